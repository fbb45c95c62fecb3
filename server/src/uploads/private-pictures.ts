import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/**
 * Which stored pictures only the console may see: those a registration names as its deposit slip or
 * identity proof. The phone app never fetches these back; it shows only profile, feed and contact
 * pictures. A picture that is also shown as one of those stays public: anyone may register, and must
 * not be able to hide the feed's pictures by naming them as a deposit slip.
 */
export function privatePictures(db: Kysely<Schema>) {
  const exists = async (query: { executeTakeFirst(): Promise<unknown> }) =>
    (await query.executeTakeFirst()) !== undefined;
  return {
    async isPrivate(name: string): Promise<boolean> {
      const claimed = await exists(
        db
          .selectFrom('registrations')
          .select('id')
          .where((eb) => eb.or([eb('depositSlip', '=', name), eb('idProf', '=', name)]))
          .limit(1),
      );
      if (!claimed) return false;
      const shown =
        (await exists(db.selectFrom('feed_items').select('id').where('pimg', '=', name).limit(1))) ||
        (await exists(db.selectFrom('contact').select('id').where('pimg', '=', name).limit(1))) ||
        (await exists(db.selectFrom('registrations').select('id').where('picture', '=', name).limit(1)));
      return !shown;
    },
  };
}

export type PrivatePictures = ReturnType<typeof privatePictures>;
