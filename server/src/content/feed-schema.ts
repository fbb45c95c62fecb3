/** The reply schema of the two feeds: an array of `Post` (`date`, `post`, `pimg`). */
export const feedReplySchema = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['date', 'post', 'pimg'],
      properties: { date: { type: 'string' }, post: { type: 'string' }, pimg: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;
