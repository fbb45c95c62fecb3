import fs from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { contentStore, type ContentStore } from './content-store.js';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import type { PictureStore } from '../pictures/picture-store.js';
import { DEMO_CONTACT, DEMO_PICTURES, DEMO_POSTS, DEMO_SCHEDULE } from './demo-content.js';

/** The PostgreSQL advisory lock that the servers sharing one database take to seed it (any fixed number). */
const SEED_LOCK = 0x766f7272656c;

/**
 * Fills an empty database with the demo content and copies its pictures into the uploads folder
 * (a picture already there is kept). A database with any content is left as it is. A missing picture
 * stops the start with a clear message, before anything is written. Servers that start at the same
 * moment on one PostgreSQL database seed one after the other, so the second finds the content there.
 */
export async function seedDemo(database: Database, pictures: PictureStore, picturesDir: string): Promise<boolean> {
  return oneAtATime(database, (db) => seedIfEmpty(contentStore(db), pictures, picturesDir));
}

async function oneAtATime<T>(database: Database, work: (db: Kysely<Schema>) => Promise<T>): Promise<T> {
  // SQLite is one server's alone: its primary process seeds before it starts the others
  if (database.backend !== 'postgres') return work(database.db);
  // a session lock, on the one connection that does the work: it ends with that connection if the process dies
  return database.db.connection().execute(async (db) => {
    await sql`select pg_advisory_lock(${SEED_LOCK}::bigint)`.execute(db);
    try {
      return await work(db);
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK}::bigint)`.execute(db);
    }
  });
}

async function seedIfEmpty(content: ContentStore, pictures: PictureStore, picturesDir: string): Promise<boolean> {
  if (!(await content.isEmpty())) return false;
  const missing: string[] = [];
  for (const name of DEMO_PICTURES) {
    try {
      await fs.access(path.join(picturesDir, name));
    } catch {
      missing.push(name);
    }
  }
  if (missing.length > 0) {
    throw new Error(`demo seed: missing picture(s) ${missing.join(', ')} in ${picturesDir}`);
  }
  for (const name of DEMO_PICTURES) await pictures.copyIn(name, path.join(picturesDir, name));
  await content.addContent({ posts: DEMO_POSTS, schedule: DEMO_SCHEDULE, contact: DEMO_CONTACT });
  return true;
}
