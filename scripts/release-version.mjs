// `npm version patch|minor|major|X.Y.Z` runs this around its bump of the root package.json, the one
// place the product's version is written:
//   preversion  `check`: refuses the release while CHANGELOG.md says nothing under "## Unreleased";
//   version     `write`: heads those lines with the new version and the day, opens a new "Unreleased",
//               and writes the version and its build number into the Android and iOS projects.
// npm then commits the lot as "X.Y.Z" and tags it vX.Y.Z.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { productVersion, writeNativeVersion } from '../app/scripts/native-version.mjs';

export const CHANGELOG = fileURLToPath(new URL('../CHANGELOG.md', import.meta.url));
const UNRELEASED = '## Unreleased';

/** The lines under "## Unreleased", up to the next release's heading. */
function unreleased(text) {
  const start = text.indexOf(`${UNRELEASED}\n`);
  if (start < 0) throw new Error(`CHANGELOG.md has no "${UNRELEASED}" heading`);
  const body = text.slice(start + UNRELEASED.length + 1);
  const next = body.search(/^## /m);
  return { start, body: next < 0 ? body : body.slice(0, next) };
}

/** Why the changelog cannot head a release yet, or null. */
export function changelogFault(text) {
  let found;
  try {
    found = unreleased(text);
  } catch (error) {
    return error.message;
  }
  return /^\s*- \S/m.test(found.body)
    ? null
    : `CHANGELOG.md says nothing under "${UNRELEASED}": write what this release changes there first`;
}

/** The changelog with its unreleased lines headed by `version` and `day`, and an empty "Unreleased" above. */
export function changelogReleased(text, version, day) {
  const fault = changelogFault(text);
  if (fault !== null) throw new Error(fault);
  if (text.includes(`\n## ${version} `)) throw new Error(`CHANGELOG.md already has a heading for ${version}`);
  const { start } = unreleased(text);
  const after = start + UNRELEASED.length + 1;
  return `${text.slice(0, after)}\n## ${version} — ${day}\n${text.slice(after)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const step = process.argv[2];
  try {
    const text = readFileSync(CHANGELOG, 'utf8');
    if (step === 'check') {
      const fault = changelogFault(text);
      if (fault !== null) throw new Error(fault);
    } else if (step === 'write') {
      const day = new Date().toISOString().slice(0, 10);
      writeFileSync(CHANGELOG, changelogReleased(text, productVersion(), day));
      console.log(`CHANGELOG.md: ${productVersion()} — ${day}`);
      console.log(writeNativeVersion());
    } else {
      throw new Error('usage: release-version.mjs check|write (npm version runs it)');
    }
  } catch (error) {
    console.error(`release: ${error.message}`);
    process.exit(1);
  }
}
