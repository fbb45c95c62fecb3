import { LOG_ROUTE_PATTERN } from '../process/logging.js';
import type { PictureStore } from './picture-store.js';
import type { PrivatePictures } from './private-pictures.js';
import { sendPicture } from './send-picture.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** Stored names are never reused (no overwrite), so a picture may be cached for good. */
const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';

const schema = {
  params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
} as const;

/**
 * GET uploads/<name>: a stored picture with long cache headers. Only plain picture names are looked
 * up; there is no listing, so uploads/ itself is a 404. A private picture (a deposit slip, an identity
 * proof) is a 404 here as if it did not exist: the console has its own address for it.
 */
export const uploadedPictureRoute: RoutePlugin<{ pictures: PictureStore; privatePictures: PrivatePictures }> = async (
  app,
  { pictures, privatePictures },
) => {
  app.get('/uploads/:name', { schema, config: LOG_ROUTE_PATTERN }, async (request, reply) => {
    // opened first: a name that is no stored picture (a NUL byte, a path) never reaches the database
    // a picture not (yet) stored or not (yet) public may be one later: its 404 is never kept
    reply.header('Cache-Control', 'no-store');
    const picture = await pictures.open(request.params.name);
    if (picture === null) return reply.callNotFound();
    let hidden = true;
    try {
      hidden = await privatePictures.isPrivate(request.params.name);
    } finally {
      if (hidden) await picture.close();
    }
    return hidden ? reply.callNotFound() : sendPicture(reply, picture, CACHE_FOR_GOOD);
  });
};
