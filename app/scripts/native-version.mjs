// The shells' version is the product's, the root package.json's "version": Android's versionName
// and iOS's marketing version are its text, and the build number both stores require to grow with
// each upload is made from it (1.2.3 → 10203), so that every release has a larger one.
//
//   node app/scripts/native-version.mjs     writes it into both projects (`npm version` runs this)
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDir } from './build-settings.mjs';

const PRODUCT_MANIFEST = resolve(appDir, '../package.json');
export const ANDROID_BUILD = resolve(appDir, 'android/app/build.gradle');
export const IOS_PROJECT = resolve(appDir, 'ios/App/App.xcodeproj/project.pbxproj');

/** The product's version, as the root package.json has it. */
export const productVersion = () => JSON.parse(readFileSync(PRODUCT_MANIFEST, 'utf8')).version;

/**
 * The version text and the build number of a semantic version `major.minor.patch`. Minor and patch
 * stay below 100, so that the number grows with every release; a pre-release (1.2.0-beta.1) has no
 * number of its own between 1.1.x and 1.2.0, and is refused.
 */
export function nativeVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(`the product's version "${version}" is not major.minor.patch with minor and patch below 100`);
  }
  return { name: version, build: Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]) };
}

/** Replaces every match of `pattern` in `file`, failing when there is none (the template changed). */
function rewrite(file, pattern, replacement) {
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${file} has no ${pattern}`);
  writeFileSync(file, text.replace(new RegExp(pattern.source, 'gm'), replacement));
}

/** Writes the product's version into both native projects and says what it wrote. */
export function writeNativeVersion() {
  const { name, build } = nativeVersion(productVersion());
  rewrite(ANDROID_BUILD, /^(\s*)versionCode .*$/m, `$1versionCode ${build}`);
  rewrite(ANDROID_BUILD, /^(\s*)versionName .*$/m, `$1versionName "${name}"`);
  rewrite(IOS_PROJECT, /^(\s*)MARKETING_VERSION = .*;$/m, `$1MARKETING_VERSION = ${name};`);
  rewrite(IOS_PROJECT, /^(\s*)CURRENT_PROJECT_VERSION = .*;$/m, `$1CURRENT_PROJECT_VERSION = ${build};`);
  return `version ${name} (build ${build}) in android/app/build.gradle and ios/App/App.xcodeproj`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(writeNativeVersion());
  } catch (error) {
    console.error(`native version: ${error.message}`);
    process.exit(1);
  }
}
