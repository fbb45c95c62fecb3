import { readTravelTime, UNREADABLE } from '@vorrel/contract';

/**
 * A travel time as the manifest lists it: its day, hour and minute on the event's clock, or
 * "(unreadable)" beside the text as the participant typed it.
 */
export function dayAndHour(time: string | undefined, timeZone: string): { day: string; hour: string; time: string } {
  const read = readTravelTime(time, timeZone);
  if (read.kind === 'time') return { day: read.day, hour: read.hour, time: read.text };
  if (read.kind === 'unreadable') return { day: UNREADABLE, hour: '', time: read.typed };
  return { day: '', hour: '', time: '' };
}

/** A travel time for a spreadsheet: on the event's clock when it can be read, else as typed. */
export const travelTimeCell = (time: string | undefined, timeZone: string) =>
  dayAndHour(time, timeZone).time || (time ?? '');
