// Starting the servers under test as child processes, and reading their memory.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** Starts `node args…` and resolves once it prints "listening on <url>"; `stop()` ends it with SIGTERM. */
export function startProcess(args, env = {}) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      // only the last lines are kept: a long run must not fill the bench's own memory
      output = (output + chunk).slice(-20_000);
      const match = /^listening on (\S+)$/m.exec(output);
      if (match && !child.listening) {
        child.listening = true;
        resolve({
          origin: match[1],
          pid: child.pid,
          output: () => output,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-20_000)));
    exited.then((how) => reject(new Error(`${args.join(' ')} ended (${how}) before listening:\n${output}`)));
  });
}

function childrenOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The resident memory of a process and all its descendants, in bytes (Linux /proc). */
export function residentBytes(pid) {
  let total = 0;
  for (const each of [pid, ...childrenOf(pid).flatMap((child) => [child, ...childrenOf(child)])]) {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${each}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}
