// After a web build: writes a brotli (.br) and a gzip (.gz) copy of every text file, at their highest
// levels, so that the server sends the smaller copy a browser accepts without compressing on each request.
// Usage: node scripts/precompress.mjs <folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * What compresses: the build's code (WebAssembly too), styles, pages and text data (pictures and fonts are
 * compressed already).
 */
const TEXT_FILE = /\.(?:js|mjs|wasm|css|html|json|webmanifest|svg|txt|xml)$/;
/** Below this a compressed copy saves less than the headers it costs. */
const SMALLEST = 1024;

const folder = resolve(process.argv[2] ?? 'dist/browser');
let files = 0;
let before = 0;
let after = 0;
for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
  if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  if (bytes.length < SMALLEST) continue;
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  writeFileSync(`${file}.br`, brotli);
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  files++;
  before += bytes.length;
  after += brotli.length;
}
console.log(`compressed copies of ${files} files in ${folder}: ${before} bytes, ${after} as brotli`);
