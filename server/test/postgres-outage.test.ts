/*
 * Runs the bundled server as a child process against a PostgreSQL the tests stop and start
 * themselves, and checks what clients are answered during the outage and after it. load() keeps
 * clients looping in the background and gathers their results in a shared map and arrays. The
 * first test waits on those counts to decide when to stop and restart the database, so each phase
 * has seen real traffic. The second watches the health addresses instead. Both use the same
 * PostgreSQL and data folder, which is why each ends by killing its server and calling
 * ensureRunning().
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minimalRegistration } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';
import { NO_PG_CTL_REASON, OwnPostgres, PG_CTL } from './helpers/own-postgres.js';

if (PG_CTL === null) console.warn(`PostgreSQL outage tests skipped: ${NO_PG_CTL_REASON}`);

/** Participants registering and reading the feed until told to stop; what each request got is kept. */
function load(server: BundledServer, clients: number) {
  // Keys join the request and its status, such as "register 200" or "posts 503"; values count the
  // replies.
  const statuses = new Map<string, number>();
  const unavailable: unknown[] = [];
  const failures: string[] = [];
  const acknowledged: string[] = [];
  let next = 0;
  let stopped = false;
  // Looks every 20 ms, and at the child's exit code too, so a server that has exited fails the
  // test with its output instead of a bare timeout.
  const until = async (condition: () => boolean) => {
    while (!condition()) {
      if (server.child.exitCode !== null) throw new Error(`the server ended:\n${server.output()}`);
      await sleep(20);
    }
  };
  const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  const client = async () => {
    while (!stopped) {
      // No await falls between reading and raising the counter, so the clients of one load never
      // share a mobile: 9200000000, then 9200000001, and so on.
      const mobile = String(9200000000 + next++);
      try {
        const reply = await fetch(server.at('register.php'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: JSON.stringify(minimalRegistration({ name: `Runner ${mobile}`, mobile })),
        });
        // Parsed before it is counted: a registration reply that is not JSON throws and lands in
        // failures.
        const body: unknown = await reply.json();
        count(`register ${reply.status}`);
        if (reply.status === 200) acknowledged.push(mobile);
        if (reply.status === 503) unavailable.push(body);
        const read = await fetch(server.at('posts.php'));
        await read.arrayBuffer();
        count(`posts ${read.status}`);
      } catch (error) {
        // Reached when a request got no complete reply, for example on a refused or reset
        // connection. The outage must show as 503, so the test expects this list to stay empty.
        failures.push(String(error));
        await sleep(50);
      }
    }
  };
  // Calling each client starts its loop at once, so the load is already running when load()
  // returns.
  const running = Promise.all(Array.from({ length: clients }, client));
  return {
    statuses,
    unavailable,
    failures,
    acknowledged,
    /** resolves once `n` more registrations than now have been acknowledged */
    async acknowledgedMore(n: number) {
      // Fixed at the time of the call: with 45 acknowledged and n = 30, it waits for 75.
      const target = acknowledged.length + n;
      await until(() => acknowledged.length >= target);
    },
    /** resolves once `n` more requests than now have been refused as unavailable */
    async refusedMore(n: number) {
      const target = unavailable.length + n;
      await until(() => unavailable.length >= target);
    },
    async stop() {
      // The flag is read only between rounds, so clients finish their current requests; after the
      // await the results no longer change.
      stopped = true;
      await running;
    },
  };
}

describe.skipIf(PG_CTL === null)('a PostgreSQL that goes away under load', () => {
  let bundle: string;
  let postgres: OwnPostgres;
  let dataDir: string;
  beforeAll(async () => {
    bundle = await bundleServer();
    postgres = await OwnPostgres.create();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-pg-outage-'));
  });
  afterAll(async () => {
    postgres?.dispose();
    await removeBundle(bundle);
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  // A fast stop disconnects the sessions and shuts down in order; an immediate one aborts, so the
  // next start goes through crash recovery.
  it.each(['fast', 'immediate'] as const)(
    'is answered 503 while it is down (pg_ctl stop -m %s), and served again once it is back, by the same process',
    async (mode) => {
      // one process: nothing restarts it if it dies
      const server = await startBundledServer(bundle, {
        DATA_DIR: dataDir,
        DATABASE_URL: postgres.url,
        WORKERS: '1',
        LOG_LEVEL: 'warn',
      });
      try {
        const participants = load(server, 12);
        await participants.acknowledgedMore(30);
        postgres.stop(mode);
        await participants.refusedMore(20);
        postgres.start();
        await participants.acknowledgedMore(30);
        await participants.stop();

        expect(server.child.exitCode).toBeNull();
        expect(participants.failures).toEqual([]);
        // The expected list keeps only the keys that were seen, so none of the four is required
        // here, but a fifth such as "register 500" makes the lists differ.
        expect([...participants.statuses.keys()].sort()).toEqual(
          ['posts 200', 'posts 503', 'register 200', 'register 503'].filter((k) => participants.statuses.has(k)),
        );
        for (const body of participants.unavailable) expect(body).toEqual({ error: expect.stringMatching(/database/) });

        // every acknowledged registration is kept
        const client = new pg.Client({ connectionString: postgres.url });
        await client.connect();
        const { rows } = await client.query<{ mobile: string }>('select mobile from registrations');
        await client.end();
        const stored = new Set(rows.map((r) => r.mobile));
        // Checked in one direction only: a row may be stored although its reply was lost or was a
        // 503.
        expect(participants.acknowledged.filter((m) => !stored.has(m))).toEqual([]);
      } finally {
        await server.stop('SIGKILL');
        postgres.ensureRunning();
      }
    },
  );

  it('is told by /readyz (503, the database unreachable) while /healthz stays 200', async () => {
    const server = await startBundledServer(bundle, {
      DATA_DIR: dataDir,
      DATABASE_URL: postgres.url,
      WORKERS: '1',
      LOG_LEVEL: 'warn',
    });
    const readiness = async () => {
      const reply = await fetch(`${server.origin}/readyz`);
      return { status: reply.status, body: (await reply.json()) as { checks: { database: string } } };
    };
    try {
      expect(await readiness()).toMatchObject({ status: 200, body: { checks: { database: 'ok' } } });
      postgres.stop('immediate');
      expect(await readiness()).toMatchObject({ status: 503, body: { checks: { database: 'unreachable' } } });
      // Asked while PostgreSQL is still stopped, so the 200 shows that this address does not
      // depend on the database.
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
      postgres.start();
      // the pool connects anew on the next check once PostgreSQL takes connections again
      let back = await readiness();
      // The first check after the start may still answer 503, hence the polling.
      while (back.status !== 200) {
        if (server.child.exitCode !== null) throw new Error(`the server ended:\n${server.output()}`);
        await sleep(50);
        back = await readiness();
      }
      expect(back.body.checks.database).toBe('ok');
    } finally {
      await server.stop('SIGKILL');
      postgres.ensureRunning();
    }
  });
});
