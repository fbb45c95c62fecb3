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
  return {
    /** One reading of the three facts that decide, so that a picture asked for costs one round trip. */
    async isPrivate(name: string): Promise<boolean> {
      const facts = await db
        .selectNoFrom((eb) => [
          eb
            .or([
              eb.exists(eb.selectFrom('feed_items').select('id').where('pimg', '=', name)),
              eb.exists(eb.selectFrom('contact').select('id').where('pimg', '=', name)),
            ])
            .as('shownByOrganisers'),
          eb
            .exists(
              eb
                .selectFrom('registrations')
                .select('id')
                .where('picture', '=', name)
                .where('picture_confirmed', '=', 1),
            )
            .as('confirmedPhoto'),
          eb
            .exists(
              eb
                .selectFrom('registrations')
                .select('id')
                .where((w) => w.or([w('depositSlip', '=', name), w('idProf', '=', name)])),
            )
            .as('namedPrivate'),
        ])
        .executeTakeFirstOrThrow();
      // SQLite answers 1 or 0, PostgreSQL true or false
      if (facts.shownByOrganisers) return false;
      return !facts.confirmedPhoto || Boolean(facts.namedPrivate);
    },
  };
}

export type PrivatePictures = ReturnType<typeof privatePictures>;
