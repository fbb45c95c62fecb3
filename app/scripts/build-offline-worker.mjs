// After `ng build` (and the page-view step, which changes the start page): bundles the offline
// cache worker and writes into it the precache list with each file's content hash.
// Usage: node scripts/build-offline-worker.mjs [output folder, default dist/browser] [--define NAME=VALUE]…
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';
import { appDir, buildDefines, outputFolder } from './build-settings.mjs';

const WORKER_FILE = 'service-worker.js';

/**
 * What the worker stores on installation: the start page, the install manifest, and the code
 * and style sheet the build emits beside them (the app's own code, the platform code and, when
 * the build has any, the compatibility code), and the pictures of the start (the logo, in the start's
 * WebP and the posts' PNG; the welcome cards', which a start leaves until their slides come on view, see
 * EVENT_CARDS in the welcome screen) and the Profile tab, so that an offline start draws no broken
 * picture. Other pictures are cached as they are first used.
 */
const PRECACHED = [
  'index.html',
  'manifest.webmanifest',
  '*.js',
  '*.css',
  'assets/img/logo.webp',
  'assets/img/logo.png',
  'assets/img/{ath,cric,idol,face2,thro,face4,face5}.png',
  'assets/img/photo2.png',
];

const out = outputFolder();
const scratch = mkdtempSync(join(tmpdir(), 'vorrel-worker-'));
try {
  const bundled = join(scratch, WORKER_FILE);
  await build({
    entryPoints: [resolve(appDir, 'src/service-worker/service-worker.ts')],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    // Workbox leaves out its development checks and logs in a production bundle.
    define: { ...buildDefines('VORREL_BASE_ADDRESS'), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(out, WORKER_FILE),
    globDirectory: out,
    globPatterns: PRECACHED,
  });
  for (const warning of warnings) console.warn(`offline cache worker: ${warning}`);
  console.log(`offline cache worker ready in ${out}: ${count} files precached (${Math.round(size / 1024)} KB)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
