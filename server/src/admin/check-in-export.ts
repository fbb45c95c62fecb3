import { eventTimeText } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { ReportStream } from './exports.js';
import type { ReportTable } from '@vorrel/contract';

/** The column of a day's arrivals; the one column "Checked in" for a meet without days. */
const checkedInColumn = (day: string) =>
  day === ''
    ? { key: 'checked_in_at', label: 'Checked in', kind: 'time' as const }
    : { key: `checked_in_${day}`, label: `Checked in ${day}`, kind: 'time' as const };

type Row = ReportTable['rows'][number];

/**
 * When each mobile was checked in at the desk, a time a day of the meet ('' for a meet without days): the
 * desk checks a participant in by their mobile, once a day.
 */
export async function checkInTimesByMobile(db: Kysely<Schema>): Promise<Map<string, Map<string, string>>> {
  const rows = await db.selectFrom('check_ins').select(['mobile', 'day', 'checked_in_at']).execute();
  const times = new Map<string, Map<string, string>>();
  for (const r of rows) {
    const days = times.get(r.mobile) ?? new Map<string, string>();
    days.set(r.day, r.checked_in_at);
    times.set(r.mobile, days);
  }
  return times;
}

/**
 * The registrations export with a "Checked in" column (one per day of a meet with days): when the desk
 * checked in the participant, on the event's clock, on the row of their registration in force (whichever
 * registration the desk showed then); empty for one not checked in and for a row another registration replaced.
 */
export function withCheckedIn<T extends ReportTable | ReportStream>(
  table: T,
  times: ReadonlyMap<string, ReadonlyMap<string, string>>,
  timeZone: string,
  days: readonly string[] | null = null,
): T {
  const columns = (days ?? ['']).map((day) => ({ day, column: checkedInColumn(day) }));
  const cell = (row: Row): Row => {
    const arrivals = row['inForce'] === 'no' ? undefined : times.get(String(row['mobile'] ?? ''));
    const cells: Row = { ...row };
    for (const { day, column } of columns) {
      const at = arrivals?.get(day);
      cells[column.key] = at === undefined ? '' : eventTimeText(at, timeZone);
    }
    return cells;
  };
  const rows = table.rows;
  const withCells = Array.isArray(rows)
    ? rows.map(cell)
    : (async function* () {
        for await (const row of rows) yield cell(row);
      })();
  return { ...table, columns: [...table.columns, ...columns.map((c) => c.column)], rows: withCells };
}
