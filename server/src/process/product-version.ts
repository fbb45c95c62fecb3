import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_DIR } from '../paths.js';

const MANIFEST = path.join(REPO_DIR, 'package.json');

let known: string | undefined;

/**
 * The product's version: the root package.json's, the one place it is written (the app, the console, the
 * native shells and this server all show it). Read once; a checkout without it is a broken install, so the
 * server refuses to start rather than show a made-up version.
 */
export function productVersion(): string {
  if (known !== undefined) return known;
  let version: unknown;
  try {
    ({ version } = JSON.parse(readFileSync(MANIFEST, 'utf8')) as { version?: unknown });
  } catch (error) {
    throw new Error(`the product's version could not be read from ${MANIFEST}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`${MANIFEST} has no version of the form major.minor.patch`);
  known = version;
  return version;
}
