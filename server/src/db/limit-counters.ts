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

/** The upsert of one addition: a single statement, which the database applies atomically. */
async function addTo(db: Kysely<Schema>, key: string, amount: number, windowMs: number, now: number): Promise<Count> {
  const { rows } = await sql<{ amount: number; expires_at: number }>`
    insert into limit_counters ("key", amount, expires_at, next_at)
    values (${key}, ${num(amount)}, ${num(now + windowMs)}, 0)
    ${onConflictAdd(now)}
    returning amount, expires_at`.execute(db);
  const row = rows[0]!;
  return { total: Number(row.amount), resetsAt: Number(row.expires_at) };
}

/**
 * The counters of the abuse limits, in the database so that every server process and machine counts
 * into the same total. Each change is a single upsert, which the database applies atomically, so
 * requests arriving together can never all read the same old count and all pass.
 */
export function limitCounterStore(db: Kysely<Schema>) {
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
      const count = await addTo(db, key, amount, windowMs, now);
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
      const { rows: counted } = await sql<{ key: string; amount: number; expires_at: number }>`
        insert into limit_counters ("key", amount, expires_at, next_at)
        values ${sql.join(rows)}
        ${onConflictAdd(now)}
        returning "key", amount, expires_at`.execute(db);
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
      await db
        .updateTable('limit_counters')
        .set((eb) => ({ amount: eb('amount', '-', amount) }))
        .where('key', '=', key)
        .where('expires_at', '>', now)
        .where('amount', '>=', amount)
        .execute();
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
