import type { FastifyPluginAsync } from 'fastify';
import type { PageViewStore } from '../../db/page-views.js';

/** GET admin/page-views: the app's starts per day, as the page-view collector counted them. */
export const pageViewRoutes: FastifyPluginAsync<{ pageViews: PageViewStore }> = async (app, { pageViews }) => {
  app.get('/page-views', () => pageViews.viewsPerDay());
};
