import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { countsFileOf, limitCounterStore } from '../src/db/limit-counters.js';
import { sharedRateLimitStore } from '../src/db/shared-rate-limit-store.js';
import { BACKENDS, TestWorld } from './helpers/server.js';

const MINUTE = 60_000;
const LOOKUPS = { routeInfo: { method: 'GET', url: '/vorrel/getmember.php' } };

/** One request through `store`: its place in the count, as the rate-limit plugin is told it. */
function incr(store: FastifyRateLimitStore, key: string, max: number): Promise<{ current: number; ttl: number }> {
  return new Promise((resolve, reject) =>
    store.incr(key, (error, result) => (error === null ? resolve(result!) : reject(error)), MINUTE, max),
  );
}

describe.each(BACKENDS)('the rate limits counted in the database on %s', (backend) => {
  let world: TestWorld;
  let databases: Database[];
  // the stores of two processes, each with its own connection
  let stores: FastifyRateLimitStore[];

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    databases = [await openDatabase(world.settings()), await openDatabase(world.settings())];
    stores = databases.map((database) => {
      // as the server makes them: on the counts file of their own where there is one
      const Store = sharedRateLimitStore(limitCounterStore(database.db, database.countsFile));
      return new Store({}).child(LOOKUPS as never);
    });
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (const database of databases) await database.close();
    await world.dispose();
  });

  const admitted = async (requests: { process: number; key?: string }[], max: number) => {
    let passed = 0;
    for (const { process, key = '10.0.0.1' } of requests) {
      if ((await incr(stores[process]!, key, max)).current <= max) passed += 1;
    }
    return passed;
  };

  it.each([
    ['taking turns', (i: number) => i % 2],
    ['one in ten on the second', (i: number) => (i % 10 === 9 ? 1 : 0)],
    ['all on one', () => 0],
  ])('lets exactly the limit through from two processes, %s', async (_case, processOf) => {
    const requests = Array.from({ length: 400 }, (_, i) => ({ process: processOf(i) }));
    expect(await admitted(requests, 120)).toBe(120);
  });

  it('never lets more than the limit through, even with requests arriving at once on both', async () => {
    const results = await Promise.all(Array.from({ length: 300 }, (_, i) => incr(stores[i % 2]!, '10.0.0.2', 100)));
    const passed = results.filter((result) => result.current <= 100).length;
    expect(passed).toBeLessThanOrEqual(100);
    // what one process holds and the other cannot use stays a small part of the limit
    expect(passed).toBeGreaterThanOrEqual(90);
  });

  it('writes the first counts of many addresses arriving together in one statement, each its own', async () => {
    const counters = limitCounterStore(databases[0]!.db, databases[0]!.countsFile);
    const addGathered = vi.spyOn(counters, 'addGathered');
    const Store = sharedRateLimitStore(counters);
    const store = new Store({}).child(LOOKUPS as never);
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => incr(store, `10.0.1.${i}`, 120)));
    expect(results.map((result) => result.current)).toEqual(Array.from({ length: 50 }, () => 1));
    expect(addGathered).toHaveBeenCalledTimes(1);
    // and the counts are the shared ones: the other process goes on from them
    expect((await incr(stores[1]!, '10.0.1.7', 120)).current).toBeGreaterThan(1);
  });

  it.runIf(backend === 'sqlite')(
    'takes the addresses that arrive while another process holds the write lock into the waiting batch',
    async () => {
      const counters = limitCounterStore(databases[0]!.db, databases[0]!.countsFile);
      const addGathered = vi.spyOn(counters, 'addGathered');
      const store = new (sharedRateLimitStore(counters))({}).child(LOOKUPS as never);
      const holder = new SqliteDatabase(countsFileOf(world.dataDir).file);
      try {
        holder.exec('begin immediate');
        const results: Promise<{ current: number }>[] = [];
        // one after another, each in a turn of its own, as requests come in
        for (let i = 0; i < 5; i++) {
          results.push(incr(store, `10.0.2.${i}`, 120));
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        holder.exec('commit');
        expect((await Promise.all(results)).map((result) => result.current)).toEqual([1, 1, 1, 1, 1]);
        expect(addGathered).toHaveBeenCalledTimes(1);
      } finally {
        if (holder.inTransaction) holder.exec('rollback');
        holder.close();
      }
    },
  );

  it('counts each address and each route apart, and starts again in the next window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await admitted([{ process: 0 }, { process: 1 }, { process: 0 }], 2)).toBe(2);
    expect(await admitted([{ process: 1, key: '10.0.0.9' }], 2)).toBe(1);
    const Store = sharedRateLimitStore(limitCounterStore(databases[0]!.db, databases[0]!.countsFile));
    const pageViews = new Store({}).child({ routeInfo: { method: 'POST', url: '/vorrel/pageview' } } as never);
    expect((await incr(pageViews, '10.0.0.1', 2)).current).toBe(1);

    const refused = await incr(stores[1]!, '10.0.0.1', 2);
    expect(refused.ttl).toBeGreaterThan(0);
    expect(refused.ttl).toBeLessThanOrEqual(MINUTE);
    vi.setSystemTime(Date.now() + MINUTE + 1);
    expect(await admitted([{ process: 1 }, { process: 0 }, { process: 1 }], 2)).toBe(2);
  });
});
