import {
  CHECK_IN_CODE_KEY,
  lookupRecord,
  MEMBER_FIELDS,
  PAYMENT_NOTE_KEY,
  PAYMENT_STATUS_KEY,
  paymentLookup,
} from '@vorrel/contract';
import type { CheckInCodes } from '../check-in/code.js';
import type { MemberLookupRead } from './member-lookup.js';
import { addressGroup } from '../http/address-group.js';
import { keyEnded, memberKeyOf } from '../own-record/member-key-of.js';
import type { KeptLookups } from '../own-record/kept-lookups.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** Longer than any phone number: a longer value cannot match and is not looked up. */
const MAX_MOBILE_LENGTH = 32;

const lookupProperties = {
  ...Object.fromEntries(
    MEMBER_FIELDS.flatMap((f) => (f.lookupKey === null ? [] : [[f.lookupKey, { type: 'string' }]])),
  ),
  // where the payment stands, never who checked it
  [PAYMENT_STATUS_KEY]: { type: 'string' },
  [PAYMENT_NOTE_KEY]: { type: 'string' },
  // the signed code the desk checks the participant in by
  [CHECK_IN_CODE_KEY]: { type: 'string' },
};

const schema = {
  // "mobile" may be anything: an empty, repeated or odd one is not an error but an empty list, so the
  // handler judges it rather than the validator.
  querystring: { type: 'object', properties: { mobile: {} } },
  response: {
    // Only the lookup keys can ever be written out: the private fields stay on the server even if a
    // record carrying them reached this point.
    200: { type: 'array', items: { type: 'object', properties: lookupProperties, additionalProperties: false } },
  },
} as const;

/**
 * GET getmember.php: the record in force of the participant whose phone's key the request carries, as
 * one lookup object with the standing of its payment and the participant's check-in code, whatever
 * "mobile" says; 401 for a key that has ended or was never given. Without a key it answers `[]` for every
 * mobile, as for an unknown one, so that a number, which many people know, reveals nothing. With
 * MEMBER_LOOKUP=open a request without a key gets, as it once did, every registration under "mobile",
 * oldest first, without the check-in codes, which reach their owner only; that gives personal data to
 * anyone who knows a number, so the lookup is also rate-limited per client network.
 */
export const getmemberRoute: RoutePlugin<{
  lookups: KeptLookups;
  /** null unless MEMBER_LOOKUP=open */
  openLookUp: MemberLookupRead | null;
  perMinute: number;
  codes: CheckInCodes;
}> = async (app, { lookups, openLookUp, perMinute, codes }) => {
  app.get(
    '/getmember.php',
    {
      schema,
      config: {
        rateLimit: { max: perMinute, timeWindow: 60_000, keyGenerator: (request) => addressGroup(request.ip) },
      },
      // a reply of a few hundred bytes, below what is worth compressing, and a request without a body:
      // the busiest read skips the compression hooks altogether
      compress: false,
      decompress: false,
    },
    async (request, reply) => {
      const key = memberKeyOf(request);
      if (key !== undefined) {
        // written out by the route's own schema, as any reply of it is
        const text = await lookups(key, (own) => {
          const written = reply.serialize([
            {
              ...lookupRecord(own.member),
              ...paymentLookup(own.payment),
              // the participant's first registration names them at the desk: an edit keeps the code
              [CHECK_IN_CODE_KEY]: codes.codeOf(own.first),
            },
          ]);
          // the route's JSON schema writes text
          if (typeof written !== 'string') throw new Error('the lookup reply was not written as text');
          return written;
        });
        if (text === undefined) throw keyEnded();
        return reply.type('application/json; charset=utf-8').send(text);
      }
      const { mobile } = request.query;
      // a NUL can be in no stored mobile (the contract refuses it), and PostgreSQL cannot even compare it
      if (
        openLookUp === null ||
        typeof mobile !== 'string' ||
        mobile === '' ||
        mobile.length > MAX_MOBILE_LENGTH ||
        mobile.includes('\u0000')
      ) {
        return [];
      }
      const found = await openLookUp(mobile);
      return found.map(({ member, payment }) => ({ ...lookupRecord(member), ...paymentLookup(payment) }));
    },
  );
};
