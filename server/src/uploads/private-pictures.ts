import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/**
 * Which stored pictures only the console may see: every upload, from its first byte, but those the
 * organisers show in the posts, the schedule or the contact, and profile photos. A profile photo is public
 * only when a registration that names it carried the upload's ticket (so it was sent by that phone), and
 * never once any registration names it as a deposit slip or identity proof. Naming a picture one did not
 * send makes nothing public; an upload no registration confirmed stays private, and is never cached.
 */
export function privatePictures(db: Kysely<Schema>) {
  const exists = async (query: { executeTakeFirst(): Promise<unknown> }) =>
    (await query.executeTakeFirst()) !== undefined;
  return {
    async isPrivate(name: string): Promise<boolean> {
      const shownByOrganisers =
        (await exists(db.selectFrom('feed_items').select('id').where('pimg', '=', name).limit(1))) ||
        (await exists(db.selectFrom('contact').select('id').where('pimg', '=', name).limit(1)));
      if (shownByOrganisers) return false;
      const confirmedPhoto = await exists(
        db
          .selectFrom('registrations')
          .select('id')
          .where('picture', '=', name)
          .where('picture_confirmed', '=', 1)
          .limit(1),
      );
      if (!confirmedPhoto) return true;
      return exists(
        db
          .selectFrom('registrations')
          .select('id')
          .where((eb) => eb.or([eb('depositSlip', '=', name), eb('idProf', '=', name)]))
          .limit(1),
      );
    },
  };
}

export type PrivatePictures = ReturnType<typeof privatePictures>;
