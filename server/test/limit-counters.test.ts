import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE_NAME, type Database } from '../src/db/database.js';
import { countsFileOf, limitCounterStore, type LimitCounterStore } from '../src/db/limit-counters.js';
import { BACKENDS, TestWorld } from './helpers/server.js';

const MINUTE = 60_000;

describe.each(BACKENDS)('the shared limit counters on %s', (backend) => {
  let world: TestWorld;
  let databases: Database[];
  // two connections to one database, as two server processes have
  let one: LimitCounterStore;
  let other: LimitCounterStore;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    databases = [await openDatabase(world.settings()), await openDatabase(world.settings())];
    // as the server makes them: on the counts file of their own where there is one
    [one, other] = databases.map((database) => limitCounterStore(database.db, database.countsFile)) as [
      LimitCounterStore,
      LimitCounterStore,
    ];
  });
  afterEach(async () => {
    for (const database of databases) await database.close();
    await world.dispose();
  });

  it('counts additions from every connection at once, each seeing its own total', async () => {
    const now = Date.now();
    const totals = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? one : other).add('k', 1, MINUTE, now)),
    );
    expect(totals.map((count) => count.total).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(await one.total('k', now)).toEqual({ total: 40, resetsAt: now + MINUTE });
    // the counts skip the flush to disk; every write to the main file is flushed as before
    const { sqliteFile, countsFile } = databases[0]!;
    if (sqliteFile !== null && countsFile !== null) {
      expect(sqliteFile.pragma('synchronous', { simple: true })).toBe(2);
      // not even at checkpoints where the file is one of this run of the system (it starts afresh after a crash)
      expect(countsFile.pragma('synchronous', { simple: true })).toBe(countsFileOf(world.dataDir).unflushed ? 0 : 1);
    }
  });

  it.runIf(backend === 'sqlite')(
    'keeps the counts out of the main file, whose pages every process has cached stay good',
    async () => {
      const reader = new SqliteDatabase(path.join(world.dataDir, SQLITE_FILE_NAME), { readonly: true });
      try {
        // data_version changes when another connection commits a change to the file
        const version = () => reader.pragma('data_version', { simple: true }) as number;
        const before = version();
        await Promise.all(
          Array.from({ length: 20 }, (_, i) => one.addAll([{ key: `a${i}`, amount: 1, windowMs: MINUTE }])),
        );
        await other.add('b', 1, MINUTE);
        expect(version()).toBe(before);
        expect((await one.total('a3')).total).toBe(1);
      } finally {
        reader.close();
      }
    },
  );

  it.runIf(backend === 'sqlite')(
    'begins a counts file of its own at each run of the system, removing those of earlier runs',
    async () => {
      const { file, unflushed } = countsFileOf(world.dataDir);
      if (!unflushed) return; // a system that names no run keeps one file, flushed at checkpoints
      await one.add('k', 1, MINUTE);
      const earlier = ['-wal', '-shm', ''].map((end) =>
        path.join(world.dataDir, `limit-counts-00000000-0000-4000-8000-000000000000.sqlite${end}`),
      );
      for (const name of earlier) fs.writeFileSync(name, 'from before a crash');
      const reopened = await openDatabase(world.settings());
      try {
        expect(earlier.filter((name) => fs.existsSync(name))).toEqual([]);
        // this run's file and its counts stay, shared with the processes that have it open
        expect(reopened.countsFile?.name).toBe(file);
        expect((await limitCounterStore(reopened.db, reopened.countsFile).add('k', 1, MINUTE)).total).toBe(2);
      } finally {
        await reopened.close();
      }
    },
  );

  it('keeps a count made while a transaction is open on the connection out of that transaction', async () => {
    const now = Date.now();
    const undo = new Error('undone');
    let counted: Promise<unknown> = Promise.resolve();
    await databases[0]!.db
      .transaction()
      .execute(async (trx) => {
        await limitCounterStore(trx).add('held', 5, MINUTE, now);
        counted = one.add('apart', 1, MINUTE, now);
        // the transaction stays open across a turn of the event loop, as a request's does
        await new Promise((resolve) => setImmediate(resolve));
        throw undo;
      })
      .catch((error: unknown) => {
        if (error !== undo) throw error;
      });
    await counted;
    expect((await other.total('held', now)).total).toBe(0);
    expect((await other.total('apart', now)).total).toBe(1);
  });

  it.runIf(backend === 'sqlite')(
    "waits for another process's write lock without holding up its own event loop",
    async () => {
      const now = Date.now();
      const holder = new SqliteDatabase(countsFileOf(world.dataDir).file);
      try {
        holder.exec('begin immediate');
        holder.prepare(`insert into limit_counters values ('k', 2, ${now + MINUTE}, 0)`).run();
        let settled = false;
        const counted = one.add('k', 1, MINUTE, now).finally(() => (settled = true));
        // timers still fire while the count waits: the process goes on serving
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(settled).toBe(false);
        holder.exec('commit');
        expect((await counted).total).toBe(3);
      } finally {
        if (holder.inTransaction) holder.exec('rollback');
        holder.close();
      }
    },
  );

  it('starts a count again after its window, gives back only from a live count, and keeps keys apart', async () => {
    const now = Date.now();
    expect((await one.add('bytes', 15_000_000_000, MINUTE, now)).total).toBe(15_000_000_000);
    expect((await one.add('bytes', 500, MINUTE, now + MINUTE - 1)).total).toBe(15_000_000_500);
    // The window's end is exclusive: at MINUTE - 1 the count still grows, at MINUTE it restarts
    // from 7.
    expect(await one.add('bytes', 7, MINUTE, now + MINUTE)).toEqual({ total: 7, resetsAt: now + 2 * MINUTE });
    expect((await one.total('other key', now)).total).toBe(0);

    await one.giveBack('bytes', 10, now + MINUTE); // more than there is: not below zero
    await one.giveBack('bytes', 5, now + MINUTE);
    // Giving back 10 of 7 changed nothing, rather than leaving 0: 7 - 5 = 2.
    expect((await one.total('bytes', now + MINUTE)).total).toBe(2);
    await one.giveBack('bytes', 2, now + 3 * MINUTE); // the window is over: nothing to give back
    expect((await one.total('bytes', now + 3 * MINUTE)).total).toBe(0);
  });

  it('gives paced attempts turns further and further apart, refusing one that would wait too long', async () => {
    const spacing = [0, 1000, 4000];
    const now = Date.now();
    const turn = (store: LimitCounterStore, at: number) => store.takeTurn('name', spacing, MINUTE, 3000, at);
    expect(await turn(one, now)).toEqual({ at: now, attempts: 1 });
    expect(await turn(other, now)).toEqual({ at: now, attempts: 2 });
    expect(await turn(one, now + 10)).toEqual({ at: now + 1000, attempts: 3 });
    // the next turn is at now + 5000: too far
    expect(await turn(other, now + 20)).toEqual({ at: null, freeAt: now + 5000 });
    expect(await turn(one, now + 2500)).toEqual({ at: now + 5000, attempts: 4 });
    // a clear start after the window, and after `clear`
    expect(await turn(one, now + 2 * MINUTE)).toEqual({ at: now + 2 * MINUTE, attempts: 1 });
    await one.clear('name');
    expect(await turn(other, now + 2 * MINUTE)).toEqual({ at: now + 2 * MINUTE, attempts: 1 });
  });

  it('hands out distinct turns to attempts that arrive together', async () => {
    const now = Date.now();
    const turns = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? one : other).takeTurn('n', [1000], MINUTE, 60_000, now)),
    );
    // The last spacing repeats, so twelve turns lie at 0, 1000 and so on to 11000.
    expect(turns.map((t) => t.at! - now).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i * 1000));
  });
});
