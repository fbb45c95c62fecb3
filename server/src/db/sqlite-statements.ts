import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, Kysely, SqliteDatabase as KyselySqliteDatabase } from 'kysely';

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

/**
 * A hot read with its statement run straight on the SQLite file (`file`; null on PostgreSQL, where
 * Kysely runs it): Kysely's path for each query (its connection lock and the promises around it) cost
 * more than the statement itself. While a transaction is under way on this connection (Kysely holds one
 * open across awaits), the read waits its turn through Kysely instead, as a read run in the middle of it
 * would see its rows before they are committed.
 */
export function directRead<Row>(
  db: Pick<Kysely<unknown>, 'executeQuery'>,
  file: SqliteDatabase.Database | null,
  query: CompiledQuery,
): (parameters: readonly unknown[]) => Promise<Row[]> {
  const statement = file?.prepare(query.sql);
  return async (parameters) => {
    if (file !== null && statement !== undefined && !file.inTransaction) return statement.all(...parameters) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
