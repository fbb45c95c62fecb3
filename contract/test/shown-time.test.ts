import { describe, expect, it } from 'vitest';
import { AS_TYPED, shownFieldValue, travelTimeText } from '../src/index.js';

const ZONE = 'Asia/Kolkata';

describe('the one formatter of travel times', () => {
  it.each([
    // ISO with an offset, the time in the report that the manifest showed as 2018-01-13 00:15
    ['2018-01-12T18:45:00Z', '2018-01-13 00:15'],
    // the app's own text, month first, already the meet's clock
    ['01/12/2018 23:45', '2018-01-12 23:45'],
    ['2018-01-12T23:45', '2018-01-12 23:45'],
    ['around noon', `around noon ${AS_TYPED}`],
    ['02/30/2018 10:00', `02/30/2018 10:00 ${AS_TYPED}`],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(travelTimeText(typed, ZONE)).toBe(shown);
  });

  it('formats the travel-time fields and leaves every other field as it stands', () => {
    expect(shownFieldValue('depttime', '2018-01-12T18:45:00Z', ZONE)).toBe('2018-01-13 00:15');
    expect(shownFieldValue('notes', '2018-01-12T18:45:00Z', ZONE)).toBe('2018-01-12T18:45:00Z');
    expect(shownFieldValue('name', undefined, ZONE)).toBe('');
  });
});
