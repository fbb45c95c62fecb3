import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { listMails } from './queue.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** GET admin/mails: the newest mails to participants first, each with how its sending stands. */
export const mailRoutes: RoutePlugin<{ db: Kysely<Schema>; mailOn: boolean }> = async (app, { db, mailOn }) => {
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
    async (request) => ({ mailOn, mails: await listMails(db, request.query.limit) }),
  );
};
