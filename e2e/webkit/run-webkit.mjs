// @ts-check
// Runs the WebKit journeys (browser-back.test.mjs) under WebKitWebDriver, on a display of its own
// (xvfb-run) when none is given: WebKitGTK draws its pages on one. Where the driver or the display is
// missing the journeys are skipped, with the reason, and the run goes on: .ci/run installs both.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { MINI_BROWSER } from './webkit.mjs';

const onPath = (/** @type {string} */ command) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const tests = fileURLToPath(new URL('browser-back.test.mjs', import.meta.url));

let skip = '';
if (!onPath('WebKitWebDriver')) skip = 'WebKitWebDriver is missing (Debian: apt-get install webkit2gtk-driver)';
else if (!MINI_BROWSER) skip = "WebKitGTK's MiniBrowser is missing (Debian: apt-get install webkit2gtk-driver)";
else if (!process.env.DISPLAY && !onPath('xvfb-run')) skip = 'no display, and xvfb-run is missing (Debian: xvfb)';
if (skip) {
  console.log(`WebKit journeys skipped: ${skip}`);
  process.exit(0);
}
const command = [process.execPath, '--test', '--test-concurrency=1', tests];
const run = process.env.DISPLAY
  ? spawnSync(command[0], command.slice(1), { stdio: 'inherit' })
  : spawnSync('xvfb-run', ['-a', ...command], { stdio: 'inherit' });
process.exit(run.status ?? 1);
