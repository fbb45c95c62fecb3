import { reportInfo, type CheckInCount, type ReportTable } from '@vorrel/contract';
import { tableHead, type Report } from './report.js';

/**
 * The desk's counts as a report, for the reports page and its downloads: for a meet with days, arrived on
 * each day of the meet beside the expected. `countsOf` counts one day ('' for a meet checked in once).
 */
export async function checkInTable(
  countsOf: (day: string) => Promise<CheckInCount[]>,
  days: readonly string[] | null = null,
): Promise<ReportTable> {
  const base = tableHead('check-in');
  if (days === null) {
    return {
      ...base,
      columns: [
        { key: 'group', label: 'Group' },
        { key: 'value', label: 'Value' },
        { key: 'arrived', label: 'Arrived' },
        { key: 'expected', label: 'Expected' },
      ],
      rows: (await countsOf('')).map((count) => ({ ...count })),
    };
  }
  const perDay = await Promise.all(days.map((day) => countsOf(day)));
  // every day counts the same participants in the same groups: only the arrivals differ
  const rows = perDay[0]!.map((count, i) => {
    const row: Record<string, string | number> = { group: count.group, value: count.value, expected: count.expected };
    days.forEach((day, d) => (row[`arrived_${day}`] = perDay[d]![i]!.arrived));
    return row;
  });
  return {
    ...base,
    columns: [
      { key: 'group', label: 'Group' },
      { key: 'value', label: 'Value' },
      ...days.map((day) => ({ key: `arrived_${day}`, label: `Arrived ${day}` })),
      { key: 'expected', label: 'Expected' },
    ],
    rows,
  };
}

export const checkInReport: Report = {
  ...reportInfo('check-in'),
  read: ({ checkInCounts, eventDays }) => checkInTable(checkInCounts, eventDays),
};
