import { eventDay, reportInfo, UNREADABLE, type ReportTable } from '@vorrel/contract';
import { byText } from './text-order.js';
import { tableHead, type Report } from './report.js';

/**
 * How many registrations arrived on each day of the event's clock, earlier ones of a mobile included:
 * from the times they arrived at, each with how many arrived then.
 */
export function registrationsPerDay(
  receivedAt: Iterable<{ at: string; count: number }>,
  timeZone: string,
): ReportTable {
  const counts = new Map<string, number>();
  for (const { at, count } of receivedAt) {
    const day = eventDay(at, timeZone) || UNREADABLE;
    counts.set(day, (counts.get(day) ?? 0) + count);
  }
  return {
    ...tableHead('registrations-per-day'),
    columns: [
      { key: 'day', label: 'Day' },
      { key: 'registrations', label: 'Registrations' },
    ],
    rows: [...counts].sort(([a], [b]) => byText(a, b)).map(([day, registrations]) => ({ day, registrations })),
  };
}

export const registrationsPerDayReport: Report = {
  ...reportInfo('registrations-per-day'),
  read: async ({ registrations, timeZone }, { withdrawn }) =>
    registrationsPerDay(await registrations.receivedPerQuarterHour(withdrawn), timeZone),
};
