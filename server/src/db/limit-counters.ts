import type SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from './schema.js';

/** Every this many writes, a process removes the counters whose time is over, so the table stays small. */
const PRUNE_EVERY = 500;

/** A number as a typed parameter: PostgreSQL cannot tell the type of a bare `$1 + $2`. */
const num = (value: number): RawBuilder<number> => sql<number>`cast(${value} as double precision)`;

/** A count in its window, and when the window ends (milliseconds since 1970). */
export interface Count {
  total: number;
  resetsAt: number;
}

/** A request refused by a limit: what to tell the client, and in how many seconds it may come back. */
export interface LimitRefusal {
  message: string;
  retryAfterSeconds: number;
}

/** Whole seconds from now until `time`, at least one: the value of a Retry-After. */
export const secondsUntil = (time: number, now = Date.now()): number => Math.max(1, Math.ceil((time - now) / 1000));

/**
 * The turn a paced attempt got: `at` when it may go ahead, and `attempts`, those counted in the window
 * with this one; or null when the queue was too long, and `freeAt`.
 */
export type Turn = { at: number; attempts: number } | { at: null; freeAt: number };

/** One addition of `addAll`; the keys of one call must differ. */
export interface Addition {
  key: string;
  amount: number;
  windowMs: number;
}

const expired = (now: number) => sql`limit_counters.expires_at <= ${num(now)}`;

/** An addition to a live count, or the start of a new window with it. */
const onConflictAdd = (now: number) => sql`
  on conflict ("key") do update set
    amount = case when ${expired(now)} then excluded.amount else limit_counters.amount + excluded.amount end,
    expires_at = case when ${expired(now)} then excluded.expires_at else limit_counters.expires_at end`;

/** How long a count waits for the write lock that another process holds, as the busy timeout does. */
const BUSY_WAIT_MS = 5000;

const isLockBusy = (error: unknown) => String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');

/**
 * A counter's change run straight on the SQLite file `file`, committed without waiting for the disk
 * (`synchronous = NORMAL`, in WAL mode still atomic and never a corrupt file), then FULL again for every
 * other write. With FULL, each count's commit was a flush of the log on the process's own thread, which
 * held up every other request, and three of them for each upload cost more than the picture; a count is
 * a guard against abuse, and one lost with the last moments before a power cut only lets an address
 * start its window afresh. The next flushed commit (a registration) takes the count to disk with it.
 * While another process holds the write lock, the change waits for it between turns of the event loop
 * rather than in SQLite's busy handler, which sleeps on the process's one thread.
 * Undefined while a transaction is under way on the connection (Kysely holds one open across awaits):
 * the change then waits its turn through Kysely, as one run now would become part of that transaction.
 */
function unflushedWrites(file: SqliteDatabase.Database) {
  // made anew each time: SQLite applies these pragmas as it prepares them, not as they run
  const relax = () => {
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 0');
  };
  const restore = () => {
    file.pragma('synchronous = FULL');
    file.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  };
  // a text per number of rows added at once, a few in all
  const kept = new Map<string, SqliteDatabase.Statement>();
  const statementOf = (text: string) => {
    let statement = kept.get(text);
    if (statement === undefined) {
      statement = file.prepare(text);
      if (kept.size >= 64) kept.clear();
      kept.set(text, statement);
    }
    return statement;
  };
  return async <Row>(db: Kysely<Schema>, query: RawBuilder<Row>): Promise<Row[] | undefined> => {
    const compiled = query.compile(db);
    const statement = statementOf(compiled.sql);
    const giveUpAt = Date.now() + BUSY_WAIT_MS;
    for (let attempt = 0; ; attempt++) {
      if (file.inTransaction) return undefined;
      relax();
      try {
        if (statement.reader) return statement.all(...compiled.parameters) as Row[];
        statement.run(...compiled.parameters);
        return [];
      } catch (error) {
        if (!isLockBusy(error) || Date.now() >= giveUpAt) throw error;
      } finally {
        restore();
      }
      // a few quick tries, then a millisecond apart: the lock is held for a commit, rarely longer
      await new Promise((resolve) => (attempt < 4 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  };
}

/**
 * The counters of the abuse limits, in the database so that every server process and machine counts
 * into the same total. Each change is a single upsert, which the database applies atomically, so
 * requests arriving together can never all read the same old count and all pass. `sqliteFile`, the
 * SQLite file under `db` when `db` is no transaction, lets the counts' changes skip the flush to disk.
 */
export function limitCounterStore(db: Kysely<Schema>, sqliteFile: SqliteDatabase.Database | null = null) {
  const unflushed = sqliteFile === null ? null : unflushedWrites(sqliteFile);
  /** `query`'s rows, written without a flush where that can be */
  async function write<Row>(query: RawBuilder<Row>): Promise<Row[]> {
    const rows = unflushed === null ? undefined : await unflushed(db, query);
    return rows ?? (await query.execute(db)).rows;
  }

  /** The upsert of one addition: a single statement, which the database applies atomically. */
  async function addTo(key: string, amount: number, windowMs: number, now: number): Promise<Count> {
    const rows = await write(sql<{ amount: number; expires_at: number }>`
      insert into limit_counters ("key", amount, expires_at, next_at)
      values (${key}, ${num(amount)}, ${num(now + windowMs)}, 0)
      ${onConflictAdd(now)}
      returning amount, expires_at`);
    const row = rows[0]!;
    return { total: Number(row.amount), resetsAt: Number(row.expires_at) };
  }

  let writes = 0;
  async function wrote(now: number): Promise<void> {
    writes += 1;
    if (writes % PRUNE_EVERY !== 0) return;
    await db.deleteFrom('limit_counters').where('expires_at', '<', now).where('next_at', '<', now).execute();
  }

  return {
    /**
     * Adds `amount` to the count of `key` and returns the new total. A count lives for a fixed window
     * of `windowMs` from its first addition; after that it starts again from this amount.
     */
    async add(key: string, amount: number, windowMs: number, now = Date.now()): Promise<Count> {
      const count = await addTo(key, amount, windowMs, now);
      await wrote(now);
      return count;
    },

    /**
     * Several `add`s of different keys in one statement, so that they cost the database one commit (one
     * flush to disk) rather than one each; the totals by key.
     */
    async addAll(additions: readonly Addition[], now = Date.now()): Promise<Map<string, Count>> {
      const rows = additions.map(
        ({ key, amount, windowMs }) => sql`(${key}, ${num(amount)}, ${num(now + windowMs)}, 0)`,
      );
      const counted = await write(sql<{ key: string; amount: number; expires_at: number }>`
        insert into limit_counters ("key", amount, expires_at, next_at)
        values ${sql.join(rows)}
        ${onConflictAdd(now)}
        returning "key", amount, expires_at`);
      await wrote(now);
      return new Map(counted.map((row) => [row.key, { total: Number(row.amount), resetsAt: Number(row.expires_at) }]));
    },

    /** The count of `key` now (0 when it has none or its window is over). */
    async total(key: string, now = Date.now()): Promise<Count> {
      const row = await db
        .selectFrom('limit_counters')
        .select(['amount', 'expires_at'])
        .where('key', '=', key)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row === undefined ? { total: 0, resetsAt: now } : { total: Number(row.amount), resetsAt: row.expires_at };
    },

    /** Takes `amount` back from a live count, e.g. for an attempt that turned out to be good; never below zero. */
    async giveBack(key: string, amount: number, now = Date.now()): Promise<void> {
      await write(sql`
        update limit_counters set amount = amount - ${num(amount)}
        where "key" = ${key} and expires_at > ${num(now)} and amount >= ${num(amount)}`);
    },

    /**
     * Paces the attempts on `key`: each one is counted and gets the next free turn, and the turn after it
     * lies `spacing[n]` later, n being the attempts counted before it in the window (the last entry for
     * all further ones). An attempt whose turn would be more than `maxWaitMs` away gets none and is not
     * counted.
     */
    async takeTurn(
      key: string,
      spacing: readonly number[],
      windowMs: number,
      maxWaitMs: number,
      now = Date.now(),
    ): Promise<Turn> {
      const last = spacing.length - 1;
      const spacingAfter = (attempts: RawBuilder<unknown>) =>
        last === 0
          ? num(spacing[0]!)
          : sql`case ${attempts} ${sql.join(
              spacing.slice(0, last).map((ms, i) => sql`when ${num(i)} then ${num(ms)}`),
              sql` `,
            )} else ${num(spacing[last]!)} end`;
      const start = sql`case when limit_counters.next_at > ${num(now)} then limit_counters.next_at else ${num(now)} end`;
      const { rows } = await sql<{ amount: number; next_at: number }>`
        insert into limit_counters ("key", amount, expires_at, next_at)
        values (${key}, 1, ${num(now + windowMs)}, ${num(now + spacing[0]!)})
        on conflict ("key") do update set
          amount = case when ${expired(now)} then 1 else limit_counters.amount + 1 end,
          expires_at = case when ${expired(now)} then excluded.expires_at else limit_counters.expires_at end,
          next_at = ${start} + case when ${expired(now)} then ${num(spacing[0]!)} else ${spacingAfter(sql`limit_counters.amount`)} end
        where ${start} <= ${num(now + maxWaitMs)}
        returning amount, next_at`.execute(db);
      await wrote(now);
      const row = rows[0];
      if (row !== undefined) {
        const counted = Number(row.amount);
        return { at: Number(row.next_at) - spacing[Math.min(counted - 1, last)]!, attempts: counted };
      }
      const held = await db.selectFrom('limit_counters').select('next_at').where('key', '=', key).executeTakeFirst();
      return { at: null, freeAt: held?.next_at ?? now };
    },

    /** Forgets `key`. */
    async clear(key: string): Promise<void> {
      await db.deleteFrom('limit_counters').where('key', '=', key).execute();
    },
  };
}

export type LimitCounterStore = ReturnType<typeof limitCounterStore>;
