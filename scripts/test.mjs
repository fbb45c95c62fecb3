// `npm test`: every test of the product. Lint first, then the unit and server tests, then the
// browser journeys against the production build of the app and the built server.
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find-chromium.mjs';

if (!findChromium()) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

const steps = [
  ['lint and format', ['run', 'lint']],
  ['repository scripts tests', ['run', 'test:scripts']],
  ['build', ['run', 'build']],
  ['contract and server tests', ['test', '-w', 'contract', '-w', 'server', '--if-present']],
  ['console unit tests', ['test', '-w', 'console', '--if-present']],
  ['app unit tests', ['test', '-w', 'app']],
  ['browser journeys', ['test', '-w', 'e2e']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync('npm', args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
}
