/*
 * Runs the real `npm start` as a child process and checks that it stops gracefully with a
 * registration half sent. The order of the steps carries the test: the request must be logged
 * before the signal goes out, and the stop announced before the rest of the body follows, or
 * nothing would be caught in the middle. The data directory outlives the process, so a second
 * server started on it can read back what was saved.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCommand, type CommandProcess } from './helpers/command-process.js';
import { minimalRegistration, TestWorld } from './helpers/server.js';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** Sends the headers and the first bytes of a registration; `finish` sends the rest and resolves with the reply. */
async function halfSentRegistration(origin: string, name: string) {
  // As a Buffer, its length and the split at 20 both count bytes, as Content-Length must, even
  // when a name has characters of several bytes.
  const body = Buffer.from(JSON.stringify(minimalRegistration({ name })));
  const request = http.request(`${origin}/vorrel/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(body.length) },
  });
  const reply = new Promise<string>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(text));
    });
    request.on('error', reject);
  });
  await new Promise<void>((connected) => request.once('socket', (socket) => socket.once('connect', connected)));
  await new Promise<void>((written) => request.write(body.subarray(0, 20), () => written()));
  // The declared Content-Length keeps the server waiting for byte 20 onwards until `finish` is
  // called. The reply's listeners were attached before anything was sent, so no response or error
  // can slip by.
  return { finish: () => (request.end(body.subarray(20)), reply) };
}

// a terminal's Ctrl-C and a service manager's stop signal the whole group; `kill PID` signals npm alone
describe.each([
  ['SIGINT', 'its process group', '1'],
  ['SIGTERM', 'its process group', '2'],
  ['SIGTERM', 'npm alone', '1'],
] as const)('npm start sent %s to %s (WORKERS=%s)', (signal, target, workers) => {
  let world: TestWorld;
  let started: CommandProcess | undefined;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
  });
  afterEach(async () => {
    // whatever of the group is left when a test fails
    if (started !== undefined) {
      try {
        // `detached: true` makes npm the leader of a new process group, so its negated pid
        // addresses whatever remains of that group. The call throws when nothing does, as after a
        // test that passed.
        process.kill(-started.child.pid!, 'SIGKILL');
      } catch {
        // all gone
      }
    }
    await world.dispose();
  });

  it('finishes the registration under way, stops once and exits 0', async () => {
    started = await startCommand('npm', ['start'], {
      cwd: REPO,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: world.dataDir, WORKERS: workers },
      detached: true,
    });
    // the product's one version, before the address
    const { version } = JSON.parse(readFileSync(`${REPO}/package.json`, 'utf8')) as { version: string };
    expect(started.output()).toMatch(new RegExp(`^vorrel server ${version.replaceAll('.', '\\.')}: Node\\.js v`, 'm'));
    const late = await halfSentRegistration(started.origin, 'Late but kept');
    await started.printed(/incoming request/); // the server has it, before the stop begins

    process.kill(target === 'npm alone' ? started.child.pid! : -started.child.pid!, signal);
    await started.printed(/finishing the requests under way/);
    expect(JSON.parse(await late.finish())).toEqual({ ok: true, key: expect.any(String) });

    expect(await started.exited, started.output()).toBe(0);
    // A signal to the group can reach the server directly and once more through npm, which
    // forwards it. One announcement shows that the second did not start another stop.
    expect(started.output().match(/finishing the requests under way/g)).toHaveLength(1);
    expect(started.output()).not.toMatch(/again, stopping at once/);
    expect(started.output()).toContain('vorrel server: stopped');

    const again = await world.start({ memberLookup: 'open' });
    const members = (await (await fetch(again.at('getmember.php?mobile=9000000001'))).json()) as { name: string }[];
    expect(members.map((m) => m.name)).toEqual(['Late but kept']);
  });
});
