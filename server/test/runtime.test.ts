import { execFile, type ExecFileException } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { REPO_DIR, SERVER_PACKAGE_DIR } from '../src/paths.js';
import { unsupportedNodeMessage } from '../src/process/supported-node.js';

const run = promisify(execFile);

/** The parts of a package.json that these tests read. */
interface Manifest {
  devDependencies: Record<string, string>;
  engines: { node: string };
}
const manifestIn = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
const rootManifest = manifestIn(REPO_DIR);
const serverManifest = manifestIn(SERVER_PACKAGE_DIR);

type Failure = ExecFileException & { stderr: string };
/** How a command that must fail ended. */
const failureOf = (command: Promise<unknown>): Promise<Failure> =>
  command.then(
    () => {
      throw new Error('the command succeeded');
    },
    (error: Failure) => error,
  );

/** The first `node` on the PATH outside the project's own `node_modules/.bin`: the machine's own. */
function machineNode(): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (dir === '' || dir.includes(`node_modules${path.sep}.bin`)) continue;
    try {
      accessSync(path.join(dir, 'node'), constants.X_OK);
      return path.join(dir, 'node');
    } catch {
      // not in this folder
    }
  }
  return null;
}

describe('the runtime', () => {
  it('is the Node.js that the project pins, for every npm script', () => {
    // this test itself runs inside `npm test`
    expect(process.version).toBe(`v${rootManifest.devDependencies.node}`);
    expect(process.versions.node.split('.')[0]).toBe('26');
  });

  it.each([
    ['18.20.8', true],
    ['20.20.2', true],
    ['24.21.0', true],
    ['25.9.0', true],
    ['26.0.0', false],
    ['26.15.1', false],
    ['27.0.0', false],
  ])('on Node.js %s refuses to start: %s', (running, refused) => {
    const message = unsupportedNodeMessage(running, serverManifest.engines.node);
    expect(message !== null).toBe(refused);
    if (message !== null)
      expect(message).toMatch(new RegExp(`^vorrel server: needs Node\\.js 26\\.0\\.0 or newer, not ${running}: `));
  });

  it('stops an older Node.js at once with that one line, before any dependency is loaded', async (context) => {
    const node = machineNode();
    if (node === null) return context.skip();
    const { stdout: version } = await run(node, ['-p', 'process.versions.node']);
    if (unsupportedNodeMessage(version.trim(), serverManifest.engines.node) === null) return context.skip();
    for (const entry of ['main.js', 'cli/console-cli.js', 'cli/pageview-counts.js']) {
      const failure = await failureOf(run(node, [path.join(SERVER_PACKAGE_DIR, 'dist', entry)], { env: { PATH: '' } }));
      expect(failure.code).toBe(1);
      expect(failure.stderr.trim().split('\n')).toEqual([
        unsupportedNodeMessage(version.trim(), serverManifest.engines.node),
      ]);
    }
  });

  it('tells to build the server when a command-line tool is not built', async () => {
    const failure = await failureOf(
      run(process.execPath, [path.join(REPO_DIR, 'scripts/server-tool.mjs'), 'not-built-tool']),
    );
    expect(failure.code).toBe(1);
    expect(failure.stderr).toMatch(
      /^vorrel: the server is not built yet \(no .*not-built-tool\.js\): run "npm run build"\n$/,
    );
  });
});
