/*
 * Tallies grouped members by one field's value, adding each group's count rather than one per
 * entry, and keeps known values even at zero.
 */
import type { Member } from '@vorrel/contract';
import { NOT_GIVEN, type CountedMembers } from '../registrations/registration-values.js';

/** Counts of `values` in the order of `known` first, then any other values in text order. */
export function countBy(
  groups: readonly CountedMembers[],
  value: (m: Member) => string | undefined,
  known: readonly string[],
): [string, number][] {
  const counts = new Map<string, number>(known.map((k) => [k, 0]));
  for (const { member, count } of groups) {
    const key = value(member)?.trim() || NOT_GIVEN;
    counts.set(key, (counts.get(key) ?? 0) + count);
  }
  const extra = [...counts.keys()]
    .filter((k) => !known.includes(k))
    .sort((a, b) => {
      // NOT_GIVEN goes after the other extras; numeric collation puts "Table 2" before "Table 10".
      if (a === NOT_GIVEN) return 1;
      if (b === NOT_GIVEN) return -1;
      return a.localeCompare(b, 'en', { numeric: true });
    });
  return [...known, ...extra].map((k) => [k, counts.get(k) ?? 0]);
}
