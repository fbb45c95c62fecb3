import { spawn, type ChildProcess } from 'node:child_process';

// a terminal ends its lines with \r\n
const LISTENING = /^listening on (http:\/\/[^\s/]+)\/?\r?$/m;

export interface CommandProcess {
  child: ChildProcess;
  /** where the server says it listens, e.g. http://127.0.0.1:43123 */
  origin: string;
  /** both streams so far */
  output(): string;
  /** resolves with the exit code, or the signal's name */
  exited: Promise<number | string>;
  /** resolves once the output matches */
  printed(pattern: RegExp): Promise<void>;
}

/**
 * Runs a command that starts the server (`npm start`, a service unit's command line) and resolves once
 * it prints "listening on <url>". `detached` puts it in a process group of its own, which a test can
 * then signal as a whole, as a terminal's Ctrl-C or a service manager does.
 */
export function startCommand(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; detached?: boolean },
): Promise<CommandProcess> {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const waiting = new Set<() => void>();
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const printed = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!pattern.test(output)) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
      void exited.then((how) => reject(new Error(`${command} ended (${how}) before printing ${pattern}:\n${output}`)));
    });
  const keep = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const check of [...waiting]) check();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return printed(LISTENING).then(() => ({
    child,
    origin: LISTENING.exec(output)![1]!,
    output: () => output,
    exited,
    printed,
  }));
}
