import type { PictureStore } from '../uploads/picture-store.js';
import type { RoutePlugin } from '../route-plugin.js';

/** Stored names are never reused (no overwrite), so a picture may be cached for good. */
const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';

const schema = {
  params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
} as const;

/**
 * GET uploads/<name>: a stored picture with its image type (told by its bytes), nosniff and long cache
 * headers. Only plain picture names are looked up; there is no listing, so uploads/ itself is a 404.
 */
export const uploadedPictureRoute: RoutePlugin<{ pictures: PictureStore }> = async (app, { pictures }) => {
  app.get('/uploads/:name', { schema }, async (request, reply) => {
    const picture = await pictures.open(request.params.name);
    if (picture === null) return reply.callNotFound();
    reply
      .header('Content-Type', picture.type ?? 'application/octet-stream')
      .header('Content-Length', picture.size)
      .header('Last-Modified', picture.modified.toUTCString())
      .header('Cache-Control', CACHE_FOR_GOOD)
      .header('X-Content-Type-Options', 'nosniff');
    // for HEAD, Fastify drains the stream and keeps the Content-Length
    return reply.send(picture.stream());
  });
};
