import type { Kysely } from 'kysely';
import { raiseContentVersion, readContact } from './content-store.js';
import type { Feed, Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { recordChange } from '../console-access/audit.js';

import type { Contact, ContactText, FeedItem } from '@vorrel/contract';

export type { FeedItem };

export type FeedItemFields = Omit<FeedItem, 'id'>;

const FEED_NAMES: Record<Feed, string> = { posts: 'post', schedule: 'schedule entry' };
/** The same in the plural, for an entry about several items. */
const FEED_PLURALS: Record<Feed, string> = { posts: 'posts', schedule: 'schedule entries' };

/**
 * The organisers' edits of the posts feed, the schedule and the contact picture. The phone app reads the
 * same rows (posts.php, scheduler.php, contact.php), so what is saved here is what a new screen shows.
 * Every edit is one transaction together with its audit entry.
 */
export function feedEditor(db: Kysely<Schema>) {
  const list = (trx: Kysely<Schema>, feed: Feed): Promise<FeedItem[]> =>
    trx
      .selectFrom('feed_items')
      .select(['id', 'date', 'post', 'pimg'])
      .where('feed', '=', feed)
      .orderBy('position')
      .orderBy('id')
      .execute();

  const notFound = (feed: Feed) => new Refusal(404, `There is no such ${FEED_NAMES[feed]}.`);

  return {
    list: (feed: Feed) => list(db, feed),

    /** Adds an item at the top of the list (the newest post comes first), or at the end when `atEnd`. */
    async create(feed: Feed, fields: FeedItemFields, atEnd: boolean, by: string): Promise<FeedItem> {
      return db.transaction().execute(async (trx) => {
        const bounds = await trx
          .selectFrom('feed_items')
          .select((eb) => [eb.fn.min('position').as('first'), eb.fn.max('position').as('last')])
          .where('feed', '=', feed)
          .executeTakeFirst();
        const position = atEnd ? Number(bounds?.last ?? 0) + 1 : Number(bounds?.first ?? 1) - 1;
        const { id } = await trx
          .insertInto('feed_items')
          .values({ feed, position, ...fields })
          .returning('id')
          .executeTakeFirstOrThrow();
        await raiseContentVersion(trx);
        await recordChange(trx, by, `${FEED_NAMES[feed]} added`, describe(fields));
        return { id, ...fields };
      });
    },

    async update(feed: Feed, id: number, fields: FeedItemFields, by: string): Promise<FeedItem> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('feed_items')
          .set(fields)
          .where('feed', '=', feed)
          .where('id', '=', id)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw notFound(feed);
        await raiseContentVersion(trx);
        await recordChange(trx, by, `${FEED_NAMES[feed]} edited`, `#${id}: ${describe(fields)}`);
        return { id, ...fields };
      });
    },

    async remove(feed: Feed, id: number, by: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const item = await trx
          .selectFrom('feed_items')
          .select(['date', 'post', 'pimg'])
          .where('feed', '=', feed)
          .where('id', '=', id)
          .executeTakeFirst();
        if (item === undefined) throw notFound(feed);
        await trx.deleteFrom('feed_items').where('id', '=', id).execute();
        await raiseContentVersion(trx);
        await recordChange(trx, by, `${FEED_NAMES[feed]} deleted`, `#${id}: ${describe(item)}`);
      });
    },

    /** Puts the whole list in the order of `ids`, which must name every item of the list exactly once. */
    async reorder(feed: Feed, ids: number[], by: string): Promise<FeedItem[]> {
      return db.transaction().execute(async (trx) => {
        const current = await list(trx, feed);
        const known = new Set(current.map((item) => item.id));
        if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) {
          throw new Refusal(409, 'The list has changed meanwhile: reload it and order it again.');
        }
        for (const [index, id] of ids.entries()) {
          await trx
            .updateTable('feed_items')
            .set({ position: index + 1 })
            .where('id', '=', id)
            .execute();
        }
        await raiseContentVersion(trx);
        await recordChange(trx, by, `${FEED_PLURALS[feed]} reordered`, ids.map((id) => `#${id}`).join(', '));
        return list(trx, feed);
      });
    },

    contact: (): Promise<Contact & ContactText> => readContact(db),

    /** The contact picture, when named, and the contact texts given; what is not given stays as it was. */
    async setContact(change: Partial<Contact & ContactText>, by: string): Promise<void> {
      const set = definedOnly(change);
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('contact')
          .values({ id: 1, pimg: '', ...set })
          .onConflict((oc) => oc.column('id').doUpdateSet(set))
          .execute();
        await raiseContentVersion(trx);
        if (set.pimg !== undefined) await recordChange(trx, by, 'contact picture replaced', set.pimg);
        const texts = (['phone', 'email', 'address'] as const).filter((name) => set[name] !== undefined);
        if (texts.length > 0) {
          await recordChange(trx, by, 'contact text changed', texts.map((name) => `${name}: ${set[name]}`).join(' | '));
        }
      });
    },
  };
}

export type FeedEditor = ReturnType<typeof feedEditor>;

function describe(fields: FeedItemFields): string {
  const text = fields.post.length > 80 ? `${fields.post.slice(0, 80)}…` : fields.post;
  return `${fields.date} | ${text} | ${fields.pimg}`;
}

function definedOnly<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined)) as Partial<T>;
}
