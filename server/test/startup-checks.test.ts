import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import { bundleServer, removeBundle } from './helpers/server-process.js';
import { TestWorld } from './helpers/server.js';

// Root may write any file: the server then runs without the capabilities that override file modes, so a
// read-only mode holds as it would for a service's own user. (Not as another user: the checkout may lie in a
// folder only its owner can enter.)
const AS_ROOT = process.getuid?.() === 0;
const WITHOUT_MODE_OVERRIDE = ['-dac_override,-dac_read_search'];

let bundle: string;
beforeAll(async () => {
  bundle = await bundleServer();
});
afterAll(() => removeBundle(bundle));

/** Starts the bundled server and waits for it to end (it must not come to listen); its exit code and output. */
async function startExpectingFailure(env: Record<string, string>) {
  const [file, args] = AS_ROOT
    ? [
        'setpriv',
        [
          '--bounding-set',
          ...WITHOUT_MODE_OVERRIDE,
          '--inh-caps',
          ...WITHOUT_MODE_OVERRIDE,
          '--',
          process.execPath,
          bundle,
        ],
      ]
    : [process.execPath, [bundle]];
  const run = promisify(execFile)(file, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    timeout: 60_000,
  });
  const outcome = await run.then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
  return outcome;
}

describe('the start-up checks', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    await (await world.start()).close();
  });
  afterEach(async () => {
    await fs.chmod(world.dataDir, 0o700);
    await world.dispose();
  });

  it.each([
    [
      'a read-only database file',
      () => fs.chmod(path.join(world.dataDir, SQLITE_FILE_NAME), 0o444),
      /the database .*vorrel\.sqlite cannot be written/,
    ],
    [
      'a read-only data folder',
      () => fs.chmod(world.dataDir, 0o555),
      /the data folder .* cannot be written \(EACCES\)/,
    ],
    [
      'a read-only uploads folder',
      () => fs.chmod(path.join(world.dataDir, 'uploads'), 0o555),
      /the data folder .*uploads cannot be written/,
    ],
  ])('stop the server at once with one line for %s', async (_case, makeReadOnly, message) => {
    await makeReadOnly();
    const failed = await startExpectingFailure({ DATA_DIR: world.dataDir });
    expect(failed.code).toBe(1);
    expect(failed.stdout).not.toContain('listening on');
    const lines = failed.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^vorrel server: could not start: /);
    expect(lines[0]).toMatch(message);
  });

  it('stop the server at once with one line for a database that cannot be reached', async () => {
    const closedPort = await portNobodyListensOn();
    const failed = await startExpectingFailure({
      DATA_DIR: world.dataDir,
      DATABASE_URL: `postgres://vorrel:secret@127.0.0.1:${closedPort}/vorrel`,
    });
    expect(failed.code).toBe(1);
    expect(failed.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^vorrel server: could not start: the database postgres://vorrel:\\*\\*\\*@127\\.0\\.0\\.1:${closedPort}/vorrel cannot be reached \\(.*ECONNREFUSED`,
        ),
      ),
    ]);
  });
});

function portNobodyListensOn(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
