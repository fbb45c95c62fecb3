/*
 * Checks the permissions of what the server and its backup and restore tools write when the umask
 * would leave new files readable by others. Each bundle is started through a small wrapper that
 * sets the umask first. The test follows one picture from upload to backup to restored copy, and
 * walks each resulting folder with notPrivate(), which must find nothing.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TINY_JPEG } from './helpers/pictures.js';
import { bundleServer, removeBundle, startBundledServer } from './helpers/server-process.js';
import { fullRegistration } from './helpers/server.js';

/** `bundle` run as from a shell whose umask is 022, the usual default, which makes files world-readable. */
async function underUmask022(bundle: string): Promise<string> {
  // The wrapper lies beside its bundle: "x.mjs" gets "x-umask-022.mjs". The import is dynamic
  // because a static one would be hoisted and run the bundle before the umask is set.
  const wrapper = bundle.replace(/\.mjs$/, '-umask-022.mjs');
  await fs.writeFile(wrapper, `process.umask(0o022);\nawait import(${JSON.stringify(pathToFileURL(bundle).href)});\n`);
  return wrapper;
}

/** Every file and folder under `root` (itself included) whose rights are not 0600 / 0700, with them. */
async function notPrivate(root: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (at: string) => {
    const stat = await fs.stat(at);
    // The mask drops the file type bits and keeps the permissions. A file with rights 0644 is then
    // reported as its relative path followed by "644".
    const mode = stat.mode & 0o777;
    if (mode !== (stat.isDirectory() ? 0o700 : 0o600))
      found.push(`${path.relative(root, at) || '.'} ${mode.toString(8)}`);
    if (stat.isDirectory()) for (const entry of await fs.readdir(at)) await visit(path.join(at, entry));
  };
  await visit(root);
  return found;
}

describe('files in the data folder and in backups, under umask 022', () => {
  const bundles: string[] = [];
  let tools: { server: string; backup: string; restore: string };
  let folder: string;
  beforeAll(async () => {
    const made = {
      server: await bundleServer(),
      backup: await bundleServer('cli/backup'),
      restore: await bundleServer('cli/restore'),
    };
    // Recorded before the wrappers are written, so afterAll removes the bundles even if writing
    // one fails.
    bundles.push(...Object.values(made));
    tools = {
      server: await underUmask022(made.server),
      backup: await underUmask022(made.backup),
      restore: await underUmask022(made.restore),
    };
    bundles.push(...Object.values(tools));
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-private-'));
    // a folder anyone may enter, as /srv or /var/lib are: only what the server and its tools make is checked
    await fs.chmod(folder, 0o755);
  });
  afterAll(async () => {
    for (const bundle of bundles) await removeBundle(bundle);
    if (folder !== undefined) await fs.rm(folder, { recursive: true, force: true });
  });

  it('are readable by their owner only: the data folder, a backup and a restored copy', async () => {
    // Does not exist yet, so its own rights are the server's doing as well.
    const dataDir = path.join(folder, 'data');
    const server = await startBundledServer(tools.server, { DATA_DIR: dataDir, WORKERS: '2' });
    try {
      const form = new FormData();
      form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'slip-1.jpg');
      expect((await fetch(server.at('uploads/upload.php'), { method: 'POST', body: form })).status).toBe(200);
      const registered = await fetch(server.at('register.php'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(fullRegistration({ picture: 'slip-1.jpg' })),
      });
      expect(registered.status).toBe(200);

      // A tool that exits with an error rejects the promise and fails the test. DATA_DIR is the
      // source for the backup and the destination for the restore.
      const run = (tool: 'backup' | 'restore', dir: string, ...args: string[]) =>
        promisify(execFile)(process.execPath, [tools[tool], ...args], {
          env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
        });
      const backup = path.join(folder, 'backups', 'first');
      await run('backup', dataDir, backup);
      // Shows that the backup holds the picture; an empty folder would pass the permission check
      // too.
      expect(await fs.readdir(path.join(backup, 'uploads'))).toContain('slip-1.jpg');
      // Starts at the parent, so the "backups" folder made on the way to "first" is checked as
      // well.
      expect(await notPrivate(path.join(folder, 'backups'))).toEqual([]);
      expect(await notPrivate(dataDir)).toEqual([]);

      const restored = path.join(folder, 'restored');
      await run('restore', restored, backup);
      expect(await notPrivate(restored)).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
