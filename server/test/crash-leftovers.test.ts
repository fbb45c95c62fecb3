/*
 * Kills a server in the middle of an upload and checks that the next start clears up after it. The
 * first server is left with a partly received file in the incoming folder; the second, on the same
 * data directory, must remove it and accept a new upload under the same name. Servers started
 * through the local helper are recorded, so that they are stopped even when a check fails.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jpegOfSize, TINY_JPEG } from './helpers/pictures.js';
import { TestWorld } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';

const BOUNDARY = '----vorrelCrashBoundary';

describe('an upload under way when the server is killed', () => {
  let bundle: string;
  let world: TestWorld;
  const servers: BundledServer[] = [];
  beforeAll(async () => {
    bundle = await bundleServer();
    world = await TestWorld.create('sqlite');
  });
  afterEach(() => Promise.all(servers.map((server) => server.stop('SIGKILL'))));
  afterAll(async () => {
    await world.dispose();
    await removeBundle(bundle);
  });

  const start = async (workers: number) => {
    const server = await startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS: String(workers) });
    servers.push(server);
    return server;
  };
  const incoming = () => fs.readdir(path.join(world.dataDir, 'incoming'));

  it('leaves a half-received file that the next start removes, and the name free', async () => {
    const first = await start(1);
    // The declared length of 1000000 bytes is far more than the roughly 100 KB sent below, so the
    // server goes on waiting and the upload can't finish.
    const request = http.request(first.at('uploads/upload.php'), {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': '1000000' },
    });
    // Killing the server breaks this connection, and an 'error' event without a listener would be
    // thrown and fail the run.
    request.on('error', () => {});
    request.write(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="cut.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    request.write(jpegOfSize(100 * 1024));
    // Waits up to about two seconds (100 times 20 ms) for the file to appear. If it never does,
    // the loop just ends and the check for one .part file fails.
    for (let i = 0; i < 100 && (await incoming()).length === 0; i++) await sleep(20);
    await first.stop('SIGKILL');
    request.destroy();
    expect((await incoming()).filter((name) => name.endsWith('.part'))).toHaveLength(1);

    const second = await start(2);
    // Checked straight after the start and before any new upload, so the folder was emptied by
    // starting, here with two workers.
    expect(await incoming()).toEqual([]);
    const form = new FormData();
    form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'cut.jpg');
    expect((await fetch(second.at('uploads/upload.php'), { method: 'POST', body: form })).status).toBe(200);
  });
});
