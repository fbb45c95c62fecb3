/*
 * Runs the bundled server with three workers over one SQLite data folder and checks that clients
 * see it as a single server. The bundle is built once for the whole suite, while the world and the
 * server process are new for each test. Data is written one request at a time and then read back
 * in batches of twelve on separate connections, so that several processes get to answer. The
 * captured output shows which of them did, and a SIGTERM must finally end them together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_POSTS } from '../src/content/demo-content.js';
import { TINY_JPEG } from './helpers/pictures.js';
import { minimalRegistration, TestWorld } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';

const WORKERS = 3;

/** A request on a connection of its own, so that the cluster may hand it to any of its processes. */
function freshConnection(url: string, init: RequestInit = {}): Promise<Response> {
  // The headers are spread as a plain object; a Headers instance would spread to nothing and its
  // values would be lost.
  return fetch(url, { ...init, headers: { ...init.headers, Connection: 'close' } });
}

describe('several server processes', () => {
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundleServer();
  });
  afterAll(() => removeBundle(bundle));

  let world: TestWorld;
  let server: BundledServer;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    server = await startBundledServer(bundle, {
      DATA_DIR: world.dataDir,
      WORKERS: String(WORKERS),
      SEED_DEMO: '1',
      GETMEMBER_RATE_LIMIT: '100000',
      // each process tells what the others kept, by mobile
      MEMBER_LOOKUP: 'open',
    });
  });
  afterEach(async () => {
    // exitCode is null while the process runs and 0 after the test's own orderly stop, so this
    // kills a server left over by a test that failed early.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await world.dispose();
  });

  it('serve the same data, seeded once, and stop together', async () => {
    // Announced once for the whole group, not once per worker.
    expect(server.output().match(/listening on/g)).toHaveLength(1);

    const posts = await Promise.all(
      Array.from({ length: 12 }, () => freshConnection(server.at('posts.php')).then((r) => r.json())),
    );
    for (const list of posts) expect(list).toEqual(DEMO_POSTS); // seeded once, not once per process

    const mobile = '9111111111';
    const names = Array.from({ length: 12 }, (_, i) => `Member ${i}`);
    // One after another on purpose: the lookups below expect the names in the order of
    // registration.
    for (const name of names) {
      const reply = await freshConnection(server.at('register.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(minimalRegistration({ name, mobile })),
      });
      expect(await reply.json()).toMatchObject({ ok: true });
    }
    const form = new FormData();
    form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'shared.jpg');
    // The ticket from this upload is used by the next request, which may reach another process, so
    // it has to be valid in all of them.
    const uploaded = await freshConnection(server.at('uploads/upload.php'), { method: 'POST', body: form });
    const { ticket } = (await uploaded.json()) as { ticket: string };
    await freshConnection(server.at('register.php'), {
      method: 'POST',
      body: JSON.stringify(minimalRegistration({ mobile: '9000000099', picture: 'shared.jpg', pictureTicket: ticket })),
    });

    const lookups = await Promise.all(
      Array.from({ length: 12 }, () =>
        freshConnection(server.at(`getmember.php?mobile=${mobile}`)).then((r) => r.json()),
      ),
    );
    for (const members of lookups) expect((members as { name: string }[]).map((m) => m.name)).toEqual(names);
    const pictures = await Promise.all(
      Array.from({ length: 12 }, () => freshConnection(server.at('uploads/shared.jpg'))),
    );
    for (const picture of pictures) expect(picture.status).toBe(200);

    // the requests were served by several processes (each log line names its process)
    const pids = new Set([...server.output().matchAll(/"pid":(\d+)[^\n]*"msg":"request completed"/g)].map((m) => m[1]));
    expect(pids.size).toBeGreaterThan(1);
    // The parent process writes no request lines of its own, which shows that it leaves serving to
    // the workers.
    expect(pids.has(String(server.child.pid))).toBe(false);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('vorrel server: stopped');
  });
});
