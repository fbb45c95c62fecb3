// The app's build settings live in one place, the `define` entries of angular.json. The
// steps that run after `ng build` compile their own code with the same values, and take the
// same `--define NAME=VALUE` overrides as `ng build`, so that one build gets one set of values.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const appDir = resolve(import.meta.dirname, '..');

/** A step's command line: an optional output folder, and `--define NAME=VALUE` overrides. */
export function parseStepArguments(args = process.argv.slice(2)) {
  const defines = {};
  const positional = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--define') {
      positional.push(args[i]);
      continue;
    }
    const entry = args[++i] ?? '';
    const equals = entry.indexOf('=');
    if (equals < 1) throw new Error(`--define takes NAME=VALUE, not "${entry}"`);
    defines[entry.slice(0, equals)] = entry.slice(equals + 1);
  }
  return { defines, output: positional[0] };
}

/**
 * The `define` entries of the build, as esbuild takes them (each value a JavaScript expression),
 * with the command line's overrides. Fails when one that the code needs is missing, which would
 * otherwise break only at run time.
 */
export function buildDefines(...needed) {
  const workspace = JSON.parse(readFileSync(resolve(appDir, 'angular.json'), 'utf8'));
  const defines = { ...workspace.projects.app.architect.build.options.define, ...parseStepArguments().defines };
  const missing = needed.filter((name) => typeof defines[name] !== 'string');
  if (missing.length > 0) throw new Error(`angular.json's build options define no ${missing.join(', ')}`);
  return defines;
}

/** The build output folder to finish: the first argument, else the default `dist/browser`. */
export function outputFolder() {
  return resolve(appDir, parseStepArguments().output ?? 'dist/browser');
}
