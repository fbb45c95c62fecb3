import { MEMBER_CATEGORIES, reportInfo, type ReportTable } from '@vorrel/contract';
import { readAmount } from '../payments/amounts.js';
import { NOT_GIVEN, type PaymentGroup } from '../registrations/registration-values.js';
import { tableHead, type Report } from './report.js';

interface Totals {
  participants: number;
  /** in paise, so that sums of rupees with decimals stay exact */
  expected: number;
  verified: number;
  rejected: number;
  unchecked: number;
  /** amounts typed as something other than a plain number, which no sum can hold */
  unreadable: number;
  /** amounts typed below zero: no payment, so flagged and left out of the sums */
  negative: number;
}

const paise = (rupees: number) => Math.round(rupees * 100);
const rupees = (paise: number) => paise / 100;

function add(totals: Totals, group: PaymentGroup, fee: number | undefined): void {
  totals.participants += group.count;
  if (fee !== undefined) totals.expected += paise(fee) * group.count;
  const paid = readAmount(group.amount ?? undefined);
  if (paid.kind === 'unreadable') totals.unreadable += group.count;
  if (paid.kind === 'negative') totals.negative += group.count;
  if (paid.kind === 'amount') totals[group.verdict ?? 'unchecked'] += paise(paid.rupees) * group.count;
}

const none = (): Totals => ({
  participants: 0,
  expected: 0,
  verified: 0,
  rejected: 0,
  unchecked: 0,
  unreadable: 0,
  negative: 0,
});

/**
 * The amounts the participants say they paid, by the verdict of their payment check, beside the fees
 * expected: per category, then all together. `groups` are of the participants in force, so the withdrawn
 * ones are already left out.
 */
export function paymentTotals(groups: readonly PaymentGroup[], fees: ReadonlyMap<string, number>): ReportTable {
  const perCategory = new Map<string, Totals>(MEMBER_CATEGORIES.map((c) => [c, none()]));
  const all = none();
  for (const group of groups) {
    const category = group.typedd?.trim() || NOT_GIVEN;
    if (!perCategory.has(category)) perCategory.set(category, none());
    // the fee of the category as the participant wrote it, as each row of the listing has it
    const fee = fees.get(group.typedd ?? '');
    add(perCategory.get(category)!, group, fee);
    add(all, group, fee);
  }
  const line = (category: string, totals: Totals, fee: number | undefined) => ({
    category,
    fee: fee ?? '',
    participants: totals.participants,
    expected: rupees(totals.expected),
    verified: rupees(totals.verified),
    rejected: rupees(totals.rejected),
    unchecked: rupees(totals.unchecked),
    unreadable: totals.unreadable,
    negative: totals.negative,
  });
  return {
    ...tableHead('payment-totals'),
    columns: [
      { key: 'category', label: 'Category' },
      { key: 'fee', label: 'Fee' },
      { key: 'participants', label: 'Participants' },
      { key: 'expected', label: 'Expected' },
      { key: 'verified', label: 'Verified' },
      { key: 'rejected', label: 'Rejected' },
      { key: 'unchecked', label: 'Not checked' },
      { key: 'unreadable', label: 'Amounts not a number' },
      { key: 'negative', label: 'Negative amounts' },
    ],
    rows: [
      ...[...perCategory].map(([category, totals]) => line(category, totals, fees.get(category))),
      line('All', all, undefined),
    ],
  };
}

export const paymentTotalsReport: Report = {
  ...reportInfo('payment-totals'),
  read: async ({ registrations }) =>
    paymentTotals(await registrations.paymentGroups(), await registrations.fees.byCategory()),
};
