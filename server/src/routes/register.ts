import { NOT_AN_OBJECT_MESSAGE, readRegistration } from '@vorrel/contract';
import type { RegistrationStore } from '../db/registrations.js';
import { Refusal } from '../http-errors.js';
import type { RoutePlugin } from '../route-plugin.js';

/** A registration is 27 short texts; 64 KiB leaves room for long notes and refuses anything else. */
export const REGISTRATION_BODY_LIMIT = 64 * 1024;

const schema = {
  // Any JSON object; its members are judged by the contract's rules, so that the refusal names the field
  // in the same words as the form.
  body: { type: 'object' },
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, error: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;

/**
 * POST register.php: the member record as JSON text, whatever the Content-Type says (the app sends
 * "application/x-www-form-urlencoded"). A refusal is `{"error"}` with status 200, so that the app shows
 * it; a body that is not one JSON object is `{"error"}` with 400. Answered only once committed.
 */
export const registerRoute: RoutePlugin<{ registrations: RegistrationStore }> = async (app, { registrations }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: REGISTRATION_BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, JSON.parse((body as string).replace(/^\uFEFF/, '')));
    } catch {
      done(new Refusal(400, 'The body must be the member record as JSON text.'), undefined);
    }
  });

  app.post(
    '/register.php',
    { schema, bodyLimit: REGISTRATION_BODY_LIMIT, schemaErrorFormatter: () => new Refusal(400, NOT_AN_OBJECT_MESSAGE) },
    async (request) => {
      const reading = readRegistration(request.body);
      if (!reading.ok) return { error: reading.error };
      await registrations.add(reading.member);
      return { ok: true };
    },
  );
};
