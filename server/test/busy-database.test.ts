import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase, SQLITE_FILE_NAME } from '../src/db/database.js';
import { countsFileOf } from '../src/db/limit-counters.js';
import { minimalRegistration, TestWorld } from './helpers/server.js';
import { jpegOfSize } from './helpers/pictures.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';

const PASSWORD = 'correct horse battery';

/** The statuses that say the request was answered by the server as it should be; a 500 is never one. */
const statusesOf = async (replies: Promise<Response>[]) =>
  Promise.all(replies.map(async (reply) => (await reply).status));

/**
 * Several server processes on one SQLite file, each with its own connection: the writes of one wait for
 * another's transaction instead of failing. Every request comes on a connection of its own, so that any
 * of the processes may take it.
 */
describe('a busy SQLite file shared by several server processes', () => {
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundleServer();
  });
  afterAll(() => removeBundle(bundle));

  let world: TestWorld;
  let server: BundledServer;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS: '4', UPLOAD_RATE_LIMIT: '1000' });
  });
  afterEach(async () => {
    await server.stop();
    await world.dispose();
  });

  const post = (endpoint: string, init: RequestInit) =>
    fetch(server.at(endpoint), { ...init, headers: { Connection: 'close', ...init.headers }, method: 'POST' });

  async function signIn(): Promise<string> {
    const reply = await post('admin/session', {
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    expect(reply.status).toBe(200);
    return reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  }

  const register = (i: number) =>
    post('register.php', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(minimalRegistration({ mobile: `97${String(i).padStart(8, '0')}` })),
    });

  it('checks one person in once when 40 check-ins arrive at once from 4 desks, and fails none', async () => {
    expect((await register(1)).status).toBe(200);
    const desks = [await signIn(), await signIn(), await signIn(), await signIn()];
    const lookup = await fetch(server.at('admin/check-in/participant?find=9700000001'), {
      headers: { Cookie: desks[0]!, Origin: server.origin },
    });
    const { id } = (await lookup.json()) as { id: number };

    const statuses = await statusesOf(
      Array.from({ length: 40 }, (_, i) =>
        post(`admin/check-in/${id}`, {
          headers: { Cookie: desks[i % 4]!, Origin: server.origin, 'Content-Type': 'application/json' },
          // confirmed, as a desk does for a payment not yet verified
          body: '{"confirmed":true}',
        }),
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    // a desk held past the busy timeout is asked to try again; none fails
    expect(statuses.filter((status) => status !== 200 && status !== 409 && status !== 503)).toEqual([]);
  });

  it('answers uploads under a mixed load of registrations, check-ins and uploads, failing none', async () => {
    const desk = await signIn();
    const picture = jpegOfSize(64 * 1024);
    const upload = (i: number) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `busy-${i}.jpg`);
      return post('uploads/upload.php', { body: form });
    };
    const checkIn = (i: number) =>
      post(`admin/check-in/${i}`, {
        headers: { Cookie: desk, Origin: server.origin, 'Content-Type': 'application/json' },
        // confirmed, as a desk does for a payment not yet verified
        body: '{"confirmed":true}',
      });
    const replies = Array.from({ length: 60 }, (_, i) => [upload(i), register(100 + i), checkIn((i % 20) + 1)]).flat();
    const statuses = await statusesOf(replies);
    const uploads = statuses.filter((_, i) => i % 3 === 0);
    expect(uploads.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(statuses.filter((status) => status >= 500 && status !== 503)).toEqual([]);
  });

  it('answers 503 with Retry-After, while another holds the write lock too long, and takes them once it is free', async () => {
    const desk = await signIn();
    expect((await register(1)).status).toBe(200);
    // the write locks of the main file and of the limit counts' file, which an upload writes to alone
    const holders = [path.join(world.dataDir, SQLITE_FILE_NAME), countsFileOf(world.dataDir).file].map(
      (file) => new SqliteDatabase(file),
    );
    for (const holder of holders) holder.exec('begin immediate');
    let replies: Response[];
    try {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(jpegOfSize(1024))], { type: 'image/jpeg' }), 'held.jpg');
      replies = await Promise.all([
        post('uploads/upload.php', { body: form }),
        register(2),
        post('admin/check-in/1', {
          headers: { Cookie: desk, Origin: server.origin, 'Content-Type': 'application/json' },
          // confirmed, as a desk does for a payment not yet verified
          body: '{"confirmed":true}',
        }),
      ]);
    } finally {
      for (const holder of holders) {
        holder.exec('rollback');
        holder.close();
      }
    }
    for (const reply of replies) {
      expect(reply.status).toBe(503);
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await reply.json()).toEqual({ error: expect.any(String) });
    }
    // once the lock is free, the same requests go through
    expect((await register(2)).status).toBe(200);
  });
});
