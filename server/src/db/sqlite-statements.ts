import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely';

/**
 * More than the server's own query texts: a text made per call (a list's placeholders, the start-up
 * write test's table) then pushes out the least recently used one instead of growing the cache for ever.
 */
export const MAX_KEPT_STATEMENTS = 500;

/**
 * The SQLite file as Kysely's SQLite dialect sees it, with each statement prepared once per SQL text and
 * kept for the process's life: Kysely asks for `prepare(sql)` on every query, and compiling the same text
 * again on every request was a large share of a lookup's time. SQLite re-prepares a kept statement by
 * itself when the schema changes under it.
 */
export function keptStatements(file: SqliteDatabase.Database, max: number = MAX_KEPT_STATEMENTS): KyselySqliteDatabase {
  // a Map iterates in insertion order: the first key is the least recently used
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql) {
      const statement = kept.get(sql);
      if (statement !== undefined) {
        // one that is still being read row by row (a stream) cannot run again until it is done
        if (statement.busy) return file.prepare(sql);
        kept.delete(sql);
        kept.set(sql, statement);
        return statement;
      }
      const fresh = file.prepare(sql);
      kept.set(sql, fresh);
      if (kept.size > max) kept.delete(kept.keys().next().value!);
      return fresh;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}
