/*
 * Pins how typed travel times and recorded instants are put on the event zone's clock. Typed text
 * ends as a time, as unreadable text kept verbatim or as none, and the day taken from it follows
 * the same three ways. Cases use `ZONE`, five and a half hours ahead of UTC, unless they name
 * another zone.
 */
import { describe, expect, it } from 'vitest';
import { eventDay, eventTimeText, isTimeZone, readTravelTime, travelDay, UNREADABLE } from '../src/index.js';

const ZONE = 'Asia/Kolkata';

describe('travel times', () => {
  it.each([
    // the app's pickers: month first, the meet's wall clock
    ['01/04/2018 15:30', '2018-01-04 15:30'],
    ['12/31/2018 23:59', '2018-12-31 23:59'],
    ['  01/04/2018 00:00 ', '2018-01-04 00:00'],
    // ISO without an offset: the wall clock as it stands
    ['2018-01-03T18:45', '2018-01-03 18:45'],
    ['2018-01-03 18:45:10', '2018-01-03 18:45'],
    ['2018-01-04T15:30:00.000', '2018-01-04 15:30'],
    // ISO with an offset is an instant, brought to the event's zone (UTC+5:30), across midnight too
    ['2018-01-03T20:00:00Z', '2018-01-04 01:30'],
    ['2018-01-04T01:30+05:30', '2018-01-04 01:30'],
    ['2018-01-04T01:30+0530', '2018-01-04 01:30'],
  ])('%j reads as %j', (typed, text) => {
    // Day and hour are cut from the expected text, so all three must agree: "2018-01-04 15:30"
    // gives the day "2018-01-04" and the hour "15".
    expect(readTravelTime(typed, ZONE)).toMatchObject({
      kind: 'time',
      text,
      day: text.slice(0, 10),
      hour: text.slice(11, 13),
    });
  });

  it.each([
    'tomorrow evening',
    '13/01/2018 10:00', // no 13th month: a day-first date is not guessed at
    '02/30/2018 10:00',
    '01/04/2018 24:00',
    '01/04/2018 10:60',
    '1/4/2018 10:00',
    '2018-02-29T10:00',
    '2018-01-04',
    '01/04/2018',
  ])('%j is unreadable and kept as typed', (typed) => {
    expect(readTravelTime(typed, ZONE)).toEqual({ kind: 'unreadable', typed });
    expect(travelDay(typed, ZONE)).toBe(UNREADABLE);
  });

  it('an empty time is none, not unreadable', () => {
    for (const typed of [undefined, null, '', '   ']) {
      expect(readTravelTime(typed, ZONE)).toEqual({ kind: 'none' });
      expect(travelDay(typed, ZONE)).toBe('');
    }
  });
});

describe('recorded instants on the event clock', () => {
  it('crosses midnight into the next day of the event zone', () => {
    // 18:31:58 UTC plus 5:30 is 00:01:58 on the 25th, and the seconds are dropped rather than
    // rounded up. At 18:29 UTC the event clock shows 23:59, so the day is still the 24th.
    expect(eventTimeText('2026-12-24T18:31:58.483Z', ZONE)).toBe('2026-12-25 00:01');
    expect(eventDay('2026-12-24T18:31:58.483Z', ZONE)).toBe('2026-12-25');
    expect(eventDay('2026-12-24T18:29:00.000Z', ZONE)).toBe('2026-12-24');
    expect(eventTimeText('2026-12-24T18:31:58.483Z', 'UTC')).toBe('2026-12-24 18:31');
  });

  it('follows a zone with summer time, and keeps text that is no instant', () => {
    // London is one hour ahead of UTC in July and level with it in January, so a single fixed
    // offset for the zone would fail one of these two.
    expect(eventTimeText('2026-07-01T12:00:00Z', 'Europe/London')).toBe('2026-07-01 13:00');
    expect(eventTimeText('2026-01-01T12:00:00Z', 'Europe/London')).toBe('2026-01-01 12:00');
    expect(eventTimeText('not a time', ZONE)).toBe('not a time');
    expect(eventDay('not a time', ZONE)).toBe('');
  });

  it('knows an IANA zone from a made-up one', () => {
    expect(isTimeZone('Asia/Kolkata')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
  });
});
