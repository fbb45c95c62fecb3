import { eventTimeText } from '@vorrel/contract';
import type { ReportStream } from './exports.js';
import type { ReportTable } from './report-table.js';

/** The column of a day's arrivals; the one column "Checked in" for a meet without days. */
const checkedInColumn = (day: string) =>
  day === ''
    ? { key: 'checked_in_at', label: 'Checked in', kind: 'time' as const }
    : { key: `checked_in_${day}`, label: `Checked in ${day}`, kind: 'time' as const };

type Row = ReportTable['rows'][number];

/**
 * The registrations export with a "Checked in" column (one per day of a meet with days): when the desk
 * checked in the registration of the row, on the event's clock; empty for one not checked in.
 */
export function withCheckedIn<T extends ReportTable | ReportStream>(
  table: T,
  times: ReadonlyMap<number, ReadonlyMap<string, string>>,
  timeZone: string,
  days: readonly string[] | null = null,
): T {
  const columns = (days ?? ['']).map((day) => ({ day, column: checkedInColumn(day) }));
  const cell = (row: Row): Row => {
    const arrivals = times.get(Number(row['id']));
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
