import type { ContentStore } from './content-store.js';
import type { ContentReplies } from './content-replies.js';
import { feedReplySchema } from './feed-schema.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** GET scheduler.php: the time table, an array of `Post` in the organisers' order. */
export const schedulerRoute: RoutePlugin<{ content: ContentStore; replies: ContentReplies }> = async (
  app,
  { content, replies },
) => {
  app.get('/scheduler.php', { schema: { response: feedReplySchema } }, async (request, reply) => {
    await replies('schedule', () => content.listFeed('schedule'), request, reply);
  });
};
