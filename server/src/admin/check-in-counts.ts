import { MEMBER_CATEGORIES, type CheckInCount } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import { participantsNotWithdrawn } from '../db/registration-rules.js';
import type { Schema } from '../db/schema.js';
import { NOT_GIVEN } from './registration-values.js';
import type { ReportTable } from '@vorrel/contract';

/**
 * Arrived of expected, counted in the database: everyone, per category and per table/circle. Expected are
 * the participants (the newest registration of each mobile) whose registration is not withdrawn now;
 * arrived are those of them the desk has checked in.
 */
export async function checkInCounts(db: Kysely<Schema>, day = ''): Promise<CheckInCount[]> {
  const participants = participantsNotWithdrawn(db).leftJoin('check_ins as c', (join) =>
    join.onRef('c.mobile', '=', 'registrations.mobile').on('c.day', '=', day),
  );
  const counted = (column: 'typedd' | 'table_circle') =>
    participants
      .select([
        sql<string>`coalesce(nullif(trim(${sql.ref(`registrations.${column}`)}), ''), ${NOT_GIVEN})`.as('value'),
        (eb) => eb.fn.count<number | string>('c.mobile').as('arrived'),
        (eb) => eb.fn.countAll<number | string>().as('expected'),
      ])
      .groupBy('value')
      .execute();

  const [all] = await participants
    .select([
      (eb) => eb.fn.count<number | string>('c.mobile').as('arrived'),
      (eb) => eb.fn.countAll<number | string>().as('expected'),
    ])
    .execute();
  const row = (group: string, value: string, r: { arrived: number | string; expected: number | string }) => ({
    group,
    value,
    arrived: Number(r.arrived),
    expected: Number(r.expected),
  });
  const categories = await counted('typedd');
  const known = (value: string) => (MEMBER_CATEGORIES as readonly string[]).indexOf(value);
  // the categories in the form's order, then others, then the unnamed; tables/circles by their number
  categories.sort((a, b) => {
    const [ka, kb] = [known(a.value), known(b.value)];
    if (ka >= 0 || kb >= 0) return (ka < 0 ? 99 : ka) - (kb < 0 ? 99 : kb);
    return Number(a.value === NOT_GIVEN) - Number(b.value === NOT_GIVEN) || a.value.localeCompare(b.value);
  });
  const tables = (await counted('table_circle')).sort(
    (a, b) =>
      Number(a.value === NOT_GIVEN) - Number(b.value === NOT_GIVEN) ||
      a.value.localeCompare(b.value, undefined, { numeric: true }),
  );
  return [
    row('All', 'Participants', all ?? { arrived: 0, expected: 0 }),
    ...categories.map((r) => row('Category', r.value, r)),
    ...tables.map((r) => row('Table/Circle', r.value, r)),
  ];
}

/**
 * The same counts as a report, for the reports page and its downloads: for a meet with days, arrived on
 * each day of the meet beside the expected.
 */
export async function checkInReport(db: Kysely<Schema>, days: readonly string[] | null = null): Promise<ReportTable> {
  const base = {
    name: 'check-in',
    title: 'Check-in: arrived of expected',
    confidential: false,
  };
  if (days === null) {
    return {
      ...base,
      columns: [
        { key: 'group', label: 'Group' },
        { key: 'value', label: 'Value' },
        { key: 'arrived', label: 'Arrived' },
        { key: 'expected', label: 'Expected' },
      ],
      rows: (await checkInCounts(db)).map((count) => ({ ...count })),
    };
  }
  const perDay = await Promise.all(days.map((day) => checkInCounts(db, day)));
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
