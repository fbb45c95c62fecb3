/*
 * Runs the bundled backup and restore tools as child processes on temporary data folders, and
 * checks what ends up on disk. The first test backs up under a running load of registrations,
 * restores into a new folder and compares rows, pictures and check-in codes. The second goes
 * through the refusals and a forced restore, and the third keeps a restore and a server from using
 * one folder together. The load records only what the server acknowledged, and the databases are
 * measured against that record.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkSqlite, MANIFEST_FILE } from '../src/cli/data-copy.js';
import { takeDataFolder } from '../src/process/data-folder-lock.js';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import { TINY_JPEG } from './helpers/pictures.js';
import { bundleServer, removeBundle } from './helpers/server-process.js';
import {
  fullRegistration,
  lookUpOwn,
  postRegistration,
  TestWorld,
  uploadPicture,
  type RunningServer,
} from './helpers/server.js';

let tools: { backup: string; restore: string };
beforeAll(async () => {
  tools = { backup: await bundleServer('cli/backup'), restore: await bundleServer('cli/restore') };
});
afterAll(async () => {
  await removeBundle(tools.backup);
  await removeBundle(tools.restore);
});

/** Runs `npm run backup|restore -- args` with DATA_DIR; its exit code and output. */
function run(tool: keyof typeof tools, dataDir: string, ...args: string[]) {
  // execFile rejects on a non-zero exit, and its error carries code, stdout and stderr; handing
  // that error back as a value lets a test compare a refusal just like a success.
  return promisify(execFile)(process.execPath, [tools[tool], ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

interface Acknowledged {
  mobile: string;
  /** the key the registering phone was given */
  key: string;
  picture: string;
  bytes: Buffer;
  /**
   * Taken from performance.now() once the registration's reply was read, on the same clock as
   * backupBegan.
   */
  at: number;
}

/** Clients that each upload a picture and register with it, again and again, until told to stop. */
function registrationLoad(server: RunningServer, clients: number) {
  const acknowledged: Acknowledged[] = [];
  let stopping = false;
  // Shared by the clients: taking a number has no await inside it, so no two of them get the same
  // one, and with it the same picture name and mobile.
  let next = 0;
  const client = async () => {
    while (!stopping) {
      const n = next++;
      const picture = `load-${n}.jpg`;
      // The random tail makes each picture different, so a picture stored under another's name
      // would show.
      const bytes = Buffer.concat([TINY_JPEG, randomBytes(4096)]);
      const upload = await uploadPicture(server, picture, bytes);
      if (upload.status !== 200) throw new Error(`upload answered ${upload.status}`);
      // Ten digits: n = 7 gives 9000000007.
      const mobile = `9${String(n).padStart(9, '0')}`;
      const registered = await postRegistration(server, fullRegistration({ mobile, picture }));
      if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
      const { key } = (await registered.json()) as { key: string };
      acknowledged.push({ mobile, key, picture, bytes, at: performance.now() });
    }
  };
  const running = Promise.all(Array.from({ length: clients }, client));
  return {
    acknowledged,
    // Waits for the rounds under way, so the list is final afterwards: with 6 clients, up to 6
    // more registrations can still be added after the call.
    stop: async () => {
      stopping = true;
      await running;
    },
  };
}

describe('backup and restore', () => {
  let world: TestWorld;
  let folders: string[];
  const folder = async (name: string) => {
    const made = await fs.mkdtemp(path.join(os.tmpdir(), `vorrel-${name}-`));
    // Noted at once, so that afterEach removes the folder even when the test fails.
    folders.push(made);
    return made;
  };
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    folders = [];
  });
  afterEach(async () => {
    await world.dispose();
    for (const made of folders) await fs.rm(made, { recursive: true, force: true });
  });

  it('copies, while registrations arrive, every acknowledged registration and its picture byte for byte', async () => {
    // The whole load comes from one machine, so the limits are raised out of its way; 1 << 30 is
    // 1,073,741,824 bytes.
    const server = await world.start({ uploadRateLimit: 1_000_000, uploadVolumeLimitBytes: 1 << 30 });
    const load = registrationLoad(server, 6);
    while (load.acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 20));
    const backupBegan = performance.now();
    // Only these are sure to be in the copy: one acknowledged after this moment may have been
    // stored too late for it.
    const before = load.acknowledged.filter((a) => a.at < backupBegan);
    const dest = path.join(await folder('backup'), 'copy');
    const taken = await run('backup', world.dataDir, dest);
    await load.stop();
    expect(taken).toMatchObject({ code: 0, stdout: expect.stringContaining('its integrity check passed') });
    expect(load.acknowledged.length).toBeGreaterThan(before.length); // the load went on during the backup

    const fresh = path.join(await folder('restored'), 'data');
    const restored = await run('restore', fresh, dest);
    expect(restored).toMatchObject({ code: 0 });
    const file = path.join(fresh, SQLITE_FILE_NAME);
    expect(checkSqlite(file)).toBeGreaterThanOrEqual(before.length); // throws unless the integrity check passes
    const db = new SqliteDatabase(file, { readonly: true });
    const rows = db.prepare('select mobile, picture from registrations').all() as { mobile: string; picture: string }[];
    db.close();
    const inCopy = new Map(rows.map((r) => [r.mobile, r.picture]));
    for (const registration of before) {
      expect(inCopy.get(registration.mobile)).toBe(registration.picture);
    }
    // every registration in the copy, not only those before it began, has its picture whole
    const uploaded = new Map(load.acknowledged.map((a) => [a.picture, a.bytes]));
    // A row can be in the copy although its reply came after the backup began. Stopping the load
    // waited for such replies, so their bytes are in the uploaded map too.
    for (const picture of inCopy.values()) {
      const bytes = await fs.readFile(path.join(fresh, 'uploads', picture));
      expect(bytes.equals(uploaded.get(picture)!), picture).toBe(true);
    }
    // and the server runs on what was restored, with the same check-in codes as those already mailed
    const codeFrom = async (at: RunningServer) => {
      // the phone's key, kept as a hash in the database, opens the restored copy too
      const lookup = await lookUpOwn(at, before[0]!.key);
      expect(lookup.status).toBe(200);
      return ((await lookup.json()) as { check_in_code: string }[])[0]!.check_in_code;
    };
    const mailed = await codeFrom(server);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect((await fs.stat(path.join(dest, 'check-in-secret'))).mode & 0o777).toBe(0o600);
    const again = await world.start({ dataDir: fresh });
    expect(await codeFrom(again)).toBe(mailed);
  });

  it('refuses what would overwrite or mislead, and moves the old data aside when forced', async () => {
    // Starting once creates the database, with no registrations in it; the 0 at the end of this
    // test rests on that.
    await (await world.start()).close();
    const dest = path.join(await folder('backup'), 'copy');
    expect((await run('backup', world.dataDir, dest)).code).toBe(0);
    expect(await run('backup', world.dataDir, dest)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('is not empty: give a new or empty folder'),
    });
    // The folder named other would lie next to copy, inside the temporary folder that is removed
    // afterwards.
    expect(await run('backup', path.join(world.dataDir, 'nothing-here'), path.join(dest, '..', 'other'))).toMatchObject(
      { code: 1, stderr: expect.stringContaining('There is no database at') },
    );

    const broken = await folder('broken-backup');
    await fs.cp(dest, broken, { recursive: true });
    await fs.rm(path.join(broken, MANIFEST_FILE));
    const target = await folder('target');
    expect(await run('restore', target, broken)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('is not a whole backup'),
    });
    // A refused restore leaves nothing behind, and the next attempt needs the target empty as
    // well.
    expect(await fs.readdir(target)).toEqual([]);

    const mangled = await folder('mangled-backup');
    await fs.cp(dest, mangled, { recursive: true });
    const copy = path.join(mangled, SQLITE_FILE_NAME);
    const bytes = await fs.readFile(copy);
    // every page's header but the first's (which SQLite reads to open the file at all)
    for (let page = 4096; page < bytes.length; page += 4096) bytes.fill(0x55, page, page + 8);
    await fs.writeFile(copy, bytes);
    // The damage can be noticed on opening the file or by the integrity check, so the exact
    // message is left open.
    expect(await run('restore', target, mangled)).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/fails its integrity check|No usable database|malformed/),
    });
    expect(await fs.readdir(target)).toEqual([]);

    // the world's data folder holds a database: not without --force, and then nothing is deleted
    expect(await run('restore', world.dataDir, dest)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('is not empty: restore into an empty one, or add --force'),
    });
    // Read after the refused restore and before the forced one, to be compared with the file moved
    // aside.
    const original = await fs.readFile(path.join(world.dataDir, SQLITE_FILE_NAME));
    expect((await run('restore', world.dataDir, dest, '--force')).code).toBe(0);
    const aside = (await fs.readdir(world.dataDir)).filter((name) => name.startsWith('replaced-'));
    expect(aside).toHaveLength(1);
    expect((await fs.readFile(path.join(world.dataDir, aside[0]!, SQLITE_FILE_NAME))).equals(original)).toBe(true);
    expect(checkSqlite(path.join(world.dataDir, SQLITE_FILE_NAME))).toBe(0);
  });

  it('refuses to restore, even with --force, into the folder of a running server, and loses nothing', async () => {
    const server = await world.start({ uploadRateLimit: 1_000_000, uploadVolumeLimitBytes: 1 << 30 });
    const dest = path.join(await folder('backup'), 'copy');
    // Taken before the load starts, so this backup holds no registrations: if the restore went
    // through, the ones stored by then would be missing below.
    expect((await run('backup', world.dataDir, dest)).code).toBe(0);
    const load = registrationLoad(server, 4);
    while (load.acknowledged.length < 10) await new Promise((resolve) => setTimeout(resolve, 20));
    const refused = await run('restore', world.dataDir, dest, '--force');
    // At least 20 in all, so the server has to keep registering people around the refused restore.
    while (load.acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 20));
    await load.stop();
    expect(refused.code).toBe(1);
    // The whole of stderr is this one line, with no stack trace.
    expect(refused.stderr.trim().split('\n')).toEqual([
      `restore: a server is running on the data folder ${world.dataDir}: stop it first (systemctl stop vorrel-kimbu, or Ctrl-C on npm start), then restore`,
    ]);
    expect((await fs.readdir(world.dataDir)).filter((name) => name.startsWith('replaced-'))).toEqual([]);
    const db = new SqliteDatabase(path.join(world.dataDir, SQLITE_FILE_NAME), { readonly: true });
    const stored = new Set(
      (db.prepare('select mobile from registrations').all() as { mobile: string }[]).map((r) => r.mobile),
    );
    db.close();
    expect(load.acknowledged.filter((a) => !stored.has(a.mobile))).toEqual([]);

    // and the other way round: no server starts on a folder being restored
    await server.close();
    const restoring = takeDataFolder(world.dataDir);
    try {
      await expect(world.start()).rejects.toThrow(/is being restored: wait for the restore to end/);
    } finally {
      // Frees the folder, which the start below depends on.
      restoring.release();
    }
    await (await world.start()).close();
  });
});
