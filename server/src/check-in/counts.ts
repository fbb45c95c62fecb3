import { MEMBER_CATEGORIES, type CheckInCount } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import { participantsNotWithdrawn } from '../registrations/registration-rules.js';
import type { Schema } from '../db/schema.js';
import { forIdRanges } from '../reports/reads/report-reading.js';
import { NOT_GIVEN } from '../registrations/registration-values.js';

interface Counted {
  value: string;
  arrived: number;
  expected: number;
}

/**
 * Arrived of expected, counted in the database: everyone, per category and per table/circle. Expected are
 * the participants (the newest registration of each mobile) whose registration is not withdrawn now;
 * arrived are those of them the desk has checked in.
 */
export async function checkInCounts(db: Kysely<Schema>, day = ''): Promise<CheckInCount[]> {
  const participants = participantsNotWithdrawn(db).leftJoin('check_ins as c', (join) =>
    join.onRef('c.mobile', '=', 'registrations.mobile').on('c.day', '=', day),
  );
  const valueOf = (column: 'typedd' | 'table_circle') =>
    sql<string>`coalesce(nullif(trim(${sql.ref(`registrations.${column}`)}), ''), ${NOT_GIVEN})`;
  // counted a range of registrations at a time, so that a large meet never holds the process for all of it
  const totals = {
    all: { arrived: 0, expected: 0 },
    typedd: new Map<string, Counted>(),
    table_circle: new Map<string, Counted>(),
  };
  await forIdRanges(db, async (from, to) => {
    const groups = await participants
      .where('registrations.id', '>=', from)
      .where('registrations.id', '<', to)
      .select([
        valueOf('typedd').as('category'),
        valueOf('table_circle').as('circle'),
        (eb) => eb.fn.count<number | string>('c.mobile').as('arrived'),
        (eb) => eb.fn.countAll<number | string>().as('expected'),
      ])
      .groupBy(['category', 'circle'])
      .execute();
    for (const g of groups) {
      const [arrived, expected] = [Number(g.arrived), Number(g.expected)];
      totals.all.arrived += arrived;
      totals.all.expected += expected;
      for (const [counts, value] of [
        [totals.typedd, g.category],
        [totals.table_circle, g.circle],
      ] as const) {
        const had = counts.get(value) ?? { value, arrived: 0, expected: 0 };
        counts.set(value, { value, arrived: had.arrived + arrived, expected: had.expected + expected });
      }
    }
  });
  // in the order of their values, as one grouped count gives them, before the orders below
  const counted = (column: 'typedd' | 'table_circle') =>
    [...totals[column].values()].sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  const all = totals.all.expected === 0 ? undefined : totals.all;
  const row = (group: string, value: string, r: { arrived: number | string; expected: number | string }) => ({
    group,
    value,
    arrived: Number(r.arrived),
    expected: Number(r.expected),
  });
  const categories = counted('typedd');
  const known = (value: string) => (MEMBER_CATEGORIES as readonly string[]).indexOf(value);
  // the categories in the form's order, then others, then the unnamed; tables/circles by their number
  categories.sort((a, b) => {
    const [ka, kb] = [known(a.value), known(b.value)];
    if (ka >= 0 || kb >= 0) return (ka < 0 ? 99 : ka) - (kb < 0 ? 99 : kb);
    return Number(a.value === NOT_GIVEN) - Number(b.value === NOT_GIVEN) || a.value.localeCompare(b.value);
  });
  const tables = counted('table_circle').sort(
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
