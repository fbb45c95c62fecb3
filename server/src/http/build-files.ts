import fs from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { acceptedEncoding } from './encodings.js';

/** The build's compressed copies, as scripts/precompress.mjs names them. */
const SUFFIX = { br: '.br', gzip: '.gz' } as const;

// The build names its code and styles with a content hash of 8 letters, digits, `_` or `-` (main-5YDTJKX3.js,
// chunk-BgRpGMVe.js, chunk--UmYCSx6.js), and so the files it copies under media/ (zxing_reader-VAKZC3EO.wasm):
// such a file, or a compressed copy of it, never changes.
const HASHED_FILE =
  /(?:^|\/)(?:(?:main|polyfills|styles|chunk)-[\w-]{8}\.(?:js|mjs|css)|media\/[\w.-]+-[\w-]{8}\.\w+)(?:\.br|\.gz)?$/;

export function isHashedBuildFile(filePath: string): boolean {
  return HASHED_FILE.test(filePath);
}

/**
 * A page of the build, as the smallest copy the client accepts: `file.br` or `file.gz` where the build
 * wrote one, else the file itself. Rejects as `fs.readFile` does when the file is missing.
 */
export async function readPrecompressed(file: string, reply: FastifyReply): Promise<Buffer> {
  reply.header('Vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(reply.request);
  if (encoding === 'br' || encoding === 'gzip') {
    const copy = await fs.readFile(file + SUFFIX[encoding]).catch(() => null);
    if (copy !== null) {
      reply.header('Content-Encoding', encoding);
      return copy;
    }
  }
  return fs.readFile(file);
}

/** How a page of the build is sent: its security policy, how long a client may keep it, what to say without a build. */
export interface BuiltPage {
  readonly policyOf: (file: string) => Promise<string>;
  readonly cacheControl: string;
  readonly notBuilt: string;
}

/** Sends `file`, a page of the build, as HTML under its policy; 503 with `notBuilt` when the build has not made it. */
export async function sendBuiltPage(
  reply: FastifyReply,
  file: string,
  { policyOf, cacheControl, notBuilt }: BuiltPage,
): Promise<FastifyReply> {
  let page: Buffer;
  let policy: string;
  try {
    [page, policy] = await Promise.all([readPrecompressed(file, reply), policyOf(file)]);
  } catch {
    return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt);
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cacheControl)
    .header('Content-Security-Policy', policy)
    .send(page);
}
