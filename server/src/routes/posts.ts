import type { ContentStore } from '../db/content.js';
import { feedReplySchema } from './feed-schema.js';
import type { RoutePlugin } from '../route-plugin.js';

/** GET posts.php: the organisers' posts, an array of `Post` in their order. */
export const postsRoute: RoutePlugin<{ content: ContentStore }> = async (app, { content }) => {
  app.get('/posts.php', { schema: { response: feedReplySchema } }, () => content.listFeed('posts'));
};
