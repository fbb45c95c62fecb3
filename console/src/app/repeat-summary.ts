import { shownFieldValue, type FieldChange, type FieldDifference, type MemberField } from '@vorrel/contract';

/** A field's value in a line of changes: a travel time on the event's clock, "(empty)" for nothing. */
const shownIn = (field: MemberField, timeZone: string) => (value: string) =>
  value === '' ? '(empty)' : shownFieldValue(field, value, timeZone);

/** "3 registrations, changed: Name, Blood group", or that the mobile's registrations are all alike. */
export function repeatSummary(registrations: number, differences: FieldDifference[]): string {
  if (differences.length === 0) return `${registrations} registrations, all alike`;
  return `${registrations} registrations, changed: ${differences.map((d) => d.label).join(', ')}`;
}

/** One line per differing field, its value now and what it was before: the summary's tooltip. */
export function differenceLines(differences: FieldDifference[], timeZone: string): string {
  return differences
    .map((d) => {
      const shown = shownIn(d.field, timeZone);
      return `${d.label}: now ${shown(d.now)}, before ${d.earlier.map(shown).join(' or ')}`;
    })
    .join('\n');
}

/** "Blood group A+ → B+", for a registration's changes from the one before it. */
export function changeLine(change: FieldChange, timeZone: string): string {
  const shown = shownIn(change.field, timeZone);
  return `${change.label}: ${shown(change.from)} → ${shown(change.to)}`;
}

/**
 * The flag of a mobile registered again from a phone without the first one's key: the participant's own
 * edits are versions of one record and never counted here.
 */
export function anotherPhoneNote(registrations: number): string {
  const others = registrations - 1;
  return others === 1 ? 'a second registration from another phone' : `${others} more registrations from other phones`;
}
