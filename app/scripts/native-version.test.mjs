/*
 * Checks how a product version becomes a build number, and that both committed phone projects
 * carry the current one. The first tests need no files; the last reads the projects as they stand
 * and writes nothing.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { ANDROID_BUILD, IOS_PROJECT, nativeVersion, productVersion } from './native-version.mjs';

describe("the phone builds' version", () => {
  // 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203. 1.99.99 is the highest number below 2.0.0.
  for (const [version, build] of [
    ['1.0.0', 10000],
    ['1.1.0', 10100],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['12.3.4', 120304],
  ]) {
    it(`numbers ${version} as build ${build}`, () =>
      assert.deepEqual(nativeVersion(version), { name: version, build }));
  }

  // Unrefused, 1.100.0 would get 20000, the number of 2.0.0, and 1.0.100 would get that of 1.1.0.
  for (const version of ['1.100.0', '1.0.100', '1.2', 'v1.2.3', '1.2.0-beta.1', '', undefined]) {
    it(`refuses ${JSON.stringify(version)}, which has no number of its own in the order of releases`, () =>
      assert.throws(() => nativeVersion(version), /not major\.minor\.patch with minor and patch below 100/));
  }

  it('is the product version in both committed projects, each of their build configurations', () => {
    const { name, build } = nativeVersion(productVersion());
    const gradle = readFileSync(ANDROID_BUILD, 'utf8');
    assert.match(gradle, new RegExp(`^\\s*versionCode ${build}$`, 'm'));
    assert.match(gradle, new RegExp(`^\\s*versionName "${name.replaceAll('.', '\\.')}"$`, 'm'));
    const xcode = readFileSync(IOS_PROJECT, 'utf8');
    // Sorting makes the order in the project irrelevant; each setting must appear exactly twice,
    // so one stale value fails.
    assert.deepEqual(
      [...xcode.matchAll(/(CURRENT_PROJECT_VERSION|MARKETING_VERSION) = (.*);/g)].map((m) => `${m[1]} ${m[2]}`).sort(),
      [
        `CURRENT_PROJECT_VERSION ${build}`,
        `CURRENT_PROJECT_VERSION ${build}`,
        `MARKETING_VERSION ${name}`,
        `MARKETING_VERSION ${name}`,
      ],
      'run `node app/scripts/native-version.mjs` and commit the projects',
    );
  });
});
