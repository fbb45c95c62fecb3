import { reportInfo, TSHIRT_SIZES, WAIST_SIZES, type ReportTable } from '@vorrel/contract';
import type { CountedMembers } from '../registrations/registration-values.js';
import { countBy } from './counting.js';
import { tableHead, type Report } from './report.js';

/** The fields the kit totals count by. */
export const KIT_FIELDS = ['size', 'waistSize'] as const;

/** How many T-shirts of each size and trousers of each waist size to order. */
export function kitTotals(members: readonly CountedMembers[]): ReportTable {
  const rows = [
    ...countBy(members, (m) => m.size, TSHIRT_SIZES).map(([size, count]) => ({ item: 'T-shirt', size, count })),
    ...countBy(members, (m) => m.waistSize, WAIST_SIZES).map(([size, count]) => ({ item: 'Waist', size, count })),
  ];
  return {
    ...tableHead('kit-totals'),
    columns: [
      { key: 'item', label: 'Item' },
      { key: 'size', label: 'Size' },
      { key: 'count', label: 'Count' },
    ],
    rows,
  };
}

export const kitTotalsReport: Report = {
  ...reportInfo('kit-totals'),
  read: async ({ registrations }) => kitTotals(await registrations.counted(KIT_FIELDS)),
};
