/**
 * The travel date-time pickers: what they may offer and the text their value travels as.
 * The value is the text the participant sees, "MM/DD/YYYY HH:mm" (24-hour clock), so that the
 * server keeps, and the profile shows back, exactly what was chosen.
 */

/** The first and last minute the pickers offer: the year 2018. */
export const PICKER_MIN = '2018-01-01T00:00:00';
export const PICKER_MAX = '2018-12-31T23:59:59';

/** The picker's own value (ISO 8601 local time, "2018-01-04T15:30:00") as the form's text. */
export function pickerText(isoValue: string): string | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(isoValue);
  if (parts === null) return null;
  const [, year, month, day, hours, minutes] = parts;
  return `${month}/${day}/${year} ${hours}:${minutes}`;
}

/** The form's text back as the picker's value, to open the picker on it; undefined for none. */
export function pickerValue(text: string | null | undefined): string | undefined {
  const parts = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(text ?? '');
  if (parts === null) return undefined;
  const [, month, day, year, hours, minutes] = parts;
  return `${year}-${month}-${day}T${hours}:${minutes}:00`;
}

/** The meet's first day, that of its first event (Athletics, 4th Jan). */
const MEET_FIRST_DAY = '2018-01-04';

/**
 * Where a picker without a value opens: the meet's first day at the clock's time, rather than
 * today, which the 2018 limit would turn into December.
 */
export function pickerStart(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${MEET_FIRST_DAY}T${two(now.getHours())}:${two(now.getMinutes())}:00`;
}
