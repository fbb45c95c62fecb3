// @ts-check
// Starts a server as a child process and waits for the address it prints: the event server for the
// server's process tests, the browser journeys and the bench, and the bench's baseline server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The built event server, as `npm start` runs it. */
export const BUILT_SERVER = join(fileURLToPath(new URL('..', import.meta.url)), 'server', 'dist', 'main.js');

// Only the last part of the output is kept: a long run must not fill the starter's own memory.
const KEPT_OUTPUT = 1_000_000;
const LISTENING = /^listening on (http:\/\/\S+?)\/?$/m;

/**
 * @typedef {object} ServerProcessOptions
 * @property {string} [script] what `node` runs; the built event server by default
 * @property {string[]} [args] the script's arguments
 * @property {Record<string, string>} [env] on top of this process's environment, PORT=0 and HOST=127.0.0.1
 * @property {string} [cwd]
 */

/**
 * @typedef {object} ServerProcess
 * @property {string} origin where it listens, e.g. http://127.0.0.1:43123 (no trailing slash)
 * @property {import('node:child_process').ChildProcess} child
 * @property {() => string} output what it printed so far, both streams (the last megabyte)
 * @property {Promise<number | string>} exited resolves with the exit code, or the signal's name
 * @property {(signal?: NodeJS.Signals) => Promise<number | string>} stop sends `signal` (SIGTERM) unless it has
 *   ended, and resolves once it has
 */

/**
 * Starts `node script args…` on a free port and resolves once it prints "listening on <url>"; rejects,
 * with what it printed, when it ends before that.
 * @param {ServerProcessOptions} [options]
 * @returns {Promise<ServerProcess>}
 */
export function startServerProcess({ script = BUILT_SERVER, args = [], env = {}, cwd } = {}) {
  const child = spawn(process.execPath, [script, ...args], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // the address is read from standard output alone, where no log line can land inside it
  let printed = '';
  /** @type {Promise<number | string>} */
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  /** @param {NodeJS.Signals} signal */
  const stop = (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return new Promise((resolve, reject) => {
    let listening = false;
    /** @param {Buffer} chunk */
    const keep = (chunk) => (output = (output + chunk.toString('utf8')).slice(-KEPT_OUTPUT));
    child.stderr.on('data', keep);
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
      keep(chunk);
      if (listening) return;
      printed = (printed + chunk.toString('utf8')).slice(-KEPT_OUTPUT);
      const match = LISTENING.exec(printed);
      if (match) {
        listening = true;
        printed = '';
        resolve({ origin: /** @type {string} */ (match[1]), child, output: () => output, exited, stop });
      }
    });
    child.once('error', reject);
    void exited.then((how) => {
      if (!listening) reject(new Error(`${[script, ...args].join(' ')} ended (${how}) before listening:\n${output}`));
    });
  });
}
