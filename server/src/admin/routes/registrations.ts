import type { RoutePlugin } from '../../route-plugin.js';
import type { RegistrationsAdmin } from '../registrations-admin.js';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/**
 * admin/registrations: every participant (the newest registration per mobile) and one registration in
 * full; POST …/payment-check marks its payment verified or rejected, with a note.
 */
export const registrationRoutes: RoutePlugin<{ registrations: RegistrationsAdmin }> = async (
  app,
  { registrations },
) => {
  app.get('/registrations', () => registrations.current());

  app.get('/registrations/:id', { schema: { params: idParams } }, (request) => registrations.one(request.params.id));

  app.post(
    '/registrations/:id/payment-check',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['verdict'],
          properties: {
            verdict: { type: 'string', enum: ['verified', 'rejected'] },
            note: { type: 'string', maxLength: 2000 },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const { verdict, note } = request.body;
      return registrations.check(request.params.id, verdict, (note ?? '').trim(), request.organiser!.name);
    },
  );
};
