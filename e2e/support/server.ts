import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../../scripts/server-process.mjs';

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
  const server = await startServerProcess({
    cwd: root,
    env: {
      DATA_DIR: dataDir,
      SEED_DEMO: options.seedDemo ? '1' : '0',
      // One process is enough for one participant, and keeps many journeys in parallel light.
      WORKERS: '1',
      ...options.env,
    },
  });
  return {
    origin: server.origin,
    dataDir,
    async stop() {
      await server.stop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
