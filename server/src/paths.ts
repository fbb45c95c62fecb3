import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * The server package's own folder. This file lies directly in `src/` (under vitest) or `dist/` (when
 * built), so one level up is the package in both cases; nothing here depends on the working directory.
 */
export const SERVER_PACKAGE_DIR = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The repository root, one level above the server package. */
export const REPO_DIR = path.resolve(SERVER_PACKAGE_DIR, '..');

/** The built phone app, the default of `APP_DIR`. */
export const DEFAULT_APP_DIR = path.join(REPO_DIR, 'app', 'dist', 'browser');

/** The demo pictures that the demo seed copies into the uploads folder. */
export const SEED_PICTURES_DIR = path.join(SERVER_PACKAGE_DIR, 'seed', 'pictures');
