import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import type { RoutePlugin } from '../../route-plugin.js';
import { checkInCounts } from '../check-in-counts.js';
import type { CheckInDesk } from '../check-in-desk.js';

/**
 * admin/check-in: the desk at the venue. GET …/participant?find= shows the participant a scanned code, a
 * mobile or a registration number names; POST …/<registration> checks them in (once: a second time is
 * refused with when it happened); GET …/counts gives arrived of expected.
 */
export const checkInRoutes: RoutePlugin<{ desk: CheckInDesk; db: Kysely<Schema> }> = async (app, { desk, db }) => {
  app.get(
    '/check-in/participant',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['find'],
          properties: { find: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return desk.find(request.query.find);
    },
  );

  app.post(
    '/check-in/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
    },
    (request) => desk.checkIn(request.params.id, request.organiser!.name),
  );

  app.get('/check-in/counts', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return checkInCounts(db);
  });
};
