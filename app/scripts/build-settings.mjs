// The app's build settings live in one place, the `define` entries of angular.json. The
// steps that run after `ng build` compile their own code with the same values.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const appDir = resolve(import.meta.dirname, '..');

/**
 * The `define` entries of the build, as esbuild takes them (each value a JavaScript expression).
 * Fails when one that the code needs is missing, which would otherwise break only at run time.
 */
export function buildDefines(...needed) {
  const workspace = JSON.parse(readFileSync(resolve(appDir, 'angular.json'), 'utf8'));
  const defines = { ...workspace.projects.app.architect.build.options.define };
  const missing = needed.filter((name) => typeof defines[name] !== 'string');
  if (missing.length > 0) throw new Error(`angular.json's build options define no ${missing.join(', ')}`);
  return defines;
}

/** The build output folder to finish: the first argument, else the default `dist/browser`. */
export function outputFolder() {
  return resolve(appDir, process.argv[2] ?? 'dist/browser');
}
