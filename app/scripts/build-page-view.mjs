// After `ng build`: compiles the page-view library into the output folder and keeps the start
// page's page-view snippet its last script (the build appends the app's scripts to the body).
// Usage: node scripts/build-page-view.mjs [output folder, default dist/browser] [--define NAME=VALUE]…
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { appDir, buildDefines, outputFolder } from './build-settings.mjs';
import { placePageViewLast } from './page-view-snippet.mjs';

const out = outputFolder();
await build({
  entryPoints: [resolve(appDir, 'src/analytics/page-view.ts')],
  outfile: join(out, 'analytics/page-view.js'),
  bundle: true,
  format: 'iife',
  target: 'es2017',
  minify: true,
  define: buildDefines('VORREL_BASE_ADDRESS', 'VORREL_TRACKING_ID', 'VORREL_ANALYTICS_ADDRESS'),
  logLevel: 'warning',
});
const startPage = join(out, 'index.html');
writeFileSync(startPage, placePageViewLast(readFileSync(startPage, 'utf8')));
console.log(`page-view library and start page ready in ${out}`);
