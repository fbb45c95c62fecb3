/*
 * Checks the wording feeStanding gives for matching, short, excess and incomparable amounts, one
 * table row per case.
 */
import { feeStanding } from './payment-standing';

describe('how a typed amount stands against the fee', () => {
  // The 12000 against 112000 row pins the Indian digit grouping: a difference of 100000 reads
  // 1,00,000.
  it.each([
    [4500, 4500, '4500', 'matches the fee'],
    [2500.5, 2500.5, '2500.50', 'matches the fee'],
    [4000, 4500, '4000', '500 short of the fee'],
    [4500.25, 4500, '4500.25', '0.25 over the fee'],
    [12000, 112000, '12000', '1,00,000 short of the fee'],
    [null, 4500, 'Rs 4,500', 'the amount is not a number'],
    [-500, 4500, '-500', 'a negative amount'],
    [null, 4500, ' ', 'no amount given'],
    [4500, null, '4500', 'no fee set for this category'],
  ])('paid %j against %j (typed %j): %s', (paid, fee, amount, said) => {
    expect(feeStanding({ paid, fee, member: { amount } })).toBe(said);
  });
});
