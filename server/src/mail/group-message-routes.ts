import type { RoutePlugin } from '../http/route-plugin.js';
import type { groupMessages } from './group-messages.js';
import { FILTER_PROPERTIES, filterOf } from '../registrations/participant-filter.js';

const body = {
  type: 'object',
  required: ['subject', 'text'],
  properties: {
    ...FILTER_PROPERTIES,
    subject: { type: 'string', maxLength: 200 },
    text: { type: 'string', maxLength: 20_000 },
  },
  additionalProperties: false,
} as const;

/**
 * POST admin/group-messages/preview: how many participants the registrations page's filter reaches and the
 * first one's mail as they will read it; POST admin/group-messages queues it to each of them.
 */
export const groupMessageRoutes: RoutePlugin<{
  messages: ReturnType<typeof groupMessages>;
  /** the day the desk checks in for, which "checked in" in a filter asks of */
  checkInDay: () => string;
}> = async (app, { messages, checkInDay }) => {
  app.post('/group-messages/preview', { schema: { body } }, (request) => {
    const { subject, text, ...filter } = request.body;
    return messages.preview(filterOf(filter, checkInDay()), { subject, text });
  });

  app.post('/group-messages', { schema: { body } }, (request) => {
    const { subject, text, ...filter } = request.body;
    return messages.send(filterOf(filter, checkInDay()), { subject, text }, request.organiser!.name);
  });
};
