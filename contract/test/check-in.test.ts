/*
 * Pins which code a lookup reply yields: the last array element decides, and a missing, empty or
 * numeric code, an empty array or an object outside an array all give undefined.
 */
import { describe, expect, it } from 'vitest';
import { checkInCodeFromLookupReply } from '../src/index.js';

describe('the check-in code of a lookup reply', () => {
  it.each([
    ['the last member’s', [{ check_in_code: 'VK1.1.AA' }, { check_in_code: 'VK1.2.BB' }], 'VK1.2.BB'],
    ['none from a server that makes none', [{ name: 'Asha' }], undefined],
    ['none for an empty one', [{ check_in_code: '' }], undefined],
    ['none for a number', [{ check_in_code: 7 }], undefined],
    ['none for no member', [], undefined],
    ['none for an object outside an array', { check_in_code: 'VK1.1.AA' }, undefined],
  ])('%s', (_what, reply, code) => {
    expect(checkInCodeFromLookupReply(reply)).toBe(code);
  });
});
