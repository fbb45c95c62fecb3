import type { FieldDifference, MemberField } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import { newestVersion } from './registration-rules.js';
import type { Schema } from '../db/schema.js';
import { FIELD_LABELS, textOf } from './record-changes.js';
import type { RepeatRegistration, RepeatRegistrations } from './registration-values.js';

/**
 * The mobiles registered more than once (a participant's edits of their own record are not counted:
 * only first registrations, each made from a phone without a key), each with the values the records in
 * force of those registrations gave to `fields`. The database folds identical records together, so
 * memory grows with the distinct ones only.
 */
export async function repeatRegistrations(
  db: Kysely<Schema>,
  fields: readonly MemberField[],
  among?: string[],
): Promise<RepeatRegistrations> {
  if (among?.length === 0) return new Map();
  // first registrations counted in the grouping, not chosen by a condition: the database then finds a
  // page's mobiles by their own index, not by walking every first registration of the meet
  const firstRegistrations = sql<number>`sum(case when version_of is null then 1 else 0 end)`;
  let repeated = db.selectFrom('registrations').select('mobile').groupBy('mobile').having(firstRegistrations, '>', 1);
  if (among !== undefined) repeated = repeated.where('mobile', 'in', among);
  const versions = await db
    .selectFrom('registrations')
    .select([...fields, 'mobile'])
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('id').as('latest')])
    .where('mobile', 'in', repeated)
    .where(newestVersion)
    .groupBy(['mobile', ...fields])
    .execute();
  const perMobile = new Map<string, (Record<string, unknown> & { count: number; latest: number })[]>();
  for (const version of versions) {
    const mobile = version.mobile ?? '';
    const list = perMobile.get(mobile) ?? [];
    list.push({ ...version, count: Number(version.count), latest: Number(version.latest) });
    perMobile.set(mobile, list);
  }
  const result = new Map<string, RepeatRegistration>();
  for (const [mobile, list] of perMobile) {
    list.sort((a, b) => b.latest - a.latest);
    const differences: FieldDifference[] = [];
    for (const field of fields) {
      const now = textOf(list[0]![field]);
      const earlier = [...new Set(list.slice(1).map((v) => textOf(v[field])))].filter((v) => v !== now);
      if (earlier.length > 0) differences.push({ field, label: FIELD_LABELS.get(field)!, now, earlier });
    }
    result.set(mobile, { registrations: list.reduce((sum, v) => sum + v.count, 0), differences });
  }
  return result;
}
