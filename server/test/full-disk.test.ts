import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { FAULT_LOG_INTERVAL_MS } from '../src/process/fault-log.js';
import { jpegOfSize } from './helpers/pictures.js';
import {
  minimalRegistration,
  postRegistration,
  TestWorld,
  uploadPicture,
  type RunningServer,
} from './helpers/server.js';

const PASSWORD = 'correct horse battery';
const DISK_FULL = { error: "The server's disk is full; the picture was not stored. Please try again later." };

/** Mounts a tmpfs of `size` over `dir`; the reason it could not, or null. */
function mountTmpfs(dir: string, size: string): string | null {
  try {
    // With stdio piped, mount's complaint lands in the thrown error's stderr and can be given as
    // the reason for the skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return null;
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return stderr || (error as Error).message;
  }
}

describe('uploads on a disk that fills up', () => {
  let world: TestWorld;
  let server: RunningServer;

  describe('with short writes', () => {
    beforeEach(async () => {
      world = await TestWorld.create('sqlite');
      server = await world.start({ uploadLimitBytes: 1024 * 1024 });
    });
    afterEach(async () => {
      vi.restoreAllMocks();
      await world.dispose();
    });

    it('writes the rest of every chunk that one write took only part of', async () => {
      // a file system that takes at most 1000 bytes a write, as a filling disk may
      const probe = await fs.open(path.join(world.dataDir, 'probe'), 'w');
      // The handle is opened only to reach the prototype that file handles share. The server runs
      // in this same process, so a spy on that prototype also meets the server's own writes.
      const handlePrototype = Object.getPrototypeOf(probe) as fs.FileHandle;
      await probe.close();
      // eslint-disable-next-line @typescript-eslint/unbound-method -- kept unbound on purpose: the fake applies it to its own handle
      const write = handlePrototype.write;
      vi.spyOn(handlePrototype, 'write').mockImplementation(function (this: fs.FileHandle, ...args: unknown[]) {
        const [buffer, offset, length] = args as [Uint8Array, number | undefined, number | undefined];
        // Writes of anything but bytes pass through unchanged.
        if (!(buffer instanceof Uint8Array)) return Reflect.apply(write, this, args);
        const start = offset ?? 0;
        // For a chunk of 65536 bytes the first call takes 1000, and the writer has to call again
        // from offset 1000. The 307200 bytes below need at least 308 such calls.
        const shortLength = Math.min(length ?? buffer.length - start, 1000);
        return Reflect.apply(write, this, [buffer, start, shortLength]);
      } as typeof write);

      const bytes = jpegOfSize(300 * 1024);
      expect((await uploadPicture(server, 'written-whole.jpg', bytes)).status).toBe(200);
      expect((await fs.readFile(path.join(world.dataDir, 'uploads', 'written-whole.jpg'))).equals(bytes)).toBe(true);
    });
  });

  describe('on a small tmpfs', () => {
    let mountFailure: string | null;
    let cookie: string;

    beforeEach(async () => {
      world = await TestWorld.create('sqlite');
      // Mounted before anything opens the data folder, because a mount hides what already lies
      // beneath it.
      mountFailure = mountTmpfs(world.dataDir, '4m');
      if (mountFailure !== null) return;
      // The organiser is saved straight through the store, and the database is closed again before
      // the server opens it.
      const database = await openDatabase(world.settings());
      await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
      await database.close();
      server = await world.start({ uploadLimitBytes: 2 * 1024 * 1024 });
      // signed in before the disk fills, since a session is a row in the database on that disk
      const signIn = await fetch(server.at('admin/session'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: server.origin },
        body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
      });
      // Keeps only the name=value part before the first semicolon, which is what a Cookie header
      // carries.
      cookie = signIn.headers.getSetCookie()[0]!.split(';', 1)[0]!;
    });
    afterEach(async () => {
      // The server closes first because umount refuses while files on the mount are open. After a
      // failed mount there is neither a server nor a mount to undo.
      if (mountFailure === null) {
        await server.close();
        execFileSync('umount', [world.dataDir]);
      }
      await world.dispose();
    });

    /** Fills the disk up to `free` bytes left, in a file that `fs.rm` frees again. */
    async function leaveFree(free: number): Promise<string> {
      const filler = path.join(world.dataDir, 'filler');
      const { bavail, bsize } = await fs.statfs(world.dataDir);
      await fs.writeFile(filler, Buffer.alloc(bavail * bsize - free));
      const left = await fs.statfs(world.dataDir);
      // The equality can hold only if `free` is a multiple of the block size: with blocks of 4096
      // bytes, 200 KiB is exactly 50 of them.
      expect(left.bavail * left.bsize).toBe(free);
      return filler;
    }

    const consoleUpload = (bytes: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), 'from-the-browser.jpg');
      return fetch(server.at('admin/pictures'), {
        method: 'POST',
        body: form,
        headers: { Cookie: cookie, Origin: server.origin },
      });
    };
    const dir = (folder: string) => fs.readdir(path.join(world.dataDir, folder));

    it('refuses a picture the disk cannot hold whole with 507, stores nothing of it, and takes it once there is room', async (context) => {
      // skip ends the test at this point, so nothing below runs without the small disk.
      if (mountFailure !== null) context.skip(`mounting a tmpfs is not allowed here: ${mountFailure}`);
      const free = 200 * 1024;
      const filler = await leaveFree(free);

      // one byte over, so that only the last write comes up short; and well over
      for (const [name, size] of [
        ['just-over.jpg', free + 1],
        ['well-over.jpg', free + 100 * 1024],
      ] as const) {
        const reply = await uploadPicture(server, name, jpegOfSize(size));
        expect([name, reply.status, await reply.json()]).toEqual([name, 507, DISK_FULL]);
        expect((await fetch(server.at(`uploads/${name}`))).status).toBe(404);
      }
      const fromConsole = await consoleUpload(jpegOfSize(free + 1));
      expect([fromConsole.status, await fromConsole.json()]).toEqual([507, DISK_FULL]);
      // Covers all three refused uploads at once: neither a finished picture nor a partial one may
      // remain, or the space it took would be missing for the next upload.
      expect(await dir('uploads')).toEqual([]);
      expect(await dir('incoming')).toEqual([]);
      expect(server.logs()).toContain(DISK_FULL.error);

      // the database shares the disk, and its writes (the upload limits' counters) take some of what was left
      expect((await uploadPicture(server, 'fits.jpg', jpegOfSize(free / 2))).status).toBe(200);
      await fs.rm(filler);
      // This is 204801 bytes under a name refused earlier, so the refusal must not have left the
      // name taken.
      const bytes = jpegOfSize(free + 1);
      expect((await uploadPicture(server, 'just-over.jpg', bytes)).status).toBe(200);
      expect((await fs.readFile(path.join(world.dataDir, 'uploads', 'just-over.jpg'))).equals(bytes)).toBe(true);
      expect((await consoleUpload(bytes)).status).toBe(201);
    });

    it('refuses uploads with 507 and registrations with 503 when even the database cannot write, logging each fault once', async (context) => {
      if (mountFailure !== null) context.skip(`mounting a tmpfs is not allowed here: ${mountFailure}`);
      const filler = await leaveFree(0);
      const started = Date.now();

      // the upload limits' counters are written before the picture is read: they fail first
      const uploads = await Promise.all(
        Array.from({ length: 30 }, (_, i) => uploadPicture(server, `full-${i}.jpg`, jpegOfSize(1024))),
      );
      for (const reply of uploads) expect([reply.status, await reply.json()]).toEqual([507, DISK_FULL]);

      const registrations = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          postRegistration(server, minimalRegistration({ mobile: `96${String(i).padStart(8, '0')}` })),
        ),
      );
      for (const reply of registrations) {
        expect(reply.status).toBe(503);
        expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(await reply.json()).toEqual({
          error: "The server's disk is full; nothing was saved. Please try again later.",
        });
      }

      // one line for each kind of fault (again only after a few seconds), not one with its stack for each request
      const seconds = Math.floor((Date.now() - started) / FAULT_LOG_INTERVAL_MS);
      const faults = server
        .logs()
        .split('\n')
        .filter((line) => /"level":"(warn|error|fatal)"/.test(line) && line.includes('"reqId"'))
        .map((line) => JSON.parse(line) as { msg: string; stack?: unknown; err?: unknown });
      for (const kind of [DISK_FULL.error, "request refused: the server's disk is full"]) {
        const lines = faults.filter((line) => line.msg === kind).length;
        expect([kind, lines >= 1 && lines <= 1 + seconds]).toEqual([kind, true]);
      }
      expect(faults.filter((line) => line.err !== undefined)).toEqual([]);

      await fs.rm(filler);
      expect((await uploadPicture(server, 'after.jpg', jpegOfSize(1024))).status).toBe(200);
      expect((await postRegistration(server, minimalRegistration())).status).toBe(200);
      expect(await (await postRegistration(server, minimalRegistration())).json()).toMatchObject({ ok: true });
    });
  });
});
