import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.js';
import { migrateToLatest, type Backend } from './migrations.js';

export interface Database {
  db: Kysely<Schema>;
  backend: Backend;
  close(): Promise<void>;
}

export const SQLITE_FILE_NAME = 'vorrel.sqlite';

/**
 * Opens the database and migrates it: PostgreSQL when `databaseUrl` is set, else the SQLite file in
 * `dataDir`. SQLite runs in WAL mode (readers never wait for the writer, and other processes may read)
 * with synchronous=FULL, so that every committed transaction, and so every acknowledged registration,
 * is on disk before its statement returns.
 */
export async function openDatabase(options: { dataDir: string; databaseUrl: string | null }): Promise<Database> {
  let db: Kysely<Schema>;
  let backend: Backend;
  if (options.databaseUrl !== null) {
    backend = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle client's connection error must not bring the process down; the next query reports it.
    pool.on('error', () => {});
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  } else {
    backend = 'sqlite';
    const file = new SqliteDatabase(path.join(options.dataDir, SQLITE_FILE_NAME));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, backend);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, backend, close: () => db.destroy() };
}
