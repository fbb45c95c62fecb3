import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { backup, restore } from '../src/cli/data-copy.js';
import { openDatabase } from '../src/db/database.js';
import { DEMO_PICTURES } from '../src/content/demo-content.js';
import type { S3StoreSettings } from '../src/settings.js';
import { jpegOfSize, NOT_A_PICTURE, TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import { S3Emulator, SKIP_S3, useS3TestCredentials } from './helpers/s3-emulator.js';
import {
  fullRegistration,
  minimalRegistration,
  postRegistration,
  registerForKey,
  TestWorld,
  uploadPicture,
  type RunningServer,
} from './helpers/server.js';

const PASSWORD = 'correct horse battery';
const PROFILE = 'prof1abcd1514764800001.jpg';
const SLIP = 'slip1abcd1514764800002.png';
const LIMIT = 4096;

describe.skipIf(SKIP_S3)('the server with its pictures in an S3-compatible bucket', () => {
  let emulator: S3Emulator;
  let world: TestWorld;
  let bucket: S3StoreSettings;
  let server: RunningServer;
  let cookie: string;

  beforeAll(async () => {
    useS3TestCredentials();
    emulator = await S3Emulator.start();
  }, 30_000);
  afterAll(() => emulator.stop());

  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    bucket = await emulator.bucket('meet-2026/');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start({
      uploadStore: bucket,
      uploadLimitBytes: LIMIT,
      seedDemo: true,
      seedPicturesDir: await world.standInSeedPictures(),
    });
    const signIn = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    cookie = signIn.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  });
  afterEach(() => world.dispose());

  const keys = async () => {
    const client = emulator.client();
    const page = await client.send(new ListObjectsV2Command({ Bucket: bucket.bucket }));
    client.destroy();
    return (page.Contents ?? []).map((object) => object.Key!).sort();
  };

  it('stores uploads under the prefix, serves them streamed with their type, and never overwrites one', async () => {
    const uploaded = await uploadPicture(server, PROFILE, TINY_JPEG);
    const { ticket } = (await uploaded.json()) as { ticket: string };
    await registerForKey(server, minimalRegistration({ picture: PROFILE, pictureTicket: ticket }));
    expect(await keys()).toEqual([...DEMO_PICTURES, PROFILE].map((name) => `meet-2026/${name}`).sort());

    const served = await fetch(server.at(`uploads/${PROFILE}`));
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/jpeg',
      'nosniff',
    ]);
    expect(served.headers.get('content-length')).toBe(String(TINY_JPEG.length));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(TINY_JPEG);
    const head = await fetch(server.at(`uploads/${PROFILE}`), { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(TINY_JPEG.length));

    const again = await uploadPicture(server, PROFILE, TINY_PNG);
    expect(again.status).toBe(409);
    expect(Buffer.from(await (await fetch(server.at(`uploads/${PROFILE}`))).arrayBuffer())).toEqual(TINY_JPEG);
  });

  it('refuses what the folder refuses, and keeps nothing of it', async () => {
    const before = await keys();
    for (const [name, bytes, status] of [
      ['p1.jpg', NOT_A_PICTURE, 415],
      ['p2.jpg', jpegOfSize(LIMIT + 1), 413],
      ['../p3.jpg', TINY_JPEG, 400],
    ] as const) {
      expect((await uploadPicture(server, name, bytes)).status, name).toBe(status);
    }
    expect(await keys()).toEqual(before);
    expect(await fs.readdir(path.join(world.dataDir, 'incoming'))).toEqual([]);
    // no listing, and nothing outside the prefix is reached
    expect((await fetch(server.at('uploads/'))).status).toBe(404);
    expect((await fetch(server.at('uploads/p2.jpg'))).status).toBe(404);
  });

  it("keeps deposit slips for the console, tells it which pictures never arrived, and stores the console's own", async () => {
    expect((await uploadPicture(server, SLIP, TINY_PNG)).status).toBe(200);
    await postRegistration(server, fullRegistration({ picture: PROFILE, depositSlip: SLIP, idProf: 'idpr9.jpg' }));
    expect((await fetch(server.at(`uploads/${SLIP}`))).status).toBe(404);
    const inConsole = await fetch(server.at(`admin/pictures/${SLIP}`), { headers: { Cookie: cookie } });
    expect([inConsole.status, inConsole.headers.get('content-type')]).toEqual([200, 'image/png']);

    const listed = await fetch(server.at('admin/registrations/listing'), { headers: { Cookie: cookie } });
    const { rows } = (await listed.json()) as { rows: { missingPictures: string[] }[] };
    expect(rows[0]!.missingPictures).toEqual(['picture', 'idProf']);

    const form = new FormData();
    form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'from-my-laptop.jpg');
    const posted = await fetch(server.at('admin/pictures'), {
      method: 'POST',
      headers: { Cookie: cookie, Origin: server.origin },
      body: form,
    });
    const { name } = (await posted.json()) as { name: string };
    expect(posted.status).toBe(201);
    expect(await keys()).toContain(`meet-2026/${name}`);
  });

  it('backs the bucket up into the backup folder, and restores it into another bucket', async () => {
    const { ticket } = (await (await uploadPicture(server, PROFILE, TINY_JPEG)).json()) as { ticket: string };
    await postRegistration(server, fullRegistration({ picture: PROFILE, pictureTicket: ticket }));
    const dest = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-s3-backup-'));
    const elsewhere = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-s3-restore-'));
    try {
      const manifest = await backup(world.settings({ uploadStore: bucket }), dest);
      expect(manifest).toMatchObject({ registrations: 1, pictures: DEMO_PICTURES.length + 1 });
      expect(await fs.readFile(path.join(dest, 'uploads', PROFILE))).toEqual(TINY_JPEG);

      const other = await emulator.bucket('restored/');
      await restore({ dataDir: elsewhere, databaseUrl: null, uploadStore: other }, dest, { force: false });
      const restored = await world.start({ dataDir: elsewhere, uploadStore: other });
      expect(Buffer.from(await (await fetch(restored.at(`uploads/${PROFILE}`))).arrayBuffer())).toEqual(TINY_JPEG);
      await restored.close();
    } finally {
      await fs.rm(dest, { recursive: true, force: true });
      await fs.rm(elsewhere, { recursive: true, force: true });
    }
  });
});
