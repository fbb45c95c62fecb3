import type { FastifyPluginAsync } from 'fastify';
import type { PageViewStore } from '../../db/page-views.js';

/** GET admin/page-views: the app's starts per day of the event's clock, as the page-view collector counted them. */
export const pageViewRoutes: FastifyPluginAsync<{ pageViews: PageViewStore; timeZone: string }> = async (
  app,
  { pageViews, timeZone },
) => {
  app.get('/page-views', () => pageViews.viewsPerDay(timeZone));
};
