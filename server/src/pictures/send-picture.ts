import type { FastifyReply } from 'fastify';
import type { StoredPicture } from './picture-store.js';

/**
 * Answers with a stored picture: its image type (told by its bytes, and never sniffed otherwise), its
 * length and date, and `cacheControl`. For HEAD, Fastify drains the stream and keeps the Content-Length.
 */
export function sendPicture(reply: FastifyReply, picture: StoredPicture, cacheControl: string): FastifyReply {
  return reply
    .header('Content-Type', picture.type ?? 'application/octet-stream')
    .header('Content-Length', picture.size)
    .header('Last-Modified', picture.modified.toUTCString())
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .send(picture.stream());
}
