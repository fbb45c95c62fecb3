/*
 * Checks over real HTTP, once per backend, how the content feeds are cached and compressed. Two
 * servers run on one database, and the test holds a third handle to it, through which it publishes
 * without going through either server. A tag or body that one server kept to itself would
 * therefore show up as a difference between them. The tests share this world and run in order, so
 * the compression test reads the feed with the post added before it.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedEditor } from '../src/content/feed-editor.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { BACKENDS, TestWorld, type RunningServer } from './helpers/server.js';

/** A GET as a browser sends it, with the headers given, and the body's bytes as they came. */
function get(server: RunningServer, endpoint: string, headers: Record<string, string> = {}) {
  // Plain node:http adds no Accept-Encoding of its own and leaves the body undecoded. Node's fetch
  // does both, which would hide the encodings compared below.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const { port } = new URL(server.origin);
    http
      .get({ host: '127.0.0.1', port, path: `/vorrel/${endpoint}`, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe.each(BACKENDS)('the content replies on %s', (backend) => {
  let world: TestWorld;
  let first: RunningServer;
  let second: RunningServer;
  let database: Database;

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    // Only this start seeds. It must finish first, so that the second server finds the demo
    // content already in the database.
    first = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    // a second server process on the same database
    second = await world.start();
    database = await openDatabase(world.settings());
  });
  afterAll(async () => {
    await database.close();
    await world.dispose();
  });

  it('answer 304 to a client that has the current reply, on every process', async () => {
    for (const endpoint of ['posts.php', 'scheduler.php', 'contact.php']) {
      const fresh = await get(first, endpoint);
      expect([endpoint, fresh.status, fresh.headers['cache-control']]).toEqual([endpoint, 200, 'no-cache']);
      const etag = fresh.headers.etag!;
      expect(etag).toMatch(/^"[^"]+"$/);
      // The tag came from the first server, so the second can answer 304 only if it works out the
      // same tag for the same content.
      for (const server of [first, second]) {
        const again = await get(server, endpoint, { 'If-None-Match': etag });
        expect([endpoint, again.status, again.body.length]).toEqual([endpoint, 304, 0]);
      }
    }
  });

  it('send the change at once, on every process, when the organisers publish', async () => {
    // Asking the second server first means it has already served the old feed when the change is
    // made behind its back.
    const before = await get(second, 'posts.php');
    const editor = feedEditor(database.db);
    await editor.create('posts', { date: '24 Dec', post: 'Gates open at 7', pimg: '' }, false, 'Meera');
    for (const server of [first, second]) {
      const after = await get(server, 'posts.php', { 'If-None-Match': before.headers.etag! });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(JSON.parse(after.body.toString('utf8'))[0]).toEqual({ date: '24 Dec', post: 'Gates open at 7', pimg: '' });
    }
    await editor.setContact({ pimg: 'new-contact.jpg' }, 'Meera');
    expect(JSON.parse((await get(first, 'contact.php')).body.toString('utf8'))).toMatchObject({
      pimg: 'new-contact.jpg',
    });
  });

  it('send a large reply compressed as the client accepts it, the same JSON each way', async () => {
    const plain = await get(first, 'posts.php');
    // Makes sure the body is big enough for the size comparison at the end to mean something.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await get(first, 'posts.php', { 'Accept-Encoding': 'gzip, deflate, br' });
    const gz = await get(first, 'posts.php', { 'Accept-Encoding': 'gzip' });
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip']);
    // Without Vary, a shared cache could hand the brotli bytes to a client that never offered to
    // decode them.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
  });
});
