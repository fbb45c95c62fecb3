import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Addition, Count, LimitCounterStore } from './limit-counters.js';

/** The most slots a process takes from the shared count at once, however far the key is from its limit. */
const MAX_BATCH = 32;
/** A process keeps at most this share of what is left under a limit, so that the others still get theirs. */
const BATCH_SHARE = 16;
/** The most keys one statement adds to, well within the databases' limits on parameters. */
const MAX_KEYS_PER_WRITE = 500;
/** Past this many keys, the ones whose window is over are forgotten, at most this often. */
const SWEEP_ABOVE = 10_000;
const SWEEP_INTERVAL_MS = 1000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** This process's part of one key's count in the current window. */
interface Held {
  resetsAt: number;
  /** the place in the shared count of the next request here */
  next: number;
  /** the last place this process took */
  last: number;
  /** the shared count when it was last read: once it is past the limit, nothing more is asked for */
  seen: number;
}

/**
 * A store for `@fastify/rate-limit` that counts in the shared limit counters, so that a limit holds for
 * every process and every server on the database. A write for each request would put the lookups (the
 * busiest read) behind the database's write lock; instead a process takes a batch of places in the
 * shared count at once, one write for many requests. The batch shrinks as the count nears the limit (at
 * most a sixteenth of what is left), so the places a process holds but never uses, and which the others
 * then do not get, stay few; the shared count never lets more through than the limit. And the batches
 * of many addresses asked for together go to the database in one transaction, one flush to disk.
 */
export function sharedRateLimitStore(counters: LimitCounterStore): FastifyRateLimitStoreCtor {
  const add = batchedAdditions(counters);
  class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly held = new Map<string, Held>();
    private readonly asking = new Map<string, Promise<void>>();
    private sweptAt = 0;

    constructor(private readonly namespace = '') {}

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.take(`${this.namespace}${key}`, timeWindow, max).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error as Error),
      );
    }

    private async take(key: string, windowMs: number, max: number): Promise<{ current: number; ttl: number }> {
      for (;;) {
        const now = Date.now();
        const held = this.held.get(key);
        const live = held !== undefined && held.resetsAt > now;
        if (live && held.next <= held.last) return { current: held.next++, ttl: held.resetsAt - now };
        // over the limit for the rest of the window: counts only grow within it, so no need to ask again
        if (live && held.seen >= max) return { current: held.seen + 1, ttl: held.resetsAt - now };
        // requests arriving together wait for one batch, rather than each taking one that the others then waste
        const asked = this.asking.get(key) ?? this.reserve(key, live ? held : undefined, windowMs, max, now);
        await asked;
      }
    }

    private reserve(key: string, held: Held | undefined, windowMs: number, max: number, now: number): Promise<void> {
      const left = max - (held?.seen ?? 0);
      const batch = Math.max(1, Math.min(MAX_BATCH, Math.floor(left / BATCH_SHARE)));
      const asked = add({ key, amount: batch, windowMs }, now)
        .then((count) => {
          const first = count.total - batch + 1;
          this.remember(key, { resetsAt: count.resetsAt, next: first, last: count.total, seen: count.total }, now);
        })
        .finally(() => this.asking.delete(key));
      this.asking.set(key, asked);
      return asked;
    }

    private remember(key: string, held: Held, now: number): void {
      this.held.set(key, held);
      // at most once a second: with many addresses a sweep at every new one would cost more than the lookups
      if (this.held.size <= SWEEP_ABOVE || now - this.sweptAt < SWEEP_INTERVAL_MS) return;
      this.sweptAt = now;
      for (const [other, { resetsAt }] of this.held) if (resetsAt <= now) this.held.delete(other);
    }

    /** Each route counts under its own name: the same address has a count for lookups and one for page views. */
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // the plugin hands over its merged settings, the route's own under `routeInfo`
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new SharedRateLimitStore(`rate ${String(route?.method ?? '')} ${route?.url ?? ''} `);
    }
  }
  return SharedRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}

interface Waiting extends Addition {
  now: number;
  resolve(count: Count): void;
  reject(error: unknown): void;
}

/**
 * `add`, with the additions asked for while the database is busy, or in the same turn of the event
 * loop, written together in one statement: many new addresses at once cost one commit, not one each.
 * Those that arrive while another process holds the write lock join the waiting batch.
 */
function batchedAdditions(counters: LimitCounterStore): (addition: Addition, now: number) => Promise<Count> {
  let waiting: Waiting[] = [];
  let writing = false;
  async function write(): Promise<void> {
    writing = true;
    for (;;) {
      // a turn of the event loop first: SQLite writes hold the thread, so the requests that arrive in the
      // meantime are only read between writes, and this is where they join the batch
      await new Promise((resolve) => setImmediate(resolve));
      if (waiting.length === 0) break;
      // one statement adds to a key once: a key asked for twice waits for the next
      const batch: Waiting[] = [];
      const keys = new Set<string>();
      const gather = () => {
        const rest: Waiting[] = [];
        for (const entry of waiting) {
          if (keys.size < MAX_KEYS_PER_WRITE && !keys.has(entry.key)) {
            keys.add(entry.key);
            batch.push(entry);
          } else rest.push(entry);
        }
        waiting = rest;
        // one clock for the batch: the latest, so that no window is taken as running when it is over
        return { additions: batch, now: Math.max(...batch.map((entry) => entry.now)) };
      };
      try {
        const counts = await counters.addGathered(gather);
        for (const entry of batch) entry.resolve(counts.get(entry.key)!);
      } catch (error) {
        for (const entry of batch) entry.reject(error);
      }
    }
    writing = false;
  }
  return (addition, now) =>
    new Promise<Count>((resolve, reject) => {
      waiting.push({ ...addition, now, resolve, reject });
      if (!writing) void write();
    });
}
