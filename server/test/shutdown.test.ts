import { stat } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegOfSize } from './helpers/pictures.js';
import { BACKENDS, minimalRegistration, postRegistration, TestWorld } from './helpers/server.js';

const BOUNDARY = 'shutdownBoundary';

describe.each(BACKENDS)('a graceful stop on %s', (backend) => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
  });
  afterEach(() => world.dispose());

  it('lets the requests under way finish, takes no new ones, then closes the database', async () => {
    const server = await world.start();
    expect(await (await postRegistration(server, minimalRegistration())).json()).toMatchObject({ ok: true });

    // an upload is half sent when the stop begins
    const bytes = jpegOfSize(64 * 1024);
    const whole = Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="late.jpg"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    // both requests are under way once the server has read their headers: the stop must find them so
    const underWay = new Promise<void>((resolve) => {
      let seen = 0;
      const onRequest = () => {
        if (++seen < 2) return;
        server.app.server.off('request', onRequest);
        resolve();
      };
      server.app.server.on('request', onRequest);
    });
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(server.at('uploads/upload.php'), {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': String(whole.length),
        },
      });
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      request.write(whole.subarray(0, 1000));
      void sleep(300).then(() => request.end(whole.subarray(1000)));
    });
    // and so is a registration
    const registration = Buffer.from(JSON.stringify(minimalRegistration({ name: 'Late but kept' })));
    const registered = new Promise<string>((resolve, reject) => {
      const request = http.request(server.at('register.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(registration.length) },
      });
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      });
      request.on('error', reject);
      request.write(registration.subarray(0, 20));
      void sleep(300).then(() => request.end(registration.subarray(20)));
    });
    await underWay;
    const closed = server.close();
    await sleep(50);
    await expect(fetch(server.at('posts.php'))).rejects.toThrow();

    const late = await reply;
    expect([late.status, JSON.parse(late.body)]).toEqual([
      200,
      { ok: true, name: 'late.jpg', ticket: expect.any(String) },
    ]);
    expect(JSON.parse(await registered)).toEqual({ ok: true, key: expect.any(String) });
    await closed;

    // all of it is there on the next start
    const again = await world.start({ memberLookup: 'open' });
    const members = (await (await fetch(again.at('getmember.php?mobile=9000000001'))).json()) as { name: string }[];
    expect(members.map((m) => m.name)).toEqual(['Ravi', 'Late but kept']);
    // kept, though private: no registration has made it its photo
    expect((await fetch(again.at('uploads/late.jpg'))).status).toBe(404);
    expect((await stat(join(world.dataDir, 'uploads', 'late.jpg'))).size).toBeGreaterThan(0);
  });
});
