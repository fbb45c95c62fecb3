import { eventDay } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';

/**
 * The day the desk checks in for: today on the event's clock, for a meet with days set; '' for a meet
 * checked in once. `closed` says why nobody can be checked in today, when today is not one of its days.
 */
export function deskDay(days: readonly string[] | null, timeZone: string, now = new Date()) {
  if (days === null) return { day: '', closed: null };
  const today = eventDay(now.toISOString(), timeZone);
  const closed = days.includes(today)
    ? null
    : `Today (${today}) is not a day of the meet (${days[0]}${days.length > 1 ? ` to ${days.at(-1)}` : ''}).`;
  return { day: today, closed };
}

/** The day to record an arrival under, refused when today is not a day of the meet. */
export function openDeskDay(days: readonly string[] | null, timeZone: string): string {
  const { day, closed } = deskDay(days, timeZone);
  if (closed !== null) throw new Refusal(409, closed);
  return day;
}
