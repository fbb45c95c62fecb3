import type { RoutePlugin } from '../http/route-plugin.js';
import { DESK_TOO } from '../console-access/guard.js';

/** admin/event: what the console needs to know of the event itself, i.e. the clock its times are read on. */
export const eventRoutes: RoutePlugin<{ timeZone: string }> = async (app, { timeZone }) => {
  app.get(
    '/event',
    {
      config: DESK_TOO,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['timeZone'],
            properties: { timeZone: { type: 'string' } },
            additionalProperties: false,
          },
        },
      },
    },
    () => ({ timeZone }),
  );
};
