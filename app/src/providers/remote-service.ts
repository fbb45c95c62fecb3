import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map, tap } from 'rxjs';
import {
  MEMBER_KEY_HEADER,
  OWN_RECORD_PATHS,
  memberKeyHeaderValue,
  PICTURE_TICKET_KEY,
  registrationBody,
  type Member,
  type Post,
} from '@vorrel/contract';
import { BASE_ADDRESS } from './base-address';
import { contactReply, feedElements, type ContactShown } from './replies';
import { debugLog } from '../app/debug-log';

/** A success status whose body is not JSON: the call fails, as a refused or broken request does. */
export class ReplyNotJsonError extends Error {
  override name = 'ReplyNotJsonError';
  constructor(readonly url: string) {
    super(`The reply of ${url} is not JSON.`);
  }
}

/**
 * The headers of a request about the participant's own record: the phone's key, when it has one, in
 * the one header the server reads it from, never in the address line (which logs and caches keep).
 */
function keyHeaders(key: string | undefined): HttpHeaders {
  const headers = new HttpHeaders();
  return key === undefined ? headers : headers.set(MEMBER_KEY_HEADER, memberKeyHeaderValue(key));
}

function formHeaders(key: string | undefined): HttpHeaders {
  return keyHeaders(key).set('Content-Type', 'application/x-www-form-urlencoded');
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
  readonly signInCodeUrl = `${this.url}${OWN_RECORD_PATHS.signInCode}`;
  readonly signInUrl = `${this.url}${OWN_RECORD_PATHS.signIn}`;
  readonly signOutUrl = `${this.url}${OWN_RECORD_PATHS.signOut}`;
  readonly ownRegistrationUrl = `${this.url}${OWN_RECORD_PATHS.ownRegistration}`;
  /** Where the file transfer sends a picture, with characters that may not stand in a URI percent-encoded. */
  readonly uploadUrl = encodeURI(`${this.url}uploads/upload.php`);

  /**
   * Posts a registration. The body is JSON text although the header names the form encoding:
   * that is what the event server reads. Without a key it is a new registration; with the phone's
   * key it is an edit of that key's participant. Emits the decoded reply once; fails on a connection
   * error, an error status or a reply that is not JSON.
   */
  insertCustomer(customerData: Member, key?: string, pictureTicket?: string): Observable<unknown> {
    // the profile photo's ticket, beside the record's own keys: only with it does the photo become public
    const ticket = pictureTicket === undefined ? {} : { [PICTURE_TICKET_KEY]: pictureTicket };
    const body = JSON.stringify({ ...registrationBody(customerData), ...ticket });
    return this.decoded(
      this.insertCustomerUrl,
      this.http.post(this.insertCustomerUrl, body, { headers: formHeaders(key), responseType: 'text' }),
    );
  }

  /**
   * Fetches the participant's own record: the server answers the key's holder, whatever the number
   * says; the number, passed on exactly as it was stored, is all an older server reads.
   */
  getMember(member: string | null, key?: string): Observable<unknown> {
    const address = `${this.getMemberUrl}?mobile=${encodeURIComponent(member ?? '')}`;
    return this.decoded(this.getMemberUrl, this.http.get(address, { headers: keyHeaders(key), responseType: 'text' }));
  }

  /** The registration in force of the key's participant, as its registration body, to fill the edit form. */
  getOwnRegistration(key: string): Observable<unknown> {
    return this.decoded(
      this.ownRegistrationUrl,
      this.http.get(this.ownRegistrationUrl, { headers: keyHeaders(key), responseType: 'text' }),
    );
  }

  /** Asks the server to mail a sign-in code to the participant registered under an e-mail or mobile. */
  requestSignInCode(address: string): Observable<unknown> {
    return this.posted(this.signInCodeUrl, { address });
  }

  /** Trades the mailed code for a key of this phone's own. */
  signIn(address: string, code: string): Observable<unknown> {
    return this.posted(this.signInUrl, { address, code });
  }

  /** Ends the key on the server. */
  signOut(key: string): Observable<unknown> {
    return this.posted(this.signOutUrl, {}, key);
  }

  /** The organisers' posts, in reply order, duplicates included. */
  getPosts(): Observable<readonly Post[]> {
    return this.fetched(this.postsUrl).pipe(map(feedElements));
  }

  /** The schedule's entries, in reply order: the server decides the order. */
  getSchedule(): Observable<readonly Post[]> {
    return this.fetched(this.schedulerUrl).pipe(map(feedElements));
  }

  /** The organisers' contact picture's file name and their contact texts, empty where the reply gives none. */
  getContact(): Observable<ContactShown> {
    return this.fetched(this.contactUrl).pipe(map(contactReply));
  }

  /** A POST of JSON text under the form-encoding header, which spares a request without a key the CORS preflight. */
  private posted(url: string, body: object, key?: string): Observable<unknown> {
    return this.decoded(
      url,
      this.http.post(url, JSON.stringify(body), { headers: formHeaders(key), responseType: 'text' }),
    );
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
