import {
  CHECK_IN_CODE_KEY,
  lookupRecord,
  MEMBER_FIELDS,
  PAYMENT_NOTE_KEY,
  PAYMENT_STATUS_KEY,
  paymentLookup,
} from '@vorrel/contract';
import type { CheckInCodes } from '../check-in/code.js';
import type { MemberLookupRead } from '../db/member-lookup.js';
import type { RoutePlugin } from '../route-plugin.js';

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
 * GET getmember.php?mobile=…: the registrations under exactly that mobile, oldest first, with the
 * lookup keys only, and the standing of each one's payment. This gives personal data to anyone who
 * knows a number, so it is rate-limited per client address (GETMEMBER_RATE_LIMIT), enough for a venue
 * behind one address, useless for enumerating.
 */
export const getmemberRoute: RoutePlugin<{ lookUp: MemberLookupRead; perMinute: number; codes: CheckInCodes }> = async (
  app,
  { lookUp, perMinute, codes },
) => {
  app.get(
    '/getmember.php',
    {
      schema,
      config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      // a reply of a few hundred bytes, below what is worth compressing, and a request without a body:
      // the busiest read skips the compression hooks altogether
      compress: false,
      decompress: false,
    },
    async (request) => {
      const { mobile } = request.query;
      // a NUL can be in no stored mobile (the contract refuses it), and PostgreSQL cannot even compare it
      if (
        typeof mobile !== 'string' ||
        mobile === '' ||
        mobile.length > MAX_MOBILE_LENGTH ||
        mobile.includes('\u0000')
      ) {
        return [];
      }
      const found = await lookUp(mobile);
      return found.map(({ id, member, payment }) => ({
        ...lookupRecord(member),
        ...paymentLookup(payment),
        [CHECK_IN_CODE_KEY]: codes.codeOf(id),
      }));
    },
  );
};
