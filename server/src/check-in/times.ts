import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/** When mobiles were checked in at the desk: a time a day of the meet ('' for a meet without days), by mobile. */
export type CheckInTimes = ReadonlyMap<string, ReadonlyMap<string, string>>;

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
