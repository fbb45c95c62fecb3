/*
 * Checks the joined lines of a record when both, one or neither field of a pair has a value. Each
 * row of the table runs the circle, contact and sizes lines on the same member, and the payment
 * lines have a test of their own.
 */
import type { Member } from '@vorrel/contract';
import { circleLine, contactLine, monetaryLines, sizesLine } from './record-lines';

const full: Member = {
  table_circle: '12',
  area: '3',
  mobile: '9876543210',
  email: 'asha@example.org',
  size: 'M',
  waistSize: '32',
  ref_id: 'UTR-2018-00042',
  type: 'Bank Transfer',
  amount: '2500',
};

describe("the record's joined lines", () => {
  // A lone space counts as no value, since `given` trims before it compares: size ' ' gives '' and
  // not ' '.
  it.each([
    ['a full record', full, ['12 / 3', '+91 9876543210 - asha@example.org', 'M / waist: 32']],
    ['an empty record', {}, ['', '', '']],
    ['blank texts', { table_circle: ' ', mobile: '', size: ' ' }, ['', '', '']],
    ['only the second of each pair', { area: '3', email: 'a@b.c', waistSize: '32' }, ['3', 'a@b.c', 'waist: 32']],
    ['only the first of each pair', { table_circle: '12', mobile: '98', size: 'M' }, ['12', '+91 98', 'M']],
  ] as const)('%s', (_case, member: Member, [circle, contact, sizes]) => {
    expect([circleLine(member, ' / '), contactLine(member), sizesLine(member)]).toEqual([circle, contact, sizes]);
  });

  it('name the payment values and give the amount its currency, leaving out what is not given', () => {
    expect(monetaryLines(full)).toEqual(['Reference id: UTR-2018-00042', 'Type: Bank Transfer', 'Amount: ₹2500']);
    // Without `ref_id` the list closes up to two lines; no empty text holds its place.
    expect(monetaryLines({ type: 'Cash', amount: '2500' })).toEqual(['Type: Cash', 'Amount: ₹2500']);
    expect(monetaryLines({})).toEqual([]);
  });
});
