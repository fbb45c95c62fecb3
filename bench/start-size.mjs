// The production build's initial JS and CSS: the files the start page loads before the app runs
// (its scripts, style sheets and module preloads, and every chunk they import statically).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

function initialFiles(buildDir) {
  const page = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const queue = [...page.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)]
    .map((m) => m[1])
    .filter((f) => !/^[a-z]+:/.test(f));
  const seen = new Set();
  while (queue.length > 0) {
    const file = queue.shift().replace(/^\//, '');
    if (seen.has(file) || !fs.existsSync(path.join(buildDir, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(buildDir, file), 'utf8');
    // static imports only: `import"./x.js"` and `from"./x.js"`; a dynamic import("./x.js") loads later
    for (const m of code.matchAll(/(?:\bimport\s*|\bfrom\s*)["']\.\/([^"']+\.js)["']/g))
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
  }
  return [...seen];
}

function sizes(buffers) {
  const sum = (f) => buffers.reduce((total, b) => total + f(b), 0);
  return {
    raw: sum((b) => b.length),
    gzip: sum((b) => zlib.gzipSync(b, { level: 9 }).length),
    brotli: sum((b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length),
  };
}

/** The build's files, without the compressed copies the server keeps beside them (a phone gets one or the other). */
function allFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !/\.(?:br|gz)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Initial JS + CSS sizes (raw, gzip, brotli) with the files, and the whole build's size. */
export function measureStartSize(buildDir) {
  const files = initialFiles(buildDir);
  const whole = allFiles(buildDir);
  const code = whole.filter((f) => /\.(js|css)$/.test(f));
  return {
    initial: { files, ...sizes(files.map((f) => fs.readFileSync(path.join(buildDir, f)))) },
    allJsCss: sizes(code.map((f) => fs.readFileSync(f))),
    wholeBuildBytes: whole.reduce((total, f) => total + fs.statSync(f).size, 0),
  };
}
