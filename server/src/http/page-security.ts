import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

/**
 * On every reply: no content-type guessing (an uploaded file is only ever what its type says), and the
 * address of a page goes to no other site.
 */
export function sendBaseSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'same-origin');
    done();
  });
}

/** The sources of the inline scripts of a page, each allowed by its hash and nothing else inline. */
function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The Content-Security-Policy of a page of the app or the console: code from this server only (its
 * files, and the page's own inline scripts by their hashes), styles inline too (Ionic and Angular set
 * them as they draw), pictures from here and from the camera's data: and blob: addresses, no plugins,
 * no other site's frames or forms. `webAssembly` lets the page compile WebAssembly, which it can only fetch
 * from here too: the console's desk decodes QR codes with it where the browser has no decoder of its own.
 */
export function pageSecurityPolicy(
  html: string,
  frameAncestors: "'none'" | "'self'",
  { webAssembly = false }: { webAssembly?: boolean } = {},
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(webAssembly ? ["'wasm-unsafe-eval'"] : []), ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // ionicons reads its data: icons with fetch, and the camera's picture is read from its blob: address to be uploaded
    "connect-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

/**
 * The policy of a built page, made again when a new build replaces the file (its inline scripts may
 * have changed), else taken from the last time.
 */
export function builtPagePolicy(frameAncestors: "'none'" | "'self'", options: { webAssembly?: boolean } = {}) {
  let known: { file: string; mtimeMs: number; size: number; policy: string } | null = null;
  return async (file: string): Promise<string> => {
    const { mtimeMs, size } = await fs.stat(file);
    if (known?.file !== file || known.mtimeMs !== mtimeMs || known.size !== size) {
      known = {
        file,
        mtimeMs,
        size,
        policy: pageSecurityPolicy(await fs.readFile(file, 'utf8'), frameAncestors, options),
      };
    }
    return known.policy;
  };
}
