import { readTravelTime } from './event-time.js';
import { MEMBER_FIELDS, type MemberField } from './member-fields.js';

/**
 * How every screen and every mail shows a travel time: the one formatter, so that it reads the same in
 * the console's list, the participant page, the app's Profile and the receipt, and as the travel manifest
 * lists it. Recorded instants (`received_at`, a check's time) go through `eventTimeText`.
 */

/** What follows a travel time that no rule reads, shown as the participant typed it. */
export const AS_TYPED = '(as typed)';

/**
 * The meet's time zone where nothing else says it: the phone app, which is not told the server's
 * `EVENT_TIME_ZONE`. India has one zone and no summer time; the app's own pickers write the meet's wall
 * clock, so the zone matters only for a time that came with an offset.
 */
export const DEFAULT_EVENT_TIME_ZONE = 'Asia/Kolkata';

/**
 * A travel time on the event's clock, "2018-01-13 00:15", whether it was typed as the app writes it
 * ("01/13/2018 00:15") or as ISO 8601 ("2018-01-12T18:45:00Z"); text no rule reads is shown as typed,
 * marked so; nothing for no time.
 */
export function travelTimeText(text: string | null | undefined, timeZone: string): string {
  const read = readTravelTime(text, timeZone);
  if (read.kind === 'time') return read.text;
  return read.kind === 'none' ? '' : `${read.typed} ${AS_TYPED}`;
}

/** The record's fields that hold travel times. */
export const TRAVEL_TIME_FIELDS: readonly MemberField[] = MEMBER_FIELDS.filter((f) => f.input === 'datetime').map(
  (f) => f.field,
);

/** A field's value as it is shown: a travel time on the event's clock, any other value as it stands. */
export function shownFieldValue(field: MemberField, value: string | null | undefined, timeZone: string): string {
  return TRAVEL_TIME_FIELDS.includes(field) ? travelTimeText(value, timeZone) : (value ?? '');
}
