/**
 * Times as the organisers read them: the app's travel-time text, and the instants the server records
 * (ISO 8601 in UTC), both brought to the wall clock of the event's time zone.
 */

/** What a travel time that no rule here can read is shown and counted under. */
export const UNREADABLE = '(unreadable)';

/** A minute on the event's wall clock: "2018-01-04 15:30", which sorts as it reads. */
export interface WallTime {
  /** "2018-01-04" */
  day: string;
  /** "15" */
  hour: string;
  /** "2018-01-04 15:30" */
  text: string;
}

/** A travel time: empty, a minute on the wall clock, or text no rule reads, kept as typed. */
export type TravelTime = { kind: 'none' } | ({ kind: 'time' } & WallTime) | { kind: 'unreadable'; typed: string };

const two = (n: number) => String(n).padStart(2, '0');

function wallTime(year: number, month: number, day: number, hour: number, minute: number): WallTime | null {
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || day < 1) return null;
  // Date.UTC rolls 31 February over into March: a day that does not exist does not come back unchanged
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  const date = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
  return { day: date, hour: two(hour), text: `${date} ${two(hour)}:${two(minute)}` };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** Whether `timeZone` is an IANA zone name this runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    zoneFormat(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** An instant on the wall clock of `timeZone`; null for a time that is no instant. */
export function wallTimeOf(instant: Date | number | string, timeZone: string): WallTime | null {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return null;
  const parts = Object.fromEntries(
    zoneFormat(timeZone)
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  return wallTime(
    Number(parts['year']),
    Number(parts['month']),
    Number(parts['day']),
    Number(parts['hour']),
    Number(parts['minute']),
  );
}

/**
 * A recorded instant (e.g. `received_at`, "2026-12-24T18:31:58.483Z") as people at the event read it:
 * "2026-12-25 00:01" in Asia/Kolkata. Text that is no instant is shown as it is.
 */
export function eventTimeText(instant: string, timeZone: string): string {
  return wallTimeOf(instant, timeZone)?.text ?? instant;
}

/** The event's day of a recorded instant ("2026-12-25"); empty for text that is no instant. */
export function eventDay(instant: string, timeZone: string): string {
  return wallTimeOf(instant, timeZone)?.day ?? '';
}

/** The app's date-time pickers: "MM/DD/YYYY HH:mm", 24-hour clock, on the meet's wall clock. */
const APP_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;
/** ISO 8601 as records that came another way hold it; without an offset it is the meet's wall clock. */
const ISO_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a travel time (`arrivaltime`, `depttime`) as the app sends it, "01/04/2018 15:30", or as ISO 8601
 * ("2018-01-04T15:30", "2018-01-04T10:00:00Z"). A time with an offset is an instant and is brought to
 * `timeZone`; one without is already the meet's wall clock. Anything else is unreadable, kept as typed.
 */
export function readTravelTime(text: string | null | undefined, timeZone: string): TravelTime {
  const typed = text?.trim() ?? '';
  if (typed === '') return { kind: 'none' };
  let read: WallTime | null = null;
  const app = APP_TEXT.exec(typed);
  const iso = app === null ? ISO_TEXT.exec(typed) : null;
  if (app !== null) {
    const [, month, day, year, hour, minute] = app.map(Number);
    read = wallTime(year!, month!, day!, hour!, minute!);
  } else if (iso !== null) {
    const [year, month, day, hour, minute] = iso.slice(1, 6).map(Number);
    const local = wallTime(year!, month!, day!, hour!, minute!);
    read =
      local !== null && iso[6] !== undefined
        ? wallTimeOf(typed.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'), timeZone)
        : local;
  }
  return read === null ? { kind: 'unreadable', typed: text ?? '' } : { kind: 'time', ...read };
}

/**
 * The day a travel time counts under in a filter or a chart: "2018-01-04", "" for none, or
 * "(unreadable)", so that every registration is counted somewhere.
 */
export function travelDay(text: string | null | undefined, timeZone: string): string {
  const time = readTravelTime(text, timeZone);
  return time.kind === 'time' ? time.day : time.kind === 'none' ? '' : UNREADABLE;
}
