import type { PageViewStore } from './page-views.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** A hit is three short texts; anything near this size is not one. */
export const PAGEVIEW_BODY_LIMIT = 1024;

/** A start sends one hit, so this is generous for a venue whose phones share one address. */
export const PAGEVIEWS_PER_MINUTE = 120;

const schema = {
  // Members beyond these three are dropped before the handler sees them, so nothing else is ever stored.
  body: {
    type: 'object',
    required: ['type', 'trackingId', 'page'],
    properties: {
      type: { const: 'pageview' },
      trackingId: { type: 'string', pattern: '^[A-Za-z0-9._:-]{1,64}$' },
      page: { type: 'string', pattern: '^/[^\\u0000-\\u001f\\u007f]{0,511}$' },
    },
    additionalProperties: false,
  },
} as const;

/**
 * POST pageview.php: the app's page-view report, JSON `{"type": "pageview", "trackingId", "page"}`. Keeps
 * one row per hit (the server's time, the page, the tracking identifier) and answers 204. It keeps
 * nothing about the sender, not even its address; that address only counts towards the rate limit.
 */
export const pageviewRoute: RoutePlugin<{ pageViews: PageViewStore }> = async (app, { pageViews }) => {
  app.post(
    '/pageview.php',
    {
      schema,
      bodyLimit: PAGEVIEW_BODY_LIMIT,
      config: { rateLimit: { max: PAGEVIEWS_PER_MINUTE, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const { trackingId, page } = request.body;
      await pageViews.add({ trackingId, page });
      return reply.code(204).send();
    },
  );
};
