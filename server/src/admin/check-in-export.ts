import { eventTimeText } from '@vorrel/contract';
import type { ReportStream } from './exports.js';
import type { ReportTable } from './report-table.js';

const CHECKED_IN = { key: 'checked_in_at', label: 'Checked in', kind: 'time' as const };

type Row = ReportTable['rows'][number];

/**
 * The registrations export with a "Checked in" column: when the desk checked in the registration of the
 * row, on the event's clock; empty for one not checked in.
 */
export function withCheckedIn<T extends ReportTable | ReportStream>(
  table: T,
  times: ReadonlyMap<number, string>,
  timeZone: string,
): T {
  const cell = (row: Row): Row => {
    const at = times.get(Number(row['id']));
    return { ...row, [CHECKED_IN.key]: at === undefined ? '' : eventTimeText(at, timeZone) };
  };
  const rows = table.rows;
  const withCells = Array.isArray(rows)
    ? rows.map(cell)
    : (async function* () {
        for await (const row of rows) yield cell(row);
      })();
  return { ...table, columns: [...table.columns, CHECKED_IN], rows: withCells };
}
