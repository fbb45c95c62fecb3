import type { ContentStore } from '../db/content.js';
import { feedReplySchema } from './feed-schema.js';
import type { RoutePlugin } from '../route-plugin.js';

/** GET scheduler.php: the time table, an array of `Post` in the organisers' order. */
export const schedulerRoute: RoutePlugin<{ content: ContentStore }> = async (app, { content }) => {
  app.get('/scheduler.php', { schema: { response: feedReplySchema } }, () => content.listFeed('schedule'));
};
