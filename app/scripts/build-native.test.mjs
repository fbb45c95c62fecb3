// Runs the native build as `npm run build:native` does and reads what it leaves in the two
// committed shells. Needs no Android SDK or Xcode: `cap sync` only copies and writes files.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, before } from 'node:test';
import { appDir } from './build-settings.mjs';
import { nativeBaseAddress } from './native-address.mjs';
import { productVersion } from './native-version.mjs';

/**
 * The trailing slash matters: the checked address comes back as the URL's normalised text, and the
 * tests look for exactly this text in the built files.
 */
const ADDRESS = 'https://events.example.test/vorrel/';
const read = (path) => readFileSync(join(appDir, path), 'utf8');
const SHELLS = { android: 'android/app/src/main/assets', ios: 'ios/App/App' };

/** The committed shells' changes against git, or null where there is no git checkout. */
function shellChanges() {
  // Comparing with HEAD covers staged and unstaged edits of tracked files but not new files, so a
  // second call lists those by name.
  const diff = spawnSync('git', ['diff', 'HEAD', '--', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' });
  const untracked = spawnSync('git', ['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  return diff.status === 0 && untracked.status === 0 ? diff.stdout + untracked.stdout : null;
}

describe('the native build', () => {
  let before_;
  let run;
  // The snapshot must come before the build, since the last test of this group compares the shells
  // with it. The build runs once, and the tests below read its one result.
  before(() => {
    before_ = shellChanges();
    run = spawnSync(process.execPath, ['scripts/build-native.mjs'], {
      cwd: appDir,
      env: { ...process.env, VORREL_BASE_ADDRESS: ADDRESS },
      encoding: 'utf8',
    });
  });

  it('succeeds', () => assert.equal(run.status, 0, run.stdout + run.stderr));

  // Each shell gets its own test, so a failure names the platform whose copy is wrong.
  for (const [shell, assets] of Object.entries(SHELLS)) {
    it(`puts the web build with the absolute address, the page-view library and the worker into ${shell}`, () => {
      const web = `${assets}/public`;
      const startPage = read(`${web}/index.html`);
      const code = readdirSync(join(appDir, web)).filter((file) => file.endsWith('.js'));
      assert.ok(
        code.some((file) => read(`${web}/${file}`).includes(ADDRESS)),
        'no code of the app carries the address',
      );
      assert.ok(read(`${web}/analytics/page-view.js`).includes(ADDRESS), 'the page-view library has not the address');
      assert.ok(read(`${web}/service-worker.js`).includes(ADDRESS), 'the offline worker has not the address');
      // The library's name must stand after the last opening script tag, so a script placed behind
      // the snippet fails this. A missing name gives -1, which fails too.
      const library = startPage.indexOf("'analytics/page-view.js'");
      assert.ok(library > startPage.lastIndexOf('<script'), 'the start page does not load the page-view library last');
      const config = JSON.parse(read(`${assets}/capacitor.config.json`));
      assert.equal(config.appName, 'Vorrel Kimbu');
      assert.deepEqual(config.plugins.SplashScreen.launchAutoHide, false);
    });
  }

  it("leaves the rights the camera needs in both shells, and the product's version", () => {
    const version = productVersion();
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const right of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="android.permission.${right}"`));
    }
    const plist = read('ios/App/App/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // The text must hold at least ten characters before its closing tag, so a key with an empty
      // or token explanation fails.
      assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
    }
    // The dots are escaped, as a bare dot in the pattern would match any character: 1.2.3 would
    // also accept 1x2x3.
    assert.match(read('android/app/build.gradle'), new RegExp(`versionName "${version.replaceAll('.', '\\.')}"`));
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`MARKETING_VERSION = ${version};`));
  });

  it('changes no committed file of the shells: they are what the CLI makes of the current plugins', (t) => {
    if (before_ === null) return t.skip('not a git checkout');
    // Edits made before the run stand in both texts, so uncommitted work alone does not fail this;
    // a difference that appeared during the build does.
    assert.equal(shellChanges(), before_, 'commit the shells as `npm run build:native` leaves them');
  });
});

describe("the native build's event-server address", () => {
  it('is taken when absolute, https and ending in its folder', () => {
    assert.equal(nativeBaseAddress(ADDRESS), ADDRESS);
  });

  // Each pattern names the check that must refuse the value, so a refusal for another reason
  // fails. The last address does have a path ending in a slash and is refused for its query.
  for (const [value, reason] of [
    [undefined, /not set/],
    ['  ', /not set/],
    ['/vorrel/', /not an absolute address/],
    ['http://events.example.test/vorrel/', /https/],
    ['https://events.example.test/vorrel', /end in the server folder/],
    ['https://events.example.test/vorrel/?a=1', /end in the server folder/],
  ]) {
    it(`refuses ${JSON.stringify(value)}`, () => assert.throws(() => nativeBaseAddress(value), reason));
  }

  // The build script checks the address before its first step and prints each step's heading as it
  // starts, so a missing web build heading shows that no step ran.
  it('stops the build with the reason before building anything', () => {
    const run = spawnSync(process.execPath, ['scripts/build-native.mjs'], {
      cwd: appDir,
      env: { ...process.env, VORREL_BASE_ADDRESS: 'http://events.example.test/vorrel/' },
      encoding: 'utf8',
    });
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /must use https/);
    assert.ok(!run.stdout.includes('--- web build ---'));
  });
});
