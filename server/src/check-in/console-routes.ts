import type { CheckInCounts } from '@vorrel/contract';
import type { RoutePlugin } from '../http/route-plugin.js';
import { deskDay } from './days.js';
import type { CheckInDesk } from './desk.js';
import { DESK_TOO } from '../console-access/guard.js';

const findSchema = {
  querystring: {
    type: 'object',
    required: ['find'],
    properties: { find: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;
const registrationParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * admin/check-in: the desk at the venue, open to desk volunteers as well as organisers.
 * GET …/participant?find= shows the participant a scanned code, a mobile or a registration number names;
 * GET …/search?find= the same, or the participants a name matches; POST …/<registration> checks them in
 * (once a day: a second time is refused with when it happened; a withdrawn or unpaid one only with
 * `confirmed`); POST …/<registration>/undo takes a check-in back, with a reason; GET …/counts gives arrived
 * of expected on the desk's day.
 */
export const checkInRoutes: RoutePlugin<{
  desk: CheckInDesk;
  timeZone: string;
  eventDays: string[] | null;
}> = async (app, { desk, timeZone, eventDays }) => {
  app.get('/check-in/participant', { config: DESK_TOO, schema: findSchema }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return desk.find(request.query.find);
  });

  app.get('/check-in/search', { config: DESK_TOO, schema: findSchema }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return desk.search(request.query.find);
  });

  app.post(
    '/check-in/:id',
    {
      config: DESK_TOO,
      schema: {
        params: registrationParams,
        body: {
          type: ['object', 'null'],
          properties: { confirmed: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
    },
    (request) => desk.checkIn(request.params.id, request.organiser!.name, request.body?.confirmed === true),
  );

  app.post(
    '/check-in/:id/undo',
    {
      config: DESK_TOO,
      schema: {
        params: registrationParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' } },
          additionalProperties: false,
        },
      },
    },
    (request) => desk.undo(request.params.id, request.organiser!.name, request.body.reason.trim()),
  );

  app.get(
    '/check-in/counts',
    { schema: { summary: "Today's arrivals against the expected, by category" }, config: DESK_TOO },
    async (_request, reply): Promise<CheckInCounts> => {
      reply.header('Cache-Control', 'no-store');
      const { day, closed } = deskDay(eventDays, timeZone);
      return { day, closed, counts: await desk.counts(day) };
    },
  );
};
