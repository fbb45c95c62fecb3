/*
 * Serves registrations to organisers and records their payment verdicts. Both reads pass what
 * `registrations` returns through `withMissingPictures`, while the verdict goes straight to
 * `registrations.check` with the organiser's name.
 */
import type { RoutePlugin } from '../../route-plugin.js';
import type { PictureStore } from '../../uploads/picture-store.js';
import { withMissingPictures } from '../missing-pictures.js';
import type { RegistrationsAdmin } from '../registrations-admin.js';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/**
 * admin/registrations: every participant (the newest registration per mobile) and one registration in
 * full; POST …/payment-check marks its payment verified or rejected, with a note.
 */
export const registrationRoutes: RoutePlugin<{ registrations: RegistrationsAdmin; pictures: PictureStore }> = async (
  app,
  { registrations, pictures },
) => {
  // The picture lookups of all rows run together and `Promise.all` keeps the rows in order; one
  // lookup that rejects fails the whole list.
  app.get('/registrations', async () =>
    Promise.all((await registrations.current()).map((row) => withMissingPictures(row, pictures))),
  );

  app.get('/registrations/:id', { schema: { params: idParams } }, async (request) =>
    withMissingPictures(await registrations.one(request.params.id), pictures),
  );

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
      // A note left out and one of blanks only both reach `check` as ''. The limit of 2000
      // characters applies before trimming, so surrounding blanks count towards it.
      const { verdict, note } = request.body;
      return registrations.check(request.params.id, verdict, (note ?? '').trim(), request.organiser!.name);
    },
  );
};
