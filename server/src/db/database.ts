import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.js';
import { migrateToLatest, type Backend } from './migrations.js';
import { ImmediateSqliteDialect } from './sqlite-dialect.js';
import { keptStatements } from './sqlite-statements.js';
import { openCountsFile } from './limit-counters.js';

export interface Database {
  db: Kysely<Schema>;
  backend: Backend;
  /** the SQLite file under `db`, for the hot reads that run their statements on it directly; null on PostgreSQL */
  sqliteFile: SqliteDatabase.Database | null;
  /** the SQLite file of the busiest limit counts, beside the main one (`openCountsFile`); null on PostgreSQL */
  countsFile: SqliteDatabase.Database | null;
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
 * Whether `error` says the database is held by other work just now: SQLite's lock not given within the
 * busy timeout, PostgreSQL's serialisation failure, deadlock or lock timeout. The request may be tried
 * again in a moment (503), as nothing of it was kept.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(SQLITE_BUSY|SQLITE_LOCKED|40001$|40P01$|55P03$)/.test(code);
}

/**
 * Whether `error` says the disk under the database is full: SQLite's SQLITE_FULL, PostgreSQL's disk_full
 * (53100), or the file system's own ENOSPC / EDQUOT. Nothing was kept; it may work once space is freed.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(SQLITE_FULL|53100$|ENOSPC$|EDQUOT$)/.test(code);
}

/** A failure of the database's own state, not of the request: it passes, and the request may be sent again. */
export const isPassingFault = (error: unknown): boolean =>
  isDatabaseBusy(error) || isDatabaseUnavailable(error) || isStorageFull(error);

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
  let sqliteFile: SqliteDatabase.Database | null = null;
  let countsFile: SqliteDatabase.Database | null = null;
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
    let file: SqliteDatabase.Database;
    try {
      file = new SqliteDatabase(path.join(options.dataDir, SQLITE_FILE_NAME));
      file.pragma('journal_mode = WAL');
      file.pragma('synchronous = FULL');
      file.pragma('busy_timeout = 5000');
      countsFile = openCountsFile(options.dataDir);
      // SQLite's own lower() folds ASCII only: the console's search folds every letter, as PostgreSQL does
      file.function('lower', { deterministic: true }, (text: unknown) =>
        typeof text === 'string' ? text.toLowerCase() : text,
      );
    } catch (error) {
      throw startupError(error, describeDatabase(options));
    }
    sqliteFile = file;
    db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: keptStatements(file) }) });
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, backend);
    // an up-to-date schema needs no write to migrate: a read-only file would otherwise start, then fail every change
    await tryAWrite(db);
  } catch (error) {
    await db.destroy();
    countsFile?.close();
    throw startupError(error, describeDatabase(options));
  }
  const close = async () => {
    await db.destroy();
    countsFile?.close();
  };
  return { db, backend, sqliteFile, countsFile, close };
}

/** Where the database is, for messages: the SQLite file's full path, or the PostgreSQL address without its password. */
export function describeDatabase(options: { dataDir: string; databaseUrl: string | null }): string {
  if (options.databaseUrl === null) return path.resolve(options.dataDir, SQLITE_FILE_NAME);
  try {
    const url = new URL(options.databaseUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

/**
 * Whether the database has been made already (by the server or a tool), without making it: the SQLite
 * file is there, or PostgreSQL has the tables.
 */
export async function databaseExists(options: { dataDir: string; databaseUrl: string | null }): Promise<boolean> {
  if (options.databaseUrl === null) {
    return fs.access(path.join(options.dataDir, SQLITE_FILE_NAME)).then(
      () => true,
      () => false,
    );
  }
  const client = new pg.Client({ connectionString: options.databaseUrl, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  try {
    await client.connect();
    const { rows } = await client.query<{ present: boolean }>(
      "select to_regclass('organisers') is not null as present",
    );
    return rows[0]?.present === true;
  } catch (error) {
    throw startupError(error, describeDatabase(options));
  } finally {
    await client.end().catch(() => {});
  }
}

/** The write that the server's requests will make, tried once and undone. */
async function tryAWrite(db: Kysely<Schema>): Promise<void> {
  const undo = new Error('undo the write test');
  await db
    .transaction()
    .execute(async (trx) => {
      await sql`create table ${sql.table(`write_test_${randomUUID().replaceAll('-', '')}`)} (x integer)`.execute(trx);
      throw undo;
    })
    .catch((error: unknown) => {
      if (error !== undo) throw error;
    });
}

/** The error of a database that cannot be used, as one line that says which and why. */
function startupError(error: unknown, where: string): Error {
  // the migrator wraps what the database said
  const said = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const reason = said instanceof Error ? said.message : String(said);
  if (isDatabaseUnavailable(said))
    return new Error(`the database ${where} cannot be reached (${reason})`, { cause: error });
  const code = (said as { code?: unknown } | null)?.code;
  // SQLite's read-only, unopenable or forbidden file; PostgreSQL's "insufficient privilege" and "read-only transaction"
  if (typeof code === 'string' && /^(SQLITE_(READONLY|CANTOPEN|PERM|AUTH)|42501|25006)/.test(code)) {
    return new Error(`the database ${where} cannot be written (${reason}): check its owner and rights`, {
      cause: error,
    });
  }
  return error instanceof Error ? error : new Error(reason);
}

/**
 * Writes, syncs and removes a file in the data folder and in each of its folders for pictures, so that a
 * folder the server may not write stops the start with one line instead of failing every upload.
 */
export async function checkDataDirWritable(dataDir: string): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true }).catch(() => {}); // an unusable folder is reported just below
  for (const folder of [dataDir, path.join(dataDir, 'uploads'), path.join(dataDir, 'incoming')]) {
    const probe = path.join(folder, `.write-test-${randomUUID()}`);
    try {
      const file = await fs.open(probe, 'wx');
      try {
        await file.writeFile('write test');
        await file.sync();
      } finally {
        await file.close();
      }
      await fs.rm(probe, { force: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' && folder !== dataDir) continue; // made at start, with the data folder's rights
      throw new Error(
        `the data folder ${path.resolve(folder)} cannot be written (${code ?? String(error)}): check DATA_DIR, its owner and rights`,
        { cause: error },
      );
    }
  }
}
