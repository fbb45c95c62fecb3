import type { Contact, ContactText, Post } from '@vorrel/contract';
import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Feed, Schema } from '../db/schema.js';
import { directRead } from '../db/sqlite-statements.js';

/** The organisers' content: the posts feed, the schedule and the contact picture. */
export interface ContentStore {
  /** the items of one list in the organisers' order */
  listFeed(feed: Feed): Promise<Post[]>;
  /** the contact picture (an empty name when there is none) and the contact as text (empty when not given) */
  contact(): Promise<Contact>;
  /** the number every change of the content raises (see `raiseContentVersion`) */
  version(): Promise<number>;
  /** whether there is no content at all yet */
  isEmpty(): Promise<boolean>;
  /** puts in a whole set of content at once (one transaction) */
  addContent(content: { posts: Post[]; schedule: Post[]; contact: Contact }): Promise<void>;
}

/** Marks the content changed: to be called in the transaction of every change of it. */
export async function raiseContentVersion(trx: Kysely<Schema>): Promise<void> {
  await trx
    .updateTable('content_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/** The contact picture's name and the contact texts, all empty until the organisers give them. */
export async function readContact(db: Kysely<Schema>): Promise<Contact & ContactText> {
  const row = await db
    .selectFrom('contact')
    .select(['pimg', 'phone', 'email', 'address'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return row ?? { pimg: '', phone: '', email: '', address: '' };
}

/** `sqliteFile`, when given, reads the version (asked by every feed request) without Kysely's path. */
export function contentStore(db: Kysely<Schema>, sqliteFile: SqliteDatabase.Database | null = null): ContentStore {
  const readVersion = directRead<{ version: number | bigint }>(
    db,
    sqliteFile,
    db.selectFrom('content_version').select('version').where('id', '=', 1).compile(),
  );
  return {
    async listFeed(feed) {
      return db
        .selectFrom('feed_items')
        .select(['date', 'post', 'pimg'])
        .where('feed', '=', feed)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
    contact: () => readContact(db),
    async version() {
      const [row] = await readVersion([1]);
      return Number(row?.version ?? 0);
    },
    async isEmpty() {
      const item = await db.selectFrom('feed_items').select('id').limit(1).executeTakeFirst();
      const contact = await db.selectFrom('contact').select('id').limit(1).executeTakeFirst();
      return item === undefined && contact === undefined;
    },
    async addContent({ posts, schedule, contact }) {
      await db.transaction().execute(async (trx) => {
        const items = [
          ...posts.map((p, i) => ({ feed: 'posts' as const, position: i + 1, ...p })),
          ...schedule.map((p, i) => ({ feed: 'schedule' as const, position: i + 1, ...p })),
        ];
        if (items.length > 0) await trx.insertInto('feed_items').values(items).execute();
        await trx
          .insertInto('contact')
          .values({
            id: 1,
            pimg: contact.pimg,
            phone: contact.phone ?? '',
            email: contact.email ?? '',
            address: contact.address ?? '',
          })
          .execute();
        await raiseContentVersion(trx);
      });
    },
  };
}
