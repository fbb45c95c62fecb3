/*
 * Checks that late replies do not overwrite what the user asked for last. The tests create
 * ReportsPage without rendering it, start requests without awaiting them, and answer them by hand
 * in a chosen order. Each promise is awaited only after its flush, as it cannot settle earlier.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ReportPage } from '../admin-api';
import { ReportsPage } from './reports-page';

/**
 * 250 rows at 100 a page make three pages, so pages 2 and 3 exist. The one row keeps pageOf from
 * asking again for the last page.
 */
const page = (name: string, n: number): ReportPage => ({
  name,
  title: name,
  confidential: false,
  columns: [{ key: 'name', label: 'Name' }],
  rows: [{ name: `row of page ${n}` }],
  total: 250,
  page: n,
  pageSize: 100,
});

describe('the reports page, paging a list report', () => {
  let reports: ReportsPage;
  let backend: HttpTestingController;
  const asked = (name: string, n: number): TestRequest =>
    backend.expectOne((r) => r.url === `/vorrel/admin/reports/${name}?page=${n}&pageSize=100`);

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    // The field initialisers call inject, which needs this context. ngOnInit does not run, so its
    // requests are not open.
    reports = TestBed.runInInjectionContext(() => new ReportsPage());
  });

  it('shows the page clicked last when an earlier click is answered after it', async () => {
    reports.reports.set([page('travel-manifest', 1)]);
    const second = reports.goToPage(page('travel-manifest', 1), 2);
    const third = reports.goToPage(page('travel-manifest', 2), 3);
    asked('travel-manifest', 3).flush(page('travel-manifest', 3));
    await third;
    // This call holds number 1 while the counter stands at 2, so its page is dropped.
    asked('travel-manifest', 2).flush(page('travel-manifest', 2));
    await second;
    expect((reports.reports()[0] as ReportPage).page).toBe(3);
    backend.verify();
  });

  it('keeps the emergency list hidden when it is hidden while a page of it is on its way', async () => {
    const shown = reports.showEmergencyList();
    // Raises the counter from 1 to 2, which makes the pending reply outdated.
    reports.hideEmergencyList();
    asked('emergency-list', 1).flush(page('emergency-list', 1));
    await shown;
    expect(reports.emergency()).toBeNull();
    backend.verify();
  });
});
