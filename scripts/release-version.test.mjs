// The release's one command, `npm version`, in a copy of the files it reads and writes: the root
// package.json with its lifecycle scripts, the changelog, and the two native projects.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { changelogFault, changelogReleased } from './release-version.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Copied to the same relative paths, since release-version.mjs imports
 * `../app/scripts/native-version.mjs` from where it lies itself.
 */
const COPIED = [
  'scripts/release-version.mjs',
  'app/scripts/native-version.mjs',
  'app/scripts/build-settings.mjs',
  'app/android/app/build.gradle',
  'app/ios/App/App.xcodeproj/project.pbxproj',
];
/**
 * Git refuses to commit without an identity; these variables give it one on a machine that has
 * none configured, also for the commit that npm makes.
 */
const GIT_USER = {
  GIT_AUTHOR_NAME: 'Release Test',
  GIT_AUTHOR_EMAIL: 'release@example.test',
  GIT_COMMITTER_NAME: 'Release Test',
  GIT_COMMITTER_EMAIL: 'release@example.test',
};

describe('the changelog at a release', () => {
  const LOG = '# Changelog\n\nIntro.\n\n## Unreleased\n\n- A new thing.\n\n## 1.1.0 — 2027-01-02\n\n- Old.\n';

  // The new heading goes in right after the "## Unreleased" line, so the blank line that stood
  // there now follows the version's heading.
  it('heads the unreleased lines with the version and the day, under a new empty "Unreleased"', () => {
    assert.equal(
      changelogReleased(LOG, '1.2.0', '2027-02-01'),
      '# Changelog\n\nIntro.\n\n## Unreleased\n\n## 1.2.0 — 2027-02-01\n\n- A new thing.\n\n## 1.1.0 — 2027-01-02\n\n- Old.\n',
    );
  });

  // In the first text "- Old." must not count, as it lies below the next "## " heading; in the
  // second the section runs to the end of the file and is empty; in the third there is no section
  // to look in.
  for (const [text, fault] of [
    ['# Changelog\n\n## Unreleased\n\n## 1.1.0 — 2027-01-02\n\n- Old.\n', /says nothing under "## Unreleased"/],
    ['# Changelog\n\n## Unreleased\n', /says nothing/],
    ['# Changelog\n\n## 1.1.0 — 2027-01-02\n\n- Old.\n', /no "## Unreleased" heading/],
  ]) {
    it(`refuses a release: ${fault.source}`, () => {
      assert.match(changelogFault(text), fault);
      assert.throws(() => changelogReleased(text, '1.2.0', '2027-02-01'), fault);
    });
  }

  // LOG has an unreleased line, so the check for an empty section passes and the one for a
  // duplicate heading is reached.
  it('refuses a version it already has', () => {
    assert.throws(() => changelogReleased(LOG, '1.1.0', '2027-02-01'), /already has a heading for 1\.1\.0/);
  });
});

describe('npm version', () => {
  // One repository for both tests below, which build on each other: the second bumps the 1.1.0
  // that the first must have left alone.
  let folder;
  const run = (command, args, env = {}) =>
    spawnSync(command, args, { cwd: folder, encoding: 'utf8', env: { ...process.env, ...GIT_USER, ...env } });
  const read = (path) => readFileSync(join(folder, path), 'utf8');

  before(() => {
    folder = mkdtempSync(join(os.tmpdir(), 'vorrel-release-'));
    for (const path of COPIED) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      cpSync(join(ROOT, path), join(folder, path));
    }
    const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    // Only the lifecycle scripts come from the real package.json; the fixed 1.1.0 makes a minor
    // bump give 1.2.0 whatever the product's version is.
    const manifest = { name: 'release-test', version: '1.1.0', private: true, type: 'module', scripts };
    writeFileSync(join(folder, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    writeFileSync(join(folder, 'CHANGELOG.md'), '# Changelog\n\n## Unreleased\n\n## 1.1.0 — 2027-01-02\n\n- Old.\n');
    // All is committed at the start, because `npm version` stops at a working tree with changes
    // and the tests read an empty `git status` as "nothing changed".
    for (const args of [
      ['init', '-q'],
      ['add', '-A'],
      ['commit', '-qm', 'start'],
    ])
      assert.equal(run('git', args).status, 0);
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('refuses to bump while the changelog says nothing new, and changes nothing', () => {
    // npm runs `preversion` before it writes the new version, so a failure there leaves
    // package.json as it was.
    const refused = run('npm', ['version', 'minor']);
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr, /says nothing under "## Unreleased"/);
    assert.equal(JSON.parse(read('package.json')).version, '1.1.0');
    assert.equal(run('git', ['status', '--porcelain']).stdout, '');
  });

  it('bumps the one version, heads the changelog, numbers both phone builds, and commits and tags it all', () => {
    writeFileSync(
      join(folder, 'CHANGELOG.md'),
      read('CHANGELOG.md').replace('## Unreleased\n', '## Unreleased\n\n- New.\n'),
    );
    // Committed before the bump, or npm would refuse the unclean tree instead of releasing.
    assert.equal(run('git', ['commit', '-qam', 'what the release changes']).status, 0);
    const bump = run('npm', ['version', 'minor']);
    assert.equal(bump.status, 0, bump.stdout + bump.stderr);

    assert.equal(JSON.parse(read('package.json')).version, '1.2.0');
    // The day in UTC, cut from the ISO string just as release-version.mjs does it.
    const day = new Date().toISOString().slice(0, 10);
    assert.match(read('CHANGELOG.md'), new RegExp(`## Unreleased\\n\\n## 1\\.2\\.0 — ${day}\\n\\n- New\\.\\n`));
    const gradle = read('app/android/app/build.gradle');
    // With the `m` flag `^` and `$` hold the pattern to one whole line, so a longer number such as
    // 102001 would not match.
    assert.match(gradle, /^\s*versionCode 10200$/m);
    assert.match(gradle, /^\s*versionName "1\.2\.0"$/m);
    const xcode = read('app/ios/App/App.xcodeproj/project.pbxproj');
    // `match` gives null when nothing is found; `?.` turns that into undefined, which fails the
    // comparison with its message instead of a TypeError.
    assert.equal(xcode.match(/CURRENT_PROJECT_VERSION = 10200;/g)?.length, 2, 'both build configurations');
    assert.equal(xcode.match(/MARKETING_VERSION = 1\.2\.0;/g)?.length, 2);
    assert.equal(run('git', ['status', '--porcelain']).stdout, '', 'everything is in the release commit');
    // `--points-at HEAD` shows that the tag is on the release commit itself, not merely that it
    // exists.
    assert.equal(run('git', ['tag', '--points-at', 'HEAD']).stdout.trim(), 'v1.2.0');
  });
});

describe('the committed changelog', () => {
  it("has a heading for the product's current version", () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const text = readFileSync(join(ROOT, 'CHANGELOG.md'), 'utf8');
    assert.match(text, /^## Unreleased$/m);
    // The dots are escaped so that they match only dots; the heading may stand anywhere in the
    // file, so lines gathered under "Unreleased" since that release do no harm.
    assert.match(text, new RegExp(`^## ${version.replaceAll('.', '\\.')} — \\d{4}-\\d{2}-\\d{2}$`, 'm'));
  });
});
