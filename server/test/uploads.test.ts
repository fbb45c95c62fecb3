import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { newUploadName } from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegOfSize, TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import { BACKENDS, TestWorld, uploadPicture, uploadProfilePhoto, type RunningServer } from './helpers/server.js';

const BOUNDARY = '----vorrelTestBoundary7MA4YWxkTrZu0gW';

function multipartHead(name: string): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
}
const multipartTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/** Sends a multipart upload by hand, in `pieces`, chunked (no Content-Length), with a pause between. */
function chunkedUpload(
  server: RunningServer,
  name: string,
  bytes: Buffer,
  pieces: number,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(server.at('uploads/upload.php'), {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Transfer-Encoding': 'chunked' },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    void (async () => {
      const whole = Buffer.concat([multipartHead(name), bytes, multipartTail]);
      const size = Math.ceil(whole.length / pieces);
      for (let at = 0; at < whole.length; at += size) {
        request.write(whole.subarray(at, at + size));
        await sleep(20);
      }
      request.end();
    })();
  });
}

describe.each(BACKENDS)('picture uploads on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    server = await world.start({ uploadLimitBytes: 1024 * 1024 });
  });
  afterEach(() => world.dispose());

  const uploads = () => fs.readdir(path.join(world.dataDir, 'uploads'));
  const incoming = () => fs.readdir(path.join(world.dataDir, 'incoming'));

  it('takes a chunked upload sent in pieces', async () => {
    const bytes = jpegOfSize(300 * 1024);
    const reply = await chunkedUpload(server, 'chunked.jpg', bytes, 7);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ ok: true, name: 'chunked.jpg', ticket: expect.any(String) });
    expect((await fs.readFile(path.join(world.dataDir, 'uploads', 'chunked.jpg'))).equals(bytes)).toBe(true);
  });

  it("takes a non-chunked upload with its length known in advance, under the app's own kind of name", async () => {
    const name = newUploadName(Date.now());
    const reply = await uploadPicture(server, name, TINY_JPEG);
    expect(reply.status).toBe(200);
    expect(await uploads()).toEqual([name]);
  });

  it('serves a picture with the type its bytes have', async () => {
    await uploadProfilePhoto(server, 'drawn.png', TINY_PNG);
    await uploadProfilePhoto(server, 'really-a-png.jpg', TINY_PNG);
    for (const name of ['drawn.png', 'really-a-png.jpg']) {
      const reply = await fetch(server.at(`uploads/${name}`));
      expect([name, reply.headers.get('content-type')]).toEqual([name, 'image/png']);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(TINY_PNG);
    }
  });

  it('takes a picture of exactly the size limit and refuses one byte more', async () => {
    const limit = 1024 * 1024;
    expect((await uploadPicture(server, 'exact.jpg', jpegOfSize(limit))).status).toBe(200);
    expect((await uploadPicture(server, 'over.jpg', jpegOfSize(limit + 1))).status).toBe(413);
    expect(await uploads()).toEqual(['exact.jpg']);
    expect(await incoming()).toEqual([]);
  });

  it('leaves nothing of an upload whose connection breaks half way', async () => {
    const bytes = jpegOfSize(200 * 1024);
    await new Promise<void>((resolve) => {
      const request = http.request(server.at('uploads/upload.php'), {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': String(bytes.length + 500),
        },
      });
      request.on('error', () => resolve());
      request.write(Buffer.concat([multipartHead('broken.jpg'), bytes.subarray(0, 100 * 1024)]), () => {
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 100);
      });
    });
    for (let i = 0; i < 50 && (await incoming()).length > 0; i++) await sleep(20);
    expect(await uploads()).toEqual([]);
    expect(await incoming()).toEqual([]);
    expect((await fetch(server.at('uploads/broken.jpg'))).status).toBe(404);
    // and the name is still free
    expect((await uploadPicture(server, 'broken.jpg', TINY_JPEG)).status).toBe(200);
  });

  it('gives a name to one of two uploads racing for it, and refuses the other', async () => {
    const [a, b] = await Promise.all([
      chunkedUpload(server, 'race.jpg', jpegOfSize(64 * 1024), 4),
      chunkedUpload(server, 'race.jpg', Buffer.concat([TINY_PNG, Buffer.alloc(64 * 1024)]), 4),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const stored = await fs.readFile(path.join(world.dataDir, 'uploads', 'race.jpg'));
    expect(stored.length).toBe(a.status === 200 ? 64 * 1024 : TINY_PNG.length + 64 * 1024);
    expect(await incoming()).toEqual([]);
  });
});
