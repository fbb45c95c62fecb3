import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentStore } from './content-store.js';
import { acceptedEncoding } from '../http/encodings.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed copy saves less than it costs. */
const COMPRESS_FROM = 1024;

interface Kept {
  version: number;
  etag: string;
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The posts, schedule and contact replies, kept as their JSON bytes (and compressed copies) until the
 * organisers change the content: each request reads only the content's version, and a client that
 * already has the current reply (its ETag) gets 304. The version lives in the database, so every process
 * and machine sees a change at once, and the ETag is the same on each of them.
 */
export function contentReplies(content: ContentStore) {
  const kept = new Map<string, Promise<Kept>>();

  async function build(version: number, read: () => Promise<unknown>): Promise<Kept> {
    const json = Buffer.from(JSON.stringify(await read()), 'utf8');
    const reply: Kept = { version, etag: `"content-${version}"`, json };
    if (json.length >= COMPRESS_FROM) {
      // once per change, off the event loop: the highest levels cost nothing per request
      [reply.br, reply.gzip] = await Promise.all([
        brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
        gzipped(json, { level: constants.Z_BEST_COMPRESSION }),
      ]);
    }
    return reply;
  }

  async function current(name: string, read: () => Promise<unknown>): Promise<Kept> {
    const version = await content.version();
    const known = kept.get(name);
    if (known !== undefined && (await known.catch(() => null))?.version === version) return known;
    const fresh = build(version, read);
    kept.set(name, fresh);
    fresh.catch(() => kept.delete(name));
    return fresh;
  }

  /** Answers `request` with the reply `name`, read by `read` when the content has changed. */
  return async function send(
    name: string,
    read: () => Promise<unknown>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    const { etag, json, br, gzip: gz } = await current(name, read);
    // the app asks again on each screen it builds; an unchanged reply then costs a 304 only
    reply.header('ETag', etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      await reply.code(304).send();
      return;
    }
    reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(request);
    if (encoding === 'br' && br !== undefined) await reply.header('Content-Encoding', 'br').send(br);
    else if (encoding === 'gzip' && gz !== undefined) await reply.header('Content-Encoding', 'gzip').send(gz);
    else await reply.send(json);
  };
}

export type ContentReplies = ReturnType<typeof contentReplies>;
