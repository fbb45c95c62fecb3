// `npm start`: builds what is missing or out of date, then runs the whole system with an
// embedded SQLite database and demo content.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** Newest modification time of the files under `dir` (0 when it does not exist). */
function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) latest = Math.max(latest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return latest;
}

function stale(sources, output) {
  return !existsSync(output) || sources.some((dir) => newest(join(root, dir)) > statSync(output).mtimeMs);
}

const builds = [
  ['contract', ['contract/src'], 'contract/dist/index.js'],
  ['server', ['server/src', 'contract/src'], 'server/dist/main.js'],
  ['app', ['app/src', 'contract/src'], 'app/dist/browser/index.html'],
  ['console', ['console/src', 'contract/src'], 'console/dist/browser/index.html'],
].filter(([, [sources]]) => existsSync(join(root, sources)));
for (const [workspace, sources, output] of builds) {
  if (!stale(sources, join(root, output))) continue;
  console.log(`building ${workspace}…`);
  const { status } = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

// The server runs in this process group, so a Ctrl-C at the terminal or a service manager's SIGTERM
// reaches it directly. A signal is passed on as a request to stop over the channel, never as a signal:
// the server takes a request once however often it comes, where a second signal would stop it at once
// (npm passes on to this process the signal that the group got as well). The channel also stops the
// server when this process goes.
const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { SEED_DEMO: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.connected) server.send({ type: 'stop' }, () => {});
  });
}
server.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
