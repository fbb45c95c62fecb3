import type { ContentStore } from './content-store.js';
import type { ContentReplies } from './content-replies.js';
import { feedReplySchema } from './feed-schema.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** GET posts.php: the organisers' posts, an array of `Post` in their order. */
export const postsRoute: RoutePlugin<{ content: ContentStore; replies: ContentReplies }> = async (
  app,
  { content, replies },
) => {
  app.get('/posts.php', { schema: { response: feedReplySchema } }, async (request, reply) => {
    await replies('posts', () => content.listFeed('posts'), request, reply);
  });
};
