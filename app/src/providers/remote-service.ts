import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map, tap } from 'rxjs';
import { registrationBody, type Member, type Post } from '@vorrel/contract';
import { BASE_ADDRESS } from './base-address';
import { contactPicture, feedElements } from './replies';
import { debugLog } from '../app/debug-log';

/** A success status whose body is not JSON: the call fails, as a refused or broken request does. */
export class ReplyNotJsonError extends Error {
  override name = 'ReplyNotJsonError';
  constructor(readonly url: string) {
    super(`The reply of ${url} is not JSON.`);
  }
}

/** The app's one client of the event server: every endpoint's address is here. */
@Injectable({ providedIn: 'root' })
export class RemoteServiceProvider {
  private readonly http = inject(HttpClient);

  readonly url = BASE_ADDRESS;
  readonly insertCustomerUrl = `${this.url}register.php`;
  readonly getMemberUrl = `${this.url}getmember.php`;
  readonly postsUrl = `${this.url}posts.php`;
  readonly schedulerUrl = `${this.url}scheduler.php`;
  readonly contactUrl = `${this.url}contact.php`;
  /** Where the file transfer sends a picture, with characters that may not stand in a URI percent-encoded. */
  readonly uploadUrl = encodeURI(`${this.url}uploads/upload.php`);

  /**
   * Posts a registration. The body is JSON text although the header names the form encoding:
   * that is what the event server reads. Emits the decoded reply once; fails on a connection
   * error, an error status or a reply that is not JSON.
   */
  insertCustomer(customerData: Member): Observable<unknown> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const body = JSON.stringify(registrationBody(customerData));
    return this.decoded(
      this.insertCustomerUrl,
      this.http.post(this.insertCustomerUrl, body, { headers, responseType: 'text' }),
    );
  }

  /** Fetches the registrations under a mobile number, passed on exactly as it was stored. */
  getMember(member: string | null): Observable<unknown> {
    const address = `${this.getMemberUrl}?mobile=${encodeURIComponent(member ?? '')}`;
    return this.decoded(this.getMemberUrl, this.http.get(address, { responseType: 'text' }));
  }

  /** The organisers' posts, in reply order, duplicates included. */
  getPosts(): Observable<readonly Post[]> {
    return this.fetched(this.postsUrl).pipe(map(feedElements));
  }

  /** The schedule's entries, in reply order: the server decides the order. */
  getSchedule(): Observable<readonly Post[]> {
    return this.fetched(this.schedulerUrl).pipe(map(feedElements));
  }

  /** The file name of the organisers' contact picture, or undefined when the reply names none. */
  getContactPicture(): Observable<string | undefined> {
    return this.fetched(this.contactUrl).pipe(map(contactPicture));
  }

  /** A GET with no headers of the app's own, decoded. */
  private fetched(url: string): Observable<unknown> {
    return this.decoded(url, this.http.get(url, { responseType: 'text' }));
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
