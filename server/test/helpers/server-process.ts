import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The server's entry point from the current sources, bundled into one file that `node` runs as a real
 * process (as `npm start` would run the build): for the tests that kill it or that need several
 * processes. It lies under node_modules so that its packages resolve as the sources' do, and it finds
 * its folders (the demo pictures, the app) as the sources do.
 */
export async function bundleServer(): Promise<string> {
  const outfile = path.join(SERVER_DIR, 'node_modules', '.cache', 'vorrel-test-server', `main-${randomBytes(4).toString('hex')}.mjs`);
  await build({
    entryPoints: [path.join(SERVER_DIR, 'src', 'main.ts')],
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

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  at(endpoint: string): string;
  /** everything it printed so far */
  output(): string;
  /** resolves with the exit code, or the signal's name */
  exited: Promise<number | string>;
}

/** Starts the bundled server with `env` (PORT=0) and waits for its "listening on" line. */
export function startServerProcess(bundle: string, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, [bundle], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /^listening on (http:\/\/\S+)$/m.exec(output);
      if (match !== null) {
        child.stdout!.off('data', onData);
        child.stdout!.on('data', (more: Buffer) => (output += more.toString('utf8')));
        const origin = match[1]!;
        resolve({ child, origin, at: (endpoint) => `${origin}/vorrel/${endpoint}`, output: () => output, exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    void exited.then((how) => reject(new Error(`the server ended (${how}) before listening:\n${output}`)));
  });
}
