import type { MailRow } from '@vorrel/contract';
import type { RoutePlugin } from '../http/route-plugin.js';

/** GET admin/mails: the newest mails to participants first, each with how its sending stands. */
export const mailRoutes: RoutePlugin<{
  /** the newest `limit` mails */
  listMails: (limit: number) => Promise<MailRow[]>;
  mailOn: boolean;
}> = async (app, { listMails, mailOn }) => {
  app.get(
    '/mails',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 5000, default: 500 } },
        },
      },
    },
    async (request) => ({ mailOn, mails: await listMails(request.query.limit) }),
  );
};
