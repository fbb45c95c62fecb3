// `npm run build:native`: the app for the phone shells. Builds the web app with the event
// server's absolute address (a shell has no same-origin server), carries that address into the
// page-view library and the offline worker, writes the app's version into both native
// projects, and copies the result into them with `cap sync`.
// Usage: VORREL_BASE_ADDRESS=https://events.example.org/vorrel/ npm run build:native
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { appDir } from './build-settings.mjs';
import { nativeBaseAddress } from './native-address.mjs';
import { writeNativeVersion } from './native-version.mjs';

/** Where the native web build goes (`webDir` of capacitor.config.ts): apart from the served one. */
const OUTPUT = 'dist/native';
const WEB_DIR = `${OUTPUT}/browser`;

let address;
try {
  address = nativeBaseAddress(process.env.VORREL_BASE_ADDRESS);
} catch (error) {
  console.error(`${error.message}\nUsage: VORREL_BASE_ADDRESS=https://events.example.org/vorrel/ npm run build:native`);
  process.exit(2);
}
const define = ['--define', `VORREL_BASE_ADDRESS=${JSON.stringify(address)}`];

const require = createRequire(import.meta.url);
const node = process.execPath;
const steps = [
  ['web build', [require.resolve('@angular/cli/bin/ng.js'), 'build', '--output-path', OUTPUT, ...define]],
  ['page-view library', [resolve(appDir, 'scripts/build-page-view.mjs'), WEB_DIR, ...define]],
  ['offline worker', [resolve(appDir, 'scripts/build-offline-worker.mjs'), WEB_DIR, ...define]],
  ['version', null],
  ['native projects', [require.resolve('@capacitor/cli/bin/capacitor'), 'sync']],
];

for (const [name, args] of steps) {
  console.log(`\n--- ${name} ---`);
  if (args === null) {
    console.log(writeNativeVersion());
    continue;
  }
  const { status } = spawnSync(node, args, { cwd: appDir, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`native build: the ${name} step failed`);
    process.exit(status ?? 1);
  }
}
console.log(`\nNative projects in app/android and app/ios now load the app built for ${address}`);
