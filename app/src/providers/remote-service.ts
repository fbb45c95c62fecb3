import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map, tap } from 'rxjs';
import { registrationBody, type Member } from '@vorrel/contract';
import { BASE_ADDRESS } from './base-address';
import { debugLog } from '../app/debug-log';

/** A success status whose body is not JSON: the call fails, as a refused or broken request does. */
export class ReplyNotJsonError extends Error {
  override name = 'ReplyNotJsonError';
  constructor(readonly url: string) {
    super(`The reply of ${url} is not JSON.`);
  }
}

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
    const body = JSON.stringify(registrationBody(customerData));
    return this.decoded(this.insertCustomerUrl, this.http.post(this.insertCustomerUrl, body, { headers, responseType: 'text' }));
  }

  /** Fetches the registrations under a mobile number, passed on exactly as it was stored. */
  getMember(member: string | null): Observable<unknown> {
    const address = `${this.getMemberUrl}?mobile=${encodeURIComponent(member ?? '')}`;
    return this.decoded(this.getMemberUrl, this.http.get(address, { responseType: 'text' }));
  }

  /**
   * The reply decoded as JSON. Read as text so that an empty or broken body fails the call
   * instead of passing for a JSON null.
   */
  private decoded(url: string, reply: Observable<string>): Observable<unknown> {
    return reply.pipe(
      map((text): unknown => {
        try {
          return JSON.parse(text);
        } catch {
          throw new ReplyNotJsonError(url);
        }
      }),
      tap((decoded) => debugLog(`${url} replied`, decoded)),
    );
  }
}
