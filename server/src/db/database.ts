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

/** How long a request waits for a PostgreSQL connection (a free one, or a new one) before it is told to retry. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Node's error codes and PostgreSQL's SQLSTATEs that mean "the database cannot be reached just now" rather
 * than "this statement is wrong": class 08 (connection exception), the server shutting down or starting
 * (57P01-57P03), or full (53300).
 */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
const UNAVAILABLE_SQLSTATE = /^(08...|57P0[123]|53300)$/;
/** pg's own words for a connection that broke or never came (it gives them no code). */
const CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Whether `error` says the database is out of reach (PostgreSQL restarting, the network gone), so that
 * the request may be answered "try again" (503) and not "the server failed". The pool drops the broken
 * connections itself, and connects anew for the next request once the database is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNAVAILABLE_SQLSTATE.test(code))) return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return CONNECTION_LOST.test(error.message);
}

/**
 * Opens the database and migrates it: PostgreSQL when `databaseUrl` is set, else the SQLite file in
 * `dataDir`. SQLite runs in WAL mode (readers never wait for the writer, and other processes may read)
 * with synchronous=FULL, so that every committed transaction, and so every acknowledged registration,
 * is on disk before its statement returns.
 */
export async function openDatabase(
  options: { dataDir: string; databaseUrl: string | null },
  /** told of each PostgreSQL connection that broke (e.g. for the log); nothing else is to be done about it */
  onConnectionLost: (error: Error) => void = () => {},
): Promise<Database> {
  let db: Kysely<Schema>;
  let backend: Backend;
  if (options.databaseUrl !== null) {
    backend = 'postgres';
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // A connection that breaks (PostgreSQL restarted, killed, or out of reach) emits 'error' on its
    // client: the pool listens while the client is idle, but nobody does while a request holds it, and
    // an 'error' without a listener ends the process. Every client gets a listener for its whole life;
    // the request that held it sees its own query fail, and the pool drops the broken client on release.
    pool.on('error', () => {}); // the client's own listener below has told it
    pool.on('connect', (client) => client.on('error', onConnectionLost));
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
