// `npm run test:busy`: the browser journeys with every core of the machine kept busy, the way a CI machine
// shared with other work runs them. A journey that passes only on a quiet machine is waiting for something it
// never checked (a reply, a transition, a first render): this shows it. Not part of `npm test`.
// Builds first (as `npm test` does), then runs the journeys strictly (CI: a pass on the second try fails).
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// one spinning process a core, at the journeys' own priority: the browsers and servers get their share of
// the time, never an idle core
const hogs = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopHogs = () => hogs.forEach((hog) => hog.kill('SIGKILL'));
process.on('exit', stopHogs);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

console.log(`${hogs.length} cores kept busy; running the journeys`);
const journeys = spawn('npm', ['test', '-w', 'e2e', '--', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
journeys.on('exit', (code) => {
  stopHogs();
  process.exit(code ?? 1);
});
