import type { FastifyPluginAsync } from 'fastify';
import type { PageViewStore } from './page-views.js';

const viewsSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day', 'trackingId', 'views'],
        additionalProperties: false,
        properties: { day: { type: 'string' }, trackingId: { type: 'string' }, views: { type: 'integer' } },
      },
    },
  },
} as const;

/** GET admin/page-views: the app's starts per day of the event's clock, as the page-view collector counted them. */
export const pageViewRoutes: FastifyPluginAsync<{ pageViews: PageViewStore; timeZone: string }> = async (
  app,
  { pageViews, timeZone },
) => {
  app.get('/page-views', { schema: viewsSchema }, () => pageViews.viewsPerDay(timeZone));
};
