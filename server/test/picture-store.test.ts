/*
 * Holds two picture stores, a local folder and an S3 bucket, to the same expectations, so a caller
 * can use either through PictureStore. An upload passes through three steps: receive writes it to
 * a temporary file and tells its type, place claims a name for it, and discard removes the
 * temporary file. copyIn instead stores a file that is already on disk. The tests look in the
 * incoming folder for leftovers, and a final block counts the requests sent to the bucket.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { S3Client } from '@aws-sdk/client-s3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPictureStore } from '../src/pictures/local-picture-store.js';
import type { PictureStore } from '../src/pictures/picture-store.js';
import { S3PictureStore } from '../src/pictures/s3-picture-store.js';
import { NOT_A_PICTURE, TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import { S3Emulator, SKIP_S3, useS3TestCredentials } from './helpers/s3-emulator.js';

type Kind = 'folder' | 's3';
const KINDS: Kind[] = SKIP_S3 ? ['folder'] : ['folder', 's3'];

/**
 * Stays null when the S3 tests are skipped. The places that use it without a check are reached
 * only when they run.
 */
let emulator: S3Emulator | null = null;
beforeAll(async () => {
  if (!KINDS.includes('s3')) return;
  useS3TestCredentials();
  emulator = await S3Emulator.start();
}, 30_000);
afterAll(() => emulator?.stop());

/** The bytes of `chunks` as a request body would come, in pieces. */
async function* arriving(...chunks: Buffer[]): AsyncIterable<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

/**
 * Fails after delivering a chunk, so the store already has part of the upload in hand when the
 * error comes.
 */
async function* failingAfter(chunk: Buffer): AsyncIterable<Uint8Array> {
  yield chunk;
  throw new Error('the client went away');
}

async function contentOf(store: PictureStore, name: string): Promise<Buffer | null> {
  const picture = await store.open(name);
  if (picture === null) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.stream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe.each(KINDS)('the picture store in a %s', (kind) => {
  let dataDir: string;
  let store: PictureStore;
  const incoming = () => fs.readdir(path.join(dataDir, 'incoming'));

  // Each test gets its own folder and, for S3, asks the emulator for a bucket, so names such as
  // p1.png can't collide between tests. init must finish before the store is used.
  beforeEach(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-picture-store-'));
    store = kind === 'folder' ? new LocalPictureStore(dataDir) : new S3PictureStore(dataDir, await emulator!.bucket());
    await store.init();
  });
  afterEach(() => fs.rm(dataDir, { recursive: true, force: true }));

  it('keeps a received picture under its name, told by its bytes, and leaves no temporary file', async () => {
    // The split falls inside the eight-byte PNG signature, so the type can't be told from the
    // first piece alone.
    const received = await store.receive(arriving(TINY_PNG.subarray(0, 3), TINY_PNG.subarray(3)));
    expect(received?.type).toBe('image/png');
    expect(await store.place(received!, 'p1.png')).toBe('saved');
    // Placing a picture leaves its temporary file where it is; without this call the incoming
    // folder would not be empty at the end.
    await store.discard(received!);

    const picture = await store.open('p1.png');
    expect(picture).toMatchObject({ type: 'image/png', size: TINY_PNG.length });
    expect(picture!.modified.getTime()).toBeGreaterThan(Date.now() - 60_000);
    // This picture's stream is never read, so it is closed explicitly.
    await picture!.close();
    expect(await contentOf(store, 'p1.png')).toEqual(TINY_PNG);
    expect(await store.exists('p1.png')).toBe(true);
    expect(await store.exists('p2.png')).toBe(false);
    expect(await incoming()).toEqual([]);
  });

  it('never overwrites a name, not even for two uploads placed at once', async () => {
    const first = (await store.receive(arriving(TINY_JPEG)))!;
    // The added bytes leave the start of the JPEG intact but make the two uploads differ, so the
    // kept content shows which one won.
    const second = (await store.receive(arriving(Buffer.concat([TINY_JPEG, Buffer.from('other')]))))!;
    const results = await Promise.all([store.place(first, 'same.jpg'), store.place(second, 'same.jpg')]);
    expect([...results].sort()).toEqual(['exists', 'saved']);
    // Either upload may win the race, so the winner is taken from the results. Its temporary file
    // still exists after placing and serves as the reference.
    const kept = results[0] === 'saved' ? first : second;
    expect(await contentOf(store, 'same.jpg')).toEqual(await fs.readFile(kept.tempPath));

    // A taken name is refused later as well, even to the same bytes: place answers 'exists' and
    // copyIn answers false.
    expect(await store.place(first, 'same.jpg')).toBe('exists');
    expect(await store.copyIn('same.jpg', first.tempPath)).toBe(false);
    expect(await store.copyIn('copied.jpg', first.tempPath)).toBe(true);
    expect([...(await Array.fromAsync(store.names()))].sort()).toEqual(['copied.jpg', 'same.jpg']);
  });

  it.each([
    ['bytes that are no picture', () => arriving(NOT_A_PICTURE), null],
    ['nothing at all', () => arriving(), null],
  ])('refuses %s and keeps nothing of it', async (_case, source, expected) => {
    // Unusable content is an ordinary outcome and gives null. A source that breaks off, as in the
    // next test, makes receive reject instead.
    expect(await store.receive(source())).toBe(expected);
    expect(await incoming()).toEqual([]);
  });

  it('keeps nothing of an upload whose source fails half way', async () => {
    await expect(store.receive(failingAfter(TINY_JPEG))).rejects.toThrow('the client went away');
    expect(await incoming()).toEqual([]);
  });

  // A path that climbs out of the folder, a leading dot, a foreign extension and a NUL character
  // all give null, just like a well-formed name that isn't stored. None of them throws.
  it.each(['missing.jpg', '../uploads/x.jpg', '.hidden.jpg', 'x.php', 'a\u0000.jpg'])(
    'opens nothing for %j',
    async (name) => {
      expect(await store.open(name)).toBeNull();
    },
  );

  it('tells a stored file that is no picture by its bytes, whatever its name', async () => {
    const file = path.join(dataDir, 'not-a-picture');
    await fs.writeFile(file, NOT_A_PICTURE);
    // copyIn takes the file without judging its bytes. The type is settled on opening, where it is
    // null despite the .jpg name, and the content can still be read.
    expect(await store.copyIn('looks-fine.jpg', file)).toBe(true);
    const picture = await store.open('looks-fine.jpg');
    expect(picture?.type).toBeNull();
    expect(await text(picture!.stream())).toBe(NOT_A_PICTURE.toString());
  });
});

describe.skipIf(SKIP_S3)('the picture store in a bucket, asked which pictures a list of registrations lacks', () => {
  it('lists the prefix once rather than asking for each name, and still finds a picture that came since', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-picture-store-'));
    try {
      const bucket = await emulator!.bucket();
      // Two stores share one bucket, so the one being asked can't know the names from its own
      // uploads.
      const [uploader, inConsole] = [new S3PictureStore(dataDir, bucket), new S3PictureStore(dataDir, bucket)];
      await uploader.init();
      const file = path.join(dataDir, 'picture.jpg');
      await fs.writeFile(file, TINY_JPEG);
      const names = Array.from({ length: 30 }, (_, i) => `p${i}.jpg`);
      for (const name of names) await uploader.copyIn(name, file);

      // The spy sits on the prototype and so counts requests from both stores. It is set after the
      // 30 uploads to leave them out of the count.
      const send = vi.spyOn(S3Client.prototype, 'send');
      for (const name of names) expect(await inConsole.exists(name)).toBe(true);
      expect(await inConsole.exists('never-came.jpg')).toBe(false);
      // one listing, and one question for the name it did not hold
      expect(send).toHaveBeenCalledTimes(2);

      // Added by the other store after the listing was taken, so this name is found only if a miss
      // in that listing is followed by a question to the bucket.
      await uploader.copyIn('came-later.jpg', file);
      expect(await inConsole.exists('came-later.jpg')).toBe(true);
      send.mockRestore();
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
