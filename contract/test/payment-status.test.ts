/*
 * Follows a payment check through its whole path: paymentStanding turns the organisers' check into
 * a standing, paymentLookup turns that into reply fields, and paymentFromLookupReply reads them
 * back. Unusable replies must give undefined instead of a guessed status.
 */
import { describe, expect, it } from 'vitest';
import { paymentFromLookupReply, paymentLookup, paymentStanding, paymentStandingText } from '../src/index.js';

describe('where a payment stands', () => {
  it.each([
    [null, { payment_status: 'checking' }, 'being checked'],
    [{ verdict: 'verified', note: 'bank ref 77, by Meera' }, { payment_status: 'verified' }, 'verified'],
    [
      { verdict: 'rejected', note: ' Slip unreadable ' },
      { payment_status: 'rejected', payment_note: 'Slip unreadable' },
      'rejected (Slip unreadable)',
    ],
    [{ verdict: 'rejected', note: '' }, { payment_status: 'rejected' }, 'rejected'],
  ] as const)(
    'check %j: lookup %j, shown as "%s"; a note on a verified payment stays with the organisers',
    (check, lookup, text) => {
      const standing = paymentStanding(check);
      expect(paymentLookup(standing)).toEqual(lookup);
      expect(paymentStandingText(standing)).toBe(text);
      // The older entry carries no status, so the round trip succeeds only if the last entry is
      // read. The equality also shows that nothing of the standing is lost on the wire.
      expect(paymentFromLookupReply([{ name: 'older' }, { name: 'Asha', ...lookup }])).toEqual(standing);
    },
  );

  it.each([
    [[]],
    [{ payment_status: 'verified' }],
    [[{ name: 'from a server that does not tell' }]],
    [[{ payment_status: 'paid' }]],
    [[null]],
  ])('reads no standing from %j', (reply) => {
    // A row is a list of arguments, so [[]] passes an empty array and the second row passes a lone
    // object, refused although its status is a known one.
    expect(paymentFromLookupReply(reply)).toBeUndefined();
  });

  it('keeps no note beside a status other than rejected', () => {
    expect(paymentFromLookupReply([{ payment_status: 'verified', payment_note: 'by Meera' }])).toEqual({
      status: 'verified',
      note: '',
    });
  });
});
