/*
 * Checks what the server prints about itself: JSON lines when its output is captured, a readable
 * layout when it runs on a terminal, and the addresses it can be reached at when it listens on
 * every interface. The server is bundled once for the suite, and each test there starts its own
 * process from that bundle on a fresh SQLite data folder and reads what it printed. The last suite
 * needs no server: it drives the fault limiter with a clock held in a variable.
 */
import os from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultLog } from '../src/process/fault-log.js';
import { startCommand } from './helpers/command-process.js';
import { TestWorld } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer } from './helpers/server-process.js';

interface LogLine {
  time: string;
  level: string;
  reqId?: string;
  msg: string;
}

/**
 * Lines that do not begin with a brace are skipped, so plain text among the log entries does no
 * harm; a line that begins with one but is not whole JSON throws and fails the test.
 */
function logLines(output: string): LogLine[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

describe('the server log', () => {
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundleServer();
  });
  afterAll(() => removeBundle(bundle));

  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
  });
  afterEach(() => world.dispose());

  it('is JSON lines with ISO times, level names and request ids that a restart does not repeat', async () => {
    const ids: string[] = [];
    // Both runs use the same data folder, so the second is a real restart; ids from a counter that
    // begins afresh with the process would come out equal.
    for (let run = 0; run < 2; run++) {
      const server = await startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS: '1' });
      expect((await fetch(server.at('posts.php'))).status).toBe(200);
      expect(await server.stop()).toBe(0);
      const completed = logLines(server.output()).find((line) => line.msg === 'request completed')!;
      expect(completed.level).toBe('info');
      expect(completed.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      ids.push(completed.reqId!);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('is laid out for a person when it goes to a terminal', async () => {
    // `script` runs the server on a terminal of its own and copies what it shows
    const server = await startCommand('script', ['-qec', `exec "${process.execPath}" "${bundle}"`, '/dev/null'], {
      cwd: world.dataDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: world.dataDir, WORKERS: '1', LOG_LEVEL: 'info' },
    });
    try {
      await fetch(`${server.origin}/vorrel/posts.php`);
      await server.printed(/request completed/);
      const line = server
        .output()
        .split('\n')
        .find((text) => text.includes('request completed'))!;
      expect(line).not.toContain('{"level"');
      expect(line).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
      expect(line).toContain('INFO');
    } finally {
      // the server runs in the terminal's session, out of reach of a signal to `script`'s group
      const pid = /\((\d+)\)/.exec(server.output())?.[1];
      if (pid !== undefined) process.kill(Number(pid), 'SIGTERM');
      await server.exited;
    }
  });

  it('names the addresses a phone on the network can open when it listens on every address', async () => {
    const server = await startBundledServer(bundle, { DATA_DIR: world.dataDir, WORKERS: '1', HOST: '0.0.0.0' });
    try {
      const { port } = new URL(server.origin);
      expect(server.origin).toBe(`http://0.0.0.0:${port}`);
      const addresses = Object.values(os.networkInterfaces())
        .flat()
        .filter((address) => address !== undefined && !address.internal && address.family === 'IPv4')
        .map((address) => address!.address);
      // only printed: a test sends nothing to an address off this machine's loopback
      // the lines after "listening on" may arrive a moment after it
      for (const address of addresses) await expect.poll(() => server.output()).toContain(`http://${address}:${port}/`);
      // On a machine with only loopback the loop above checks nothing, so the notice printed in
      // that case is checked instead.
      if (addresses.length === 0) await expect.poll(() => server.output()).toContain('no network address found');
    } finally {
      await server.stop();
    }
  });
});

describe("the log of the server's own faults", () => {
  it('writes each kind once, then once an interval with the number left out, kinds apart', () => {
    let now = 0;
    const faults = new FaultLog(5000, () => now);
    const taken = (kind: string, at: number) => {
      now = at;
      return faults.take(kind);
    };
    // A number means "write it now, this many were left out" and null means "stay quiet". The
    // faults at 10 and 4999 fall within 5000 of the one written at 0; 'busy' has an interval of
    // its own, which begins at 20.
    expect([taken('disk full', 0), taken('disk full', 10), taken('busy', 20), taken('disk full', 4999)]).toEqual([
      0,
      null,
      0,
      null,
    ]);
    // At 5000 the interval is over, and the two 'disk full' faults held back come out as 2; that
    // starts a new interval, so 5001 is quiet. 'busy' is due at 20 + 5000 with none held back,
    // hence 0.
    expect([taken('disk full', 5000), taken('disk full', 5001), taken('busy', 5020)]).toEqual([2, null, 0]);
  });
});
