// The shells' version comes from the app's package.json: Android's versionName and iOS's
// marketing version are its text, and the build number both stores require to grow with each
// upload is made from it (1.2.3 → 10203).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appDir } from './build-settings.mjs';

const ANDROID_BUILD = resolve(appDir, 'android/app/build.gradle');
const IOS_PROJECT = resolve(appDir, 'ios/App/App.xcodeproj/project.pbxproj');

/** The version text and the build number of a semantic version `major.minor.patch`. */
export function nativeVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(`the app's version "${version}" is not major.minor.patch with minor and patch below 100`);
  }
  return { name: version, build: Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]) };
}

/** Replaces every match of `pattern` in `file`, failing when there is none (the template changed). */
function rewrite(file, pattern, replacement) {
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${file} has no ${pattern}`);
  writeFileSync(file, text.replace(new RegExp(pattern.source, 'gm'), replacement));
}

/** Writes the app's version into both native projects and says what it wrote. */
export function writeNativeVersion() {
  const { version } = JSON.parse(readFileSync(resolve(appDir, 'package.json'), 'utf8'));
  const { name, build } = nativeVersion(version);
  rewrite(ANDROID_BUILD, /^(\s*)versionCode .*$/m, `$1versionCode ${build}`);
  rewrite(ANDROID_BUILD, /^(\s*)versionName .*$/m, `$1versionName "${name}"`);
  rewrite(IOS_PROJECT, /^(\s*)MARKETING_VERSION = .*;$/m, `$1MARKETING_VERSION = ${name};`);
  rewrite(IOS_PROJECT, /^(\s*)CURRENT_PROJECT_VERSION = .*;$/m, `$1CURRENT_PROJECT_VERSION = ${build};`);
  return `version ${name} (build ${build}) in android/app/build.gradle and ios/App/App.xcodeproj`;
}
