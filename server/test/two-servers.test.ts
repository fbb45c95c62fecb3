import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { DEMO_POSTS } from '../src/content/demo-content.js';
import { TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import { S3Emulator, SKIP_S3 } from './helpers/s3-emulator.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';
import { minimalRegistration, TestWorld } from './helpers/server.js';

const PASSWORD = 'correct horse battery';
const LOOKUP_LIMIT = 20;

/** A request on a connection of its own, as a load balancer would pass it on. */
function send(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, headers: { ...init.headers, Connection: 'close' } });
}

/** Uploads a picture; once it is stored, registers it as a photo with its ticket, so that it is public. */
async function upload(server: BundledServer, name: string, bytes: Buffer): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  const reply = await send(server.at('uploads/upload.php'), { method: 'POST', body: form });
  if (reply.status !== 200) return reply;
  const { ticket } = (await reply.clone().json()) as { ticket: string };
  const photo = minimalRegistration({ mobile: '9333333333', picture: name, pictureTicket: ticket });
  await send(server.at('register.php'), { method: 'POST', body: JSON.stringify(photo) });
  return reply;
}

/**
 * Two whole servers, as on two machines behind one address: their own processes and their own DATA_DIR
 * for uploads under way, one database and one picture store.
 */
const TOPOLOGIES = [
  {
    name: 'on PostgreSQL and an S3-compatible bucket',
    skip: !process.env.TEST_DATABASE_URL || SKIP_S3,
    backend: 'postgres' as const,
    sharedDataDir: false,
    // on PostgreSQL the servers seed one after the other under a lock, so they may start together
    startTogether: true,
  },
  {
    // SQLite is a file: servers share it only on one machine, with the uploads folder beside it
    name: 'on one machine sharing a SQLite file and its uploads folder',
    skip: false,
    backend: 'sqlite' as const,
    sharedDataDir: true,
    startTogether: false,
  },
];

describe.each(TOPOLOGIES)('two servers $name', ({ skip, backend, sharedDataDir, startTogether }) => {
  let bundle: string;
  let emulator: S3Emulator | null = null;
  let world: TestWorld;
  let servers: BundledServer[] = [];

  beforeAll(async () => {
    if (skip) return;
    bundle = await bundleServer();
    if (backend === 'postgres') emulator = await S3Emulator.start();
  }, 60_000);
  afterAll(async () => {
    await emulator?.stop();
    if (bundle !== undefined) await removeBundle(bundle);
  });
  afterEach(async () => {
    for (const server of servers) await server.stop('SIGKILL');
    servers = [];
    await world?.dispose();
  });

  it.skipIf(skip)(
    'share registrations, pictures, names, console sessions, the demo content and the limits',
    async () => {
      world = await TestWorld.create(backend);
      const settings = world.settings();
      const database = await openDatabase(settings);
      await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
      await database.close();
      const store = emulator === null ? {} : S3Emulator.env(await emulator.bucket());
      const envOf = async (i: number) => {
        const dataDir = sharedDataDir ? world.dataDir : path.join(world.dataDir, `server-${i}`);
        await fs.mkdir(dataDir, { recursive: true });
        return {
          DATA_DIR: dataDir,
          ...(settings.databaseUrl === null ? {} : { DATABASE_URL: settings.databaseUrl }),
          ...store,
          WORKERS: '1',
          SEED_DEMO: '1',
          GETMEMBER_RATE_LIMIT: String(LOOKUP_LIMIT),
          // what one server keeps, the other tells by mobile
          MEMBER_LOOKUP: 'open',
        };
      };
      if (startTogether) {
        servers = await Promise.all([0, 1].map(async (i) => startBundledServer(bundle, await envOf(i))));
      } else {
        for (const i of [0, 1]) servers.push(await startBundledServer(bundle, await envOf(i)));
      }
      const [one, other] = servers as [BundledServer, BundledServer];

      // the demo content, seeded once
      for (const server of servers) expect(await (await send(server.at('posts.php'))).json()).toEqual(DEMO_POSTS);

      // a registration on one, read on the other
      const registered = await send(one.at('register.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(minimalRegistration({ name: 'Asha', mobile: '9222222222' })),
      });
      expect(await registered.json()).toMatchObject({ ok: true });
      const found = (await (await send(other.at('getmember.php?mobile=9222222222'))).json()) as { name: string }[];
      expect(found.map((member) => member.name)).toEqual(['Asha']);

      // a picture uploaded to one, served by the other
      expect((await upload(one, 'from-one.jpg', TINY_JPEG)).status).toBe(200);
      const served = await send(other.at('uploads/from-one.jpg'));
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(TINY_JPEG);

      // the same name to both at once: one keeps it, the other is refused
      for (let round = 0; round < 5; round++) {
        const name = `race-${round}.jpg`;
        const replies = await Promise.all([upload(one, name, TINY_JPEG), upload(other, name, TINY_PNG)]);
        expect(replies.map((reply) => reply.status).sort(), name).toEqual([200, 409]);
        const kept = replies[0].status === 200 ? TINY_JPEG : TINY_PNG;
        for (const server of servers) {
          expect(Buffer.from(await (await send(server.at(`uploads/${name}`))).arrayBuffer())).toEqual(kept);
        }
      }

      // a console session made on one is good on the other
      const signedIn = await send(one.at('admin/session'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: one.origin },
        body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
      });
      expect(signedIn.status).toBe(200);
      const cookie = signedIn.headers.getSetCookie()[0]!.split(';', 1)[0]!;
      const session = await send(other.at('admin/session'), { headers: { Cookie: cookie } });
      expect(session.status).toBe(200);

      // the lookups of one address, counted across both
      const statuses: number[] = [];
      for (let i = 0; i < LOOKUP_LIMIT * 3; i++) {
        statuses.push((await send(servers[i % 2]!.at('getmember.php?mobile=9222222222'))).status);
      }
      const admitted = statuses.filter((status) => status === 200).length;
      // the one lookup above was counted on `other` already
      expect(admitted).toBe(LOOKUP_LIMIT - 1);
      expect(statuses.slice(-LOOKUP_LIMIT)).toEqual(Array.from({ length: LOOKUP_LIMIT }, () => 429));
    },
    120_000,
  );
});
