import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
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

/** What names this run of the machine's system, new at every start of it (Linux's; elsewhere there is none). */
const BOOT_ID_FILE = '/proc/sys/kernel/random/boot_id';
const COUNTS_FILE = /^limit-counts(?:-([0-9a-f-]{36}))?\.sqlite(?:-wal|-shm|-journal)?$/;

function bootId(): string | null {
  try {
    const id = fs.readFileSync(BOOT_ID_FILE, 'utf8').trim();
    return /^[0-9a-f-]{36}$/.test(id) ? id : null;
  } catch {
    return null;
  }
}

/**
 * The counts file of this run of the machine in `dataDir`, and whether its writes may skip the disk
 * altogether; the files of earlier runs are removed.
 */
export function countsFileOf(dataDir: string): { file: string; unflushed: boolean } {
  const boot = bootId();
  if (boot === null) return { file: path.join(dataDir, 'limit-counts.sqlite'), unflushed: false };
  for (const name of fs.readdirSync(dataDir)) {
    const match = COUNTS_FILE.exec(name);
    // no process of this run has them open: every process that had is gone with the machine's last run
    if (match?.[1] !== undefined && match[1] !== boot) fs.rmSync(path.join(dataDir, name), { force: true });
  }
  return { file: path.join(dataDir, `limit-counts-${boot}.sqlite`), unflushed: true };
}

/**
 * Opens (and makes, the first time) the counts file in `dataDir`: the counts of the lookups', uploads'
 * and sign-in codes' limits, which nearly every request from a new address writes to. In the main file
 * every count was a change that made each process read its cached pages of that file again, and a write
 * that queued behind the registrations' flushed commits. Here they are committed without waiting for the
 * disk, in WAL mode. Not even the log's checkpoints wait for it (`synchronous = OFF`): with a flush at
 * each checkpoint, the checkpoints of a burst of new addresses never caught up with the writers, the log
 * grew by hundreds of megabytes a minute, and every count cost more than the one before. Without a flush a
 * crash of the system or a power cut may leave the file broken, so it is one file per run of the system
 * (`countsFileOf`): the next start begins a new one, and what is lost is the last run's counts, which only
 * lets each address start its window afresh. A process that ends alone loses nothing: its writes are
 * with the system already. Where the system names no run, the file keeps its flush at checkpoints
 * (`synchronous = NORMAL`: never broken). The counts kept in one transaction with other writes (a sign-in
 * code's mail) and the console's sign-in counts stay in the main file. The busy timeout is 0: a count
 * waits for another process's write lock between turns of the event loop, not in SQLite's busy handler,
 * which sleeps on the process's one thread.
 */
export function openCountsFile(dataDir: string): SqliteDatabase.Database {
  const { file: name, unflushed } = countsFileOf(dataDir);
  const file = new SqliteDatabase(name);
  try {
    // another process may be making the file at the same time: its lock is waited for here, once
    file.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    file.pragma('journal_mode = WAL');
    file.pragma(unflushed ? 'synchronous = OFF' : 'synchronous = NORMAL');
    file.exec(`
      create table if not exists limit_counters (
        "key" text primary key,
        amount double precision not null,
        expires_at double precision not null,
        next_at double precision not null
      );
      create index if not exists limit_counters_expiry on limit_counters (expires_at);`);
    file.pragma('busy_timeout = 0');
    return file;
  } catch (error) {
    file.close();
    throw error;
  }
}

/** A statement, or what words it afresh at each try (`addGathered`). */
type Query<Row> = CompiledQuery<Row> | (() => CompiledQuery<Row>);
const worded = <Row>(query: Query<Row>): CompiledQuery<Row> => (typeof query === 'function' ? query() : query);

/** Runs compiled queries straight on the counts file, waiting out another process's write lock. */
function countsFileRunner(file: SqliteDatabase.Database) {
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
  return async <Row>(query: Query<Row>): Promise<Row[]> => {
    const giveUpAt = Date.now() + BUSY_WAIT_MS;
    for (let attempt = 0; ; attempt++) {
      const { sql: text, parameters } = worded(query);
      const statement = statementOf(text);
      try {
        if (statement.reader) return statement.all(...parameters) as Row[];
        statement.run(...parameters);
        return [];
      } catch (error) {
        if (!isLockBusy(error) || Date.now() >= giveUpAt) throw error;
      }
      // a few quick tries, then a millisecond apart: the lock is held for a commit, rarely longer
      await new Promise((resolve) => (attempt < 4 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  };
}

/**
 * The counters of the abuse limits, in the database so that every server process and machine counts
 * into the same total. Each change is a single upsert, which the database applies atomically, so
 * requests arriving together can never all read the same old count and all pass. With `countsFile`
 * (`openCountsFile`), the counts are kept there rather than in `db`, which then only words the statements.
 */
export function limitCounterStore(db: Kysely<Schema>, countsFile: SqliteDatabase.Database | null = null) {
  const onCountsFile = countsFile === null ? null : countsFileRunner(countsFile);
  async function run<Row>(query: Query<Row>): Promise<Row[]> {
    return onCountsFile === null ? (await db.executeQuery(worded(query))).rows : onCountsFile(query);
  }

  /** The upsert of several additions of different keys in one statement, and the totals by key. */
  const additionsOf = (additions: readonly Addition[], now: number) =>
    sql<{ key: string; amount: number; expires_at: number }>`
      insert into limit_counters ("key", amount, expires_at, next_at)
      values ${sql.join(additions.map(({ key, amount, windowMs }) => sql`(${key}, ${num(amount)}, ${num(now + windowMs)}, 0)`))}
      ${onConflictAdd(now)}
      returning "key", amount, expires_at`.compile(db);
  const totalsByKey = (rows: { key: string; amount: number; expires_at: number }[]) =>
    new Map(rows.map((row) => [row.key, { total: Number(row.amount), resetsAt: Number(row.expires_at) }]));

  /** The upsert of one addition: a single statement, which the database applies atomically. */
  async function addTo(key: string, amount: number, windowMs: number, now: number): Promise<Count> {
    const rows = await run(
      sql<{ amount: number; expires_at: number }>`
      insert into limit_counters ("key", amount, expires_at, next_at)
      values (${key}, ${num(amount)}, ${num(now + windowMs)}, 0)
      ${onConflictAdd(now)}
      returning amount, expires_at`.compile(db),
    );
    const row = rows[0]!;
    return { total: Number(row.amount), resetsAt: Number(row.expires_at) };
  }

  let writes = 0;
  async function wrote(now: number): Promise<void> {
    writes += 1;
    if (writes % PRUNE_EVERY !== 0) return;
    await run(db.deleteFrom('limit_counters').where('expires_at', '<', now).where('next_at', '<', now).compile());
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
      const counted = await run(additionsOf(additions, now));
      await wrote(now);
      return totalsByKey(counted);
    },

    /**
     * `addAll` for a batch that grows while it waits for another process's write lock: `gather()`, asked
     * before each try, gives the additions so far (those of the last try and any more) and their clock.
     * Under contention each commit then carries all that arrived meanwhile, rather than a few each.
     */
    async addGathered(gather: () => { additions: readonly Addition[]; now: number }): Promise<Map<string, Count>> {
      let now = 0;
      const counted = await run(() => {
        const gathered = gather();
        now = gathered.now;
        return additionsOf(gathered.additions, now);
      });
      await wrote(now);
      return totalsByKey(counted);
    },

    /** The count of `key` now (0 when it has none or its window is over). */
    async total(key: string, now = Date.now()): Promise<Count> {
      const [row] = await run(
        db
          .selectFrom('limit_counters')
          .select(['amount', 'expires_at'])
          .where('key', '=', key)
          .where('expires_at', '>', now)
          .compile(),
      );
      return row === undefined ? { total: 0, resetsAt: now } : { total: Number(row.amount), resetsAt: row.expires_at };
    },

    /** Takes `amount` back from a live count, e.g. for an attempt that turned out to be good; never below zero. */
    async giveBack(key: string, amount: number, now = Date.now()): Promise<void> {
      await run(
        sql`
          update limit_counters set amount = amount - ${num(amount)}
          where "key" = ${key} and expires_at > ${num(now)} and amount >= ${num(amount)}`.compile(db),
      );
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
      const rows = await run(
        sql<{ amount: number; next_at: number }>`
        insert into limit_counters ("key", amount, expires_at, next_at)
        values (${key}, 1, ${num(now + windowMs)}, ${num(now + spacing[0]!)})
        on conflict ("key") do update set
          amount = case when ${expired(now)} then 1 else limit_counters.amount + 1 end,
          expires_at = case when ${expired(now)} then excluded.expires_at else limit_counters.expires_at end,
          next_at = ${start} + case when ${expired(now)} then ${num(spacing[0]!)} else ${spacingAfter(sql`limit_counters.amount`)} end
        where ${start} <= ${num(now + maxWaitMs)}
        returning amount, next_at`.compile(db),
      );
      await wrote(now);
      const row = rows[0];
      if (row !== undefined) {
        const counted = Number(row.amount);
        return { at: Number(row.next_at) - spacing[Math.min(counted - 1, last)]!, attempts: counted };
      }
      const [held] = await run(db.selectFrom('limit_counters').select('next_at').where('key', '=', key).compile());
      return { at: null, freeAt: held?.next_at ?? now };
    },

    /** Forgets `key`. */
    async clear(key: string): Promise<void> {
      await run(db.deleteFrom('limit_counters').where('key', '=', key).compile());
    },
  };
}

export type LimitCounterStore = ReturnType<typeof limitCounterStore>;
