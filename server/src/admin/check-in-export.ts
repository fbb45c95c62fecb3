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

/** When mobiles were checked in at the desk: a time a day of the meet ('' for a meet without days), by mobile. */
export type CheckInTimes = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Rows of an export whose check-ins are read together. */
const ROWS_AT_ONCE = 500;

/**
 * When each of `mobiles` was checked in at the desk, a time a day of the meet: the desk checks a participant
 * in by their mobile, once a day.
 */
export async function checkInTimesOf(db: Kysely<Schema>, mobiles: string[]): Promise<CheckInTimes> {
  const times = new Map<string, Map<string, string>>();
  if (mobiles.length === 0) return times;
  const rows = await db
    .selectFrom('check_ins')
    .select(['mobile', 'day', 'checked_in_at'])
    .where('mobile', 'in', [...new Set(mobiles)])
    .execute();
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
 * registration the desk showed then); empty for one not checked in and for a row another registration
 * replaced. The check-ins are read for a run of rows at a time, so that an export of any size holds few.
 */
export function withCheckedIn(
  table: ReportStream,
  db: Kysely<Schema>,
  timeZone: string,
  days: readonly string[] | null = null,
): ReportStream {
  const columns = (days ?? ['']).map((day) => ({ day, column: checkedInColumn(day) }));
  const mobileOf = (row: Row) => String(row['mobile'] ?? '');
  const withCells = (row: Row, times: CheckInTimes): Row => {
    const arrivals = row['inForce'] === 'no' ? undefined : times.get(mobileOf(row));
    const cells: Row = { ...row };
    for (const { day, column } of columns) {
      const at = arrivals?.get(day);
      cells[column.key] = at === undefined ? '' : eventTimeText(at, timeZone);
    }
    return cells;
  };
  const rows = table.rows;
  async function* checked() {
    let run: Row[] = [];
    const made = async function* () {
      const times = await checkInTimesOf(db, run.filter((row) => row['inForce'] !== 'no').map(mobileOf));
      for (const row of run) yield withCells(row, times);
    };
    for await (const row of rows) {
      run.push(row);
      if (run.length < ROWS_AT_ONCE) continue;
      yield* made();
      run = [];
    }
    yield* made();
  }
  return { ...table, columns: [...table.columns, ...columns.map((c) => c.column)], rows: checked() };
}
