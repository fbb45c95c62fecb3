import {
  MOBILE_UNCHANGEABLE_MESSAGE,
  NOT_AN_OBJECT_MESSAGE,
  PICTURE_TICKET_KEY,
  readRegistration,
  tryAgainMessage,
} from '@vorrel/contract';
import type { RegistrationStore } from './registrations.js';
import { Refusal } from '../http/http-errors.js';
import { addressGroup } from '../http/address-group.js';
import { keyEnded, memberKeyOf } from '../own-record/member-key-of.js';
import { newMemberKey } from '../own-record/member-keys.js';
import type { OwnRecordEdit } from '../own-record/own-records.js';
import type { UploadTickets } from '../pictures/upload-tickets.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** A registration is 27 short texts; 64 KiB leaves room for long notes and refuses anything else. */
export const REGISTRATION_BODY_LIMIT = 64 * 1024;

const schema = {
  // Any JSON object; its members are judged by the contract's rules, so that the refusal names the field
  // in the same words as the form.
  body: { type: 'object' },
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, key: { type: 'string' }, error: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;

/**
 * POST register.php: the member record as JSON text, whatever the Content-Type says (the app sends
 * "application/x-www-form-urlencoded"). Without a phone's key it is a new participant, whose phone is
 * answered a key of its own; with one, an edit of that key's participant, kept as a new version. A
 * refusal is `{"error"}` with status 200, so that the app shows it; a body that is not one JSON object
 * is `{"error"}` with 400. Answered only once committed. Limited per client network (`perMinute`),
 * counted in the database, as every anonymous write is.
 */
export const registerRoute: RoutePlugin<{
  registrations: RegistrationStore;
  edit: OwnRecordEdit;
  perMinute: number;
  tickets: UploadTickets;
}> = async (app, { registrations, edit, perMinute, tickets }) => {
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
    {
      schema,
      bodyLimit: REGISTRATION_BODY_LIMIT,
      schemaErrorFormatter: () => new Refusal(400, NOT_AN_OBJECT_MESSAGE),
      config: {
        // counted in the shared counters, a batch of places at a time, so the limit costs no flush per registration
        rateLimit: {
          max: perMinute,
          timeWindow: 60_000,
          keyGenerator: (request) => `registrations ${addressGroup(request.ip)}`,
          // a count that cannot be written (the database busy) never costs a participant their registration
          skipOnError: true,
          errorResponseBuilder: (_request, context) =>
            new Refusal(429, tryAgainMessage('registrations', context.ttl / 1000)),
        },
      },
    },
    async (request) => {
      const key = memberKeyOf(request);
      const reading = readRegistration(request.body);
      if (!reading.ok) return { error: reading.error };
      // the photo's ticket, beside the record's own keys: only the phone that sent the photo has it
      const pictureConfirmed = tickets.isTicketOf(
        reading.member.picture,
        (request.body as Record<string, unknown>)[PICTURE_TICKET_KEY],
      );
      if (key !== undefined) {
        const outcome = await edit(key, reading.member, pictureConfirmed);
        if (outcome === 'key ended') throw keyEnded();
        if (outcome === 'mobile changed') return { error: MOBILE_UNCHANGEABLE_MESSAGE };
        return { ok: true };
      }
      const made = newMemberKey();
      await registrations.add(reading.member, made.hash, pictureConfirmed);
      return { ok: true, key: made.key };
    },
  );
};
