/*
 * Checks, against a fake HTTP backend, that a registration search full of characters special to
 * URLs survives being written into the request address and parsed back out of it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AdminApi } from './admin-api';
import { DEFAULT_VIEW, listingQuery } from './registration-filter';

describe('the admin API client', () => {
  it('sends a listing page query so that the server reads back every character of it', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const api = TestBed.inject(AdminApi);
    const backend = TestBed.inject(HttpTestingController);
    const query = listingQuery({ ...DEFAULT_VIEW, search: 'C++ 50% a&b=c #1', filters: { area: 'Hill/East ?' } });
    const reply = api.registrationPage(query);
    // The request goes out as soon as registrationPage is called, so it can be caught before its
    // reply is awaited; awaiting first would hang, since only flush answers it.
    const request = backend.expectOne((r) => r.url.startsWith('/vorrel/admin/registrations/listing?'));
    expect(Object.fromEntries(new URLSearchParams(request.request.url.split('?')[1]))).toEqual(query);
    request.flush({ rows: [], total: 0, page: 1, pageSize: 50 });
    expect((await reply).total).toBe(0);
    backend.verify();
  });
});
