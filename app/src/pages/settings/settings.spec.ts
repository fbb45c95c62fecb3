/*
 * Checks the settings screen by its rendered page: the section it opens on, its rows, and which
 * values switch the section. Each test builds its own screen through one helper and reads or
 * drives it with the functions returned.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsPage } from './settings';

function settings() {
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the page anew at each call, so rows taken before and after a switch can be compared.
  const rows = () =>
    [...element.querySelectorAll('ion-item.setting')].map((row) => [
      row.querySelector('h2')!.textContent,
      row.querySelector('p')!.textContent,
    ]);
  // Calls the component directly, without a tap, then renders so that the next `rows()` is
  // current.
  const select = (value: unknown) => {
    fixture.componentInstance.selectSection(value);
    fixture.detectChanges();
  };
  return { page: fixture.componentInstance, element, rows, select };
}

describe('the settings screen', () => {
  it('opens on "Account" over the eight rows, in order', () => {
    const { page, element, rows } = settings();
    expect(page.activeSegment()).toBe('0');
    expect([...element.querySelectorAll('ion-segment-button')].map((button) => button.textContent.trim())).toEqual([
      'Account',
      'Privacy',
      'Communications',
    ]);
    expect(rows()).toEqual([
      ['Email addresses', 'Add or remove email addresses on your account'],
      ['Phone numbers', 'Add a phone number to help keep your account secure'],
      ['Change password', 'Choose a unique password to protect your account'],
      ['Video Autoplay', 'Choose when to autoplay videos'],
      ['Sync contacts', 'Automatically find people you know'],
      ['Sync calendar', 'Automatically sync your calender'],
      ['Feed preferences', 'Make your feed your own'],
      ['Try Premium for free', 'Unlock the power of Quorrin'],
    ]);
  });

  it('shows the same rows in every section, and keeps its section for anything but a section value', () => {
    const { page, rows, select } = settings();
    const account = rows();
    // '0' comes last: the screen opens on it, so choosing it first would show no switch.
    for (const value of ['1', '2', '0']) {
      select(value);
      expect(page.activeSegment()).toBe(value);
      expect(rows()).toEqual(account);
    }
    // Starting from '2' exposes both a fall back to '0' and the number 1 being taken as '1'.
    select('2');
    for (const stray of ['3', undefined, 1]) select(stray);
    expect(page.activeSegment()).toBe('2');
  });
});
