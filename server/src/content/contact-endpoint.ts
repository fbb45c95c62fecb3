import type { ContentStore } from './content-store.js';
import type { ContentReplies } from './content-replies.js';
import type { RoutePlugin } from '../http/route-plugin.js';

const schema = {
  response: {
    200: {
      type: 'object',
      required: ['pimg'],
      properties: {
        pimg: { type: 'string' },
        phone: { type: 'string' },
        email: { type: 'string' },
        address: { type: 'string' },
      },
      additionalProperties: false,
    },
  },
} as const;

/**
 * GET contact.php: `{"pimg": <the contact picture's file name>, "phone", "email", "address"}`, an empty
 * name or text where there is none.
 */
export const contactRoute: RoutePlugin<{ content: ContentStore; replies: ContentReplies }> = async (
  app,
  { content, replies },
) => {
  app.get('/contact.php', { schema }, async (request, reply) => {
    await replies('contact', () => content.contact(), request, reply);
  });
};
