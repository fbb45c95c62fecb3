import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { startServerProcess, type ServerProcess } from '../../../scripts/server-process.mjs';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The server's entry point (or, by its path in `src/`, one of its command-line tools: "cli/backup") from the current sources, bundled into one file that `node` runs as a real
 * process (as `npm start` would run the build): for the tests that kill it or that need several
 * processes. It lies under node_modules so that its packages resolve as the sources' do, and it finds
 * its folders (the demo pictures, the app) as the sources do.
 */
export async function bundleServer(entry = 'main'): Promise<string> {
  const outfile = path.join(
    SERVER_DIR,
    'node_modules',
    '.cache',
    'vorrel-test-server',
    `${entry}-${randomBytes(4).toString('hex')}.mjs`,
  );
  await build({
    entryPoints: [path.join(SERVER_DIR, 'src', `${entry}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    alias: { '@vorrel/contract': path.join(SERVER_DIR, '..', 'contract', 'src', 'index.ts') },
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(path.join(SERVER_DIR, 'src', 'paths.ts')).href) },
    logLevel: 'error',
  });
  return outfile;
}

export async function removeBundle(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}

export interface BundledServer extends ServerProcess {
  at(endpoint: string): string;
}

/**
 * Starts the bundled server with `env` and waits for its "listening on" line; its log at info, for the tests
 * that read it. Every test registers from 127.0.0.1, many at once: the registrations' limit is lifted
 * unless `env` sets it.
 */
export async function startBundledServer(bundle: string, env: Record<string, string>): Promise<BundledServer> {
  const server = await startServerProcess({
    script: bundle,
    env: { LOG_LEVEL: 'info', REGISTER_RATE_LIMIT: '100000', ...env },
  });
  return { ...server, at: (endpoint) => `${server.origin}/vorrel/${endpoint}` };
}
