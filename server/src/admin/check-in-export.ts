import { eventTimeText } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { ReportStream } from './exports.js';
import type { ReportTable } from './report-table.js';

const CHECKED_IN = { key: 'checked_in_at', label: 'Checked in', kind: 'time' as const };

type Row = ReportTable['rows'][number];

/** When each mobile was checked in at the desk, which checks in a participant once, by their mobile. */
export async function checkInTimesByMobile(db: Kysely<Schema>): Promise<Map<string, string>> {
  const rows = await db.selectFrom('check_ins').select(['mobile', 'checked_in_at']).execute();
  return new Map(rows.map((r) => [r.mobile, r.checked_in_at]));
}

/**
 * The registrations export with a "Checked in" column: when the desk checked in the participant, on the
 * event's clock, on the row of their registration in force (whichever registration the desk showed then);
 * empty for one not checked in and for a row another registration replaced.
 */
export function withCheckedIn<T extends ReportTable | ReportStream>(
  table: T,
  times: ReadonlyMap<string, string>,
  timeZone: string,
): T {
  const cell = (row: Row): Row => {
    const at = row['inForce'] === 'no' ? undefined : times.get(String(row['mobile'] ?? ''));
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
