/*
 * Checks that the mails page and the audit page tell the reader about a failed load, whichever of
 * their two requests is refused. Each case answers both requests by hand, one with a 401, and then
 * reads the text on the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuditPage } from './audit-page';
import { MailsPage } from './mails-page';

const EVENT = '/vorrel/admin/event';
const REFUSAL = { error: 'Sign in again.' };

describe('a page whose list the server does not give', () => {
  it.each<{ page: Type<unknown>; list: string; failing: 'list' | 'clock'; said: string }>([
    { page: MailsPage, list: '/vorrel/admin/mails', failing: 'list', said: 'The mails could not be loaded' },
    { page: MailsPage, list: '/vorrel/admin/mails', failing: 'clock', said: 'The mails could not be loaded' },
    { page: AuditPage, list: '/vorrel/admin/audit?', failing: 'list', said: 'Sign in again.' },
    { page: AuditPage, list: '/vorrel/admin/audit?', failing: 'clock', said: 'Sign in again.' },
  ])('$page.name says why when its $failing is refused, and stops saying it is loading', async (c) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    const backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(c.page);
    fixture.detectChanges();
    const clock = backend.expectOne(EVENT);
    // Matched by its beginning, so whatever follows the question mark in the audit address does
    // not matter.
    const list = backend.expectOne((r) => r.url.startsWith(c.list));
    // The refusal is flushed first, so the other answer arrives when the load has already failed.
    // With failing 'clock', refused is the clock request and answered is the list.
    const [refused, answered] = c.failing === 'clock' ? [clock, list] : [list, clock];
    refused.flush(REFUSAL, { status: 401, statusText: 'Unauthorized' });
    // what comes of the other request does not matter: the page needs both
    answered.flush(c.failing === 'clock' ? {} : { timeZone: 'Asia/Kolkata' });
    await fixture.whenStable();
    const shown = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(shown).toContain(c.said);
    expect(shown).not.toContain('Loading');
    // Fails if the page sent any request beyond the two answered above, such as another try after
    // the refusal.
    backend.verify();
  });
});
