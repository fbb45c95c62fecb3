/*
 * Starts the bundled server with WORKERS set to 3 on one SQLite file and checks what a 200 reply
 * promises: the registration is on disk, however the server ends afterwards. Each test sends
 * registrations over HTTP, ends the server in its own way, then opens the database file directly
 * and compares its rows with the replies. The bundle is built once and shared, while every test
 * gets a data directory of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import { minimalRegistration, TestWorld } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';

const WORKERS = '3';
/**
 * Index 41 gives 9700000041. The padding keeps each number at ten digits, so text order equals
 * index order, which the first test relies on when it reads the rows by mobile.
 */
const mobileOf = (i: number) => `97${String(i).padStart(8, '0')}`;

/** A registration on a connection of its own, so that any of the cluster's processes may take it. */
async function register(server: BundledServer, name: string, mobile: string) {
  const reply = await fetch(server.at('register.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close' },
    body: JSON.stringify(minimalRegistration({ name, mobile, email: `${mobile}@x.example` })),
  });
  return { status: reply.status, headers: reply.headers, body: await reply.text() };
}

/** The server's processes (the primary's children), so that none outlives a test that killed the primary. */
function workerPids(server: BundledServer): number[] {
  const pid = server.child.pid!;
  // This reads Linux's /proc, so it works only there. Splitting an empty list gives one empty
  // string, which `Number` would turn into 0, and signalling pid 0 would hit the test's own
  // process group; `filter(Boolean)` drops it.
  return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; a throw is
    // taken to mean that it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('registrations of several server processes on SQLite', () => {
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundleServer();
  });
  afterAll(() => removeBundle(bundle));

  let world: TestWorld;
  let server: BundledServer | undefined;
  let orphans: number[] = [];
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    orphans = [];
  });
  afterEach(async () => {
    if (server !== undefined && server.child.exitCode === null) server.child.kill('SIGKILL');
    // SIGKILL on the primary does not pass to its children, so they are killed one by one. The
    // check comes first because `process.kill` throws for a pid that no longer exists.
    for (const pid of orphans) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    server = undefined;
    await world.dispose();
  });

  // Each call opens a new connection, which the caller must close.
  const file = () => new SqliteDatabase(path.join(world.dataDir, SQLITE_FILE_NAME));
  const start = (env: Record<string, string> = {}) =>
    startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS, ...env });

  it('are each on disk once when answered, with their receipt; one that cannot be written fails alone', async () => {
    // the database itself refuses one record, as a broken row would
    await (await world.start()).close();
    const setup = file();
    // A trigger is stored in the database file, so it also binds the connections of the server
    // started later. It can only be created once the table exists, hence the start and close
    // before it.
    setup.exec(`create trigger refuse_one before insert on registrations when new.name = 'Refused'
      begin select raise(abort, 'refused by the test'); end`);
    setup.close();
    // mail is on, so each registration queues its receipt; nothing listens there, none goes out
    server = await start({ SMTP_URL: 'smtp://127.0.0.1:9', MAIL_FROM: 'desk@vorrel.example' });

    const count = 120;
    const refused = 41;
    // All 120 are in flight together, and `Promise.all` keeps the order of the input, so reply `i`
    // belongs to registration `i` whichever finished first.
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        register(server!, i === refused ? 'Refused' : `Member ${i}`, mobileOf(i)),
      ),
    );
    // killed at once: what was answered must already be on disk
    server.child.kill('SIGKILL');
    orphans = workerPids(server);
    for (const pid of orphans) process.kill(pid, 'SIGKILL');

    replies.forEach((reply, i) => {
      if (i === refused)
        expect(reply).toMatchObject({ status: 500, body: '{"error":"The server failed; please try again."}' });
      else expect(reply).toMatchObject({ status: 200, body: expect.stringMatching(/^\{"ok":true,"key":"[\w-]+"\}$/) });
    });
    const db = file();
    const rows = db.prepare('select id, mobile, name from registrations order by mobile').all() as {
      id: number;
      mobile: string;
      name: string;
    }[];
    const receipts = db.prepare(`select registration_id, to_address from mail_queue where kind = 'receipt'`).all() as {
      registration_id: number;
      to_address: string;
    }[];
    db.close();
    // Leaves 119 indexes, 0 to 119 without 41. Comparing the full lists catches a lost row, a
    // doubled one and a trace of the refused one alike.
    const expected = Array.from({ length: count }, (_, i) => i).filter((i) => i !== refused);
    expect(rows.map((r) => [r.mobile, r.name])).toEqual(expected.map((i) => [mobileOf(i), `Member ${i}`]));
    expect(receipts.map((r) => [r.registration_id, r.to_address]).sort()).toEqual(
      rows.map((r) => [r.id, `${r.mobile}@x.example`]).sort(),
    );
    // the registrations came through more than one process
    const pids = new Set(
      [...server.output().matchAll(/"pid":(\d+)[^\n]*"path":"\/vorrel\/register.php"/g)].map((m) => m[1]),
    );
    expect(pids.size).toBeGreaterThan(1);
  });

  it('are answered 503, never 200, when the writer is gone', async () => {
    server = await start();
    expect(await register(server, 'Before', mobileOf(0))).toMatchObject({
      status: 200,
      body: expect.stringMatching(/^\{"ok":true,"key":"[\w-]+"\}$/),
    });
    orphans = workerPids(server);

    // the writer cannot get SQLite's write lock, so the registration waits in it when the writer dies
    const lock = file();
    // `begin immediate` takes the write lock at once, without waiting for a first write, and holds
    // it until the rollback.
    lock.exec('begin immediate');
    try {
      const waiting = register(server, 'Lost writer', mobileOf(1));
      // Gives the registration time to reach the writer. Its promise is left pending meanwhile, as
      // the reply is expected only after the kill.
      await sleep(500);
      server.child.kill('SIGKILL');
      const reply = await waiting;
      expect(reply.status).toBe(503);
      expect(reply.headers.get('retry-after')).toBe('5');
      expect(JSON.parse(reply.body)).toEqual({ error: expect.stringMatching(/cannot save registrations/) });
    } finally {
      lock.exec('rollback');
      lock.close();
    }
    // the processes left behind stop by themselves
    for (const pid of orphans) {
      // Waiting for every process to end also means that none of them can still write when the
      // rows are read below.
      while (isAlive(pid)) await sleep(50);
    }
    const db = file();
    expect(db.prepare('select name from registrations').pluck().all()).toEqual(['Before']);
    db.close();
  });

  it('lose none that were answered 200 when the server stops under load', async () => {
    server = await start();
    const answered: string[] = [];
    // Shared by the 24 clients. There is no await between reading and raising it, so two of them
    // never get the same number.
    let next = 0;
    let stopping = false;
    // clients that keep registering, one after another, until the server no longer answers
    const clients = Array.from({ length: 24 }, async () => {
      for (;;) {
        const mobile = mobileOf(next++);
        try {
          const reply = await register(server!, `Member ${mobile}`, mobile);
          if (reply.status === 200) {
            expect(reply.body).toMatch(/^\{"ok":true,"key":"[\w-]+"\}$/);
            answered.push(mobile);
          } else expect(reply.status).toBe(503);
        } catch {
          if (stopping) return; // refused: the server has stopped listening
          throw new Error('a registration failed before the stop');
        }
      }
    });
    while (answered.length < 200) await sleep(20);
    // Set before the signal, so that a client whose connection fails because of the stop already
    // finds it true.
    stopping = true;
    server.child.kill('SIGTERM');
    await Promise.all(clients);
    expect(await server.exited).toBe(0);

    const db = file();
    const kept = new Set(db.prepare('select mobile from registrations').pluck().all() as string[]);
    db.close();
    // The check runs one way only: a row may be stored without its reply having arrived, but a
    // mobile answered with 200 must have its row.
    expect(answered.filter((mobile) => !kept.has(mobile))).toEqual([]);
  });
});
