import { MEMBER_CATEGORIES, type RegistrationRow } from '@vorrel/contract';
import type { ReportTable } from './report-table.js';
import { NOT_GIVEN } from './reports.js';

interface Totals {
  participants: number;
  /** in paise, so that sums of rupees with decimals stay exact */
  expected: number;
  verified: number;
  rejected: number;
  unchecked: number;
  /** amounts typed as something other than a plain number, which no sum can hold */
  unreadable: number;
}

const paise = (rupees: number) => Math.round(rupees * 100);
const rupees = (paise: number) => paise / 100;

function add(totals: Totals, row: RegistrationRow): void {
  totals.participants += 1;
  if (row.fee !== null) totals.expected += paise(row.fee);
  if (row.paid === null) {
    if ((row.member.amount ?? '').trim() !== '') totals.unreadable += 1;
    return;
  }
  const verdict = row.check?.verdict ?? 'unchecked';
  totals[verdict] += paise(row.paid);
}

const none = (): Totals => ({ participants: 0, expected: 0, verified: 0, rejected: 0, unchecked: 0, unreadable: 0 });

/**
 * The amounts the participants say they paid, by the verdict of their payment check, beside the fees
 * expected: per category, then all together. `rows` are the participants in force, so the withdrawn
 * ones are already left out.
 */
export function paymentTotals(rows: RegistrationRow[], fees: ReadonlyMap<string, number>): ReportTable {
  const perCategory = new Map<string, Totals>(MEMBER_CATEGORIES.map((c) => [c, none()]));
  const all = none();
  for (const row of rows) {
    const category = row.member.typedd?.trim() || NOT_GIVEN;
    if (!perCategory.has(category)) perCategory.set(category, none());
    add(perCategory.get(category)!, row);
    add(all, row);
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
  });
  return {
    name: 'payment-totals',
    title: 'Payment totals',
    confidential: false,
    columns: [
      { key: 'category', label: 'Category' },
      { key: 'fee', label: 'Fee' },
      { key: 'participants', label: 'Participants' },
      { key: 'expected', label: 'Expected' },
      { key: 'verified', label: 'Verified' },
      { key: 'rejected', label: 'Rejected' },
      { key: 'unchecked', label: 'Not checked' },
      { key: 'unreadable', label: 'Amounts not a number' },
    ],
    rows: [
      ...[...perCategory].map(([category, totals]) => line(category, totals, fees.get(category))),
      line('All', all, undefined),
    ],
  };
}
