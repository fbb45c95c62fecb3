import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A real event server on a free port, with a data folder of its own. */
export interface RunningServer {
  /** e.g. http://127.0.0.1:43123 */
  readonly origin: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Fill the empty database with the demo posts, schedule and contact picture. */
  seedDemo?: boolean;
  /** Reuse a data folder (to restart on the same data); a new one by default. */
  dataDir?: string;
  env?: Record<string, string>;
}

/** Starts the built server (`server/dist/main.js`) and waits for the address it prints. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vorrel-e2e-'));
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: options.seedDemo ? '1' : '0',
      // One process is enough for one participant, and keeps many journeys in parallel light.
      WORKERS: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await listeningAddress(child);
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening:\n${output}`)));
  });
}
