/*
 * Checks the role rules of the menu: the desk is listed and let into check-in alone, while an
 * organiser passes for every address tried.
 */
import { describe, expect, it } from 'vitest';
import { mayOpen, menuFor } from './console-menu';

describe('the console menu by role', () => {
  it('gives the desk the desk alone, and organisers every page', () => {
    expect(menuFor('desk').map((item) => item.path)).toEqual(['/check-in']);
    expect(menuFor('organiser').map((item) => item.path)).toContain('/organisers');
  });

  // Just the first path segment is compared, so a query does not matter, and '/' matches no menu
  // entry.
  it.each([
    ['/check-in', true],
    ['/check-in?find=1', true],
    ['/registrations/12', false],
    ['/reports', false],
    ['/organisers', false],
    ['/', false],
  ])('lets the desk open %s: %s', (url, open) => {
    expect(mayOpen('desk', url)).toBe(open);
    expect(mayOpen('organiser', url)).toBe(true);
  });
});
