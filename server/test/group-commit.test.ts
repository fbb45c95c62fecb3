import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import { minimalRegistration, postRegistration, TestWorld } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer } from './helpers/server-process.js';

const BURST = 300;
/**
 * Pads the index to eight digits, so 17 becomes 9800000017: ten digits, and different for each
 * member.
 */
const mobileOf = (i: number) => `98${String(i).padStart(8, '0')}`;

/** Sends `count` registrations at once over as many connections; the replies' bodies, in order. */
async function burst(post: (body: unknown) => Promise<Response>, count: number, name = (i: number) => `Member ${i}`) {
  // Promise.all keeps the order of the indexes whatever order the replies arrive in, so reply i
  // belongs to member i.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const reply = await post(minimalRegistration({ name: name(i), mobile: mobileOf(i) }));
      return { status: reply.status, body: (await reply.json()) as { ok?: boolean; error?: string } };
    }),
  );
}

describe('registrations sent together in one burst', () => {
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundleServer();
  });
  afterAll(() => removeBundle(bundle));

  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
  });
  afterEach(() => world.dispose());

  it('are each on disk when answered: killed right after the replies, the server has every one', async () => {
    const server = await startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS: '1' });
    const post = (body: unknown) =>
      fetch(server.at('register.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(body),
      });
    const replies = await burst(post, BURST);
    server.child.kill('SIGKILL');
    expect(await server.exited).toBe('SIGKILL');
    expect(replies.every((r) => r.status === 200 && r.body.ok === true)).toBe(true);

    const again = await world.start({ getmemberRateLimit: 1_000_000, memberLookup: 'open' });
    for (let i = 0; i < BURST; i++) {
      const members = (await (await fetch(again.at(`getmember.php?mobile=${mobileOf(i)}`))).json()) as {
        name: string;
      }[];
      expect(members.map((m) => m.name)).toEqual([`Member ${i}`]);
    }
  });
});

describe('a batch of registrations with one that cannot be written', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
  });
  afterEach(() => world.dispose());

  it('fails only that one, and keeps and acknowledges all the others', async () => {
    // the database itself refuses one record, as a broken row would
    await (await world.start()).close();
    const file = new SqliteDatabase(path.join(world.dataDir, SQLITE_FILE_NAME));
    file.exec(`create trigger refuse_one before insert on registrations when new.name = 'Refused'
      begin select raise(abort, 'refused by the test'); end`);
    file.close();
    const server = await world.start({ getmemberRateLimit: 1_000_000, memberLookup: 'open' });
    const refused = 17;
    const replies = await burst(
      (body) => postRegistration(server, body),
      60,
      (i) => (i === refused ? 'Refused' : `Member ${i}`),
    );
    replies.forEach((reply, i) => {
      if (i === refused) expect(reply.status).toBe(500);
      else expect(reply).toEqual({ status: 200, body: { ok: true, key: expect.any(String) } });
    });
    for (let i = 0; i < 60; i++) {
      const members = (await (await fetch(server.at(`getmember.php?mobile=${mobileOf(i)}`))).json()) as {
        name: string;
      }[];
      expect(members.map((m) => m.name)).toEqual(i === refused ? [] : [`Member ${i}`]);
    }
  });
});
