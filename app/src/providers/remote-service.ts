import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, tap } from 'rxjs';
import { registrationBody, type Member } from '@vorrel/contract';
import { BASE_ADDRESS } from './base-address';
import { debugLog } from '../app/debug-log';

/** The app's one client of the event server for member records. */
@Injectable({ providedIn: 'root' })
export class RemoteServiceProvider {
  private readonly http = inject(HttpClient);

  readonly url = BASE_ADDRESS;
  readonly insertCustomerUrl = `${this.url}register.php`;
  readonly getMemberUrl = `${this.url}getmember.php`;

  /**
   * Posts a registration. The body is JSON text although the header names the form encoding:
   * that is what the event server reads. Emits the decoded reply once; fails on a connection
   * error, an error status or a reply that is not JSON.
   */
  insertCustomer(customerData: Member): Observable<unknown> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    return this.http
      .post<unknown>(this.insertCustomerUrl, JSON.stringify(registrationBody(customerData)), { headers, responseType: 'json' })
      .pipe(tap((reply) => debugLog('register.php replied', reply)));
  }

  /** Fetches the registrations under a mobile number, passed on exactly as it was stored. */
  getMember(member: string | null): Observable<unknown> {
    const params = new HttpParams({ fromObject: { mobile: member ?? '' } });
    return this.http.get<unknown>(this.getMemberUrl, { params }).pipe(tap((reply) => debugLog('getmember.php replied', reply)));
  }
}
