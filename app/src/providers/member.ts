/**
 * The member record as the app reads it from the event server's replies. Writing the
 * registration body and reading a lookup reply are the contract's (`registrationBody`,
 * `memberFromLookupReply`); this file adds how the app reads a registration reply.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { MEMBER_FIELDS, errorOfReply, numberText, type Member } from '@vorrel/contract';
import { UploadFailedError } from '../platform/file-transfer.service';
import { ReplyNotJsonError } from './remote-service';

export { memberFromLookupReply, registrationBody, type Member } from '@vorrel/contract';

/**
 * The record in force of myregistration.php's reply `{ "registration": <registration body> }`, read
 * under the registration keys (private fields and picture names included) to fill the edit form: a
 * text as sent, a number as its decimal text; anything else is no value. Undefined when the reply
 * holds no registration object.
 */
export function memberFromOwnRegistrationReply(reply: unknown): Member | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const body: unknown = (reply as Record<string, unknown>)['registration'];
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const member: Member = {};
  for (const def of MEMBER_FIELDS) {
    const raw = Object.hasOwn(record, def.regKey) ? record[def.regKey] : undefined;
    const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? numberText(raw) : null;
    if (text !== null && text !== '') member[def.field] = text;
  }
  return member;
}

/**
 * A registration was refused when the reply is a JSON object with a member "error", whatever
 * its value: null and false count too. Any other reply (an array, an empty object, null) is a success.
 */
export function isRegistrationRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && Object.hasOwn(reply, 'error');
}

/** What a refusal without words of its own says. */
export const REFUSED_WITHOUT_REASON = 'The server refused this without giving a reason.';

/**
 * A refusal as the participant sees it: the server's own `error` text, which its refusals always
 * carry. A reply whose "error" is no text (null, false) says that it was refused, never raw JSON.
 */
export function refusalText(reply: unknown): string {
  const error = errorOfReply(reply)?.trim();
  return error ? error : REFUSED_WITHOUT_REASON;
}

/**
 * The `error` text that a refusal with an error status carries (a limit reached: 429; a key that
 * ended: 401), or undefined for a failure without one.
 */
export function errorOfFailure(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse) || typeof failure.error !== 'string') return undefined;
  try {
    return errorOfReply(JSON.parse(failure.error));
  } catch {
    return undefined;
  }
}

/** The server no longer accepts the phone's key (signed out elsewhere, or never given). */
export function isKeyEnded(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}

export const NO_CONNECTION = 'No connection to the event server. Check that the phone is online, then try again.';
export const REPLY_NOT_READABLE = "The event server's reply could not be read. Please try again.";
const SERVER_BUSY = 'The event server is busy just now.';

/**
 * Whole seconds until the time a Retry-After gives (a number of seconds or an HTTP date), at least
 * one; undefined when it gives neither.
 */
export function retryAfterSeconds(value: string | null | undefined, now: number = Date.now()): number | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(1, Math.ceil((at - now) / 1000));
}

/** What a failed request comes down to, whichever client made it. */
interface FailureFacts {
  /** 0 for no connection */
  readonly status: number;
  readonly retryAfter?: string | null;
  /** the server's own words, when it gave them */
  readonly error?: string;
}

function failureFacts(failure: unknown): FailureFacts | undefined {
  if (failure instanceof HttpErrorResponse) {
    return { status: failure.status, retryAfter: failure.headers.get('Retry-After'), error: errorOfFailure(failure) };
  }
  if (failure instanceof UploadFailedError) {
    return { status: failure.status, retryAfter: failure.retryAfter, error: failure.error };
  }
  // fetch fails with a TypeError, and only then, when no reply came at all
  if (failure instanceof TypeError) return { status: 0 };
  return undefined;
}

/**
 * A failed request (no connection, an error status, a reply that is not JSON) as a sentence the
 * participant understands: the server's own words when its refusal carries them; for a server that
 * is busy (429, 503), when to try again.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof ReplyNotJsonError) return REPLY_NOT_READABLE;
  const facts = failureFacts(failure);
  if (facts === undefined) {
    const message =
      typeof failure === 'object' && failure !== null && 'message' in failure && typeof failure.message === 'string'
        ? failure.message
        : String(failure);
    return message.trim() === '' ? 'Something went wrong. Please try again.' : message;
  }
  if (facts.status === 0) return NO_CONNECTION;
  if (facts.status === 429 || facts.status === 503) {
    const seconds = retryAfterSeconds(facts.retryAfter);
    // the server's own words say when to come back if it does not say it in seconds
    if (seconds === undefined) return facts.error ?? `${SERVER_BUSY} Please try again in a moment.`;
    return `${facts.error ?? SERVER_BUSY} Please try again in ${seconds} s.`;
  }
  if (facts.error !== undefined && facts.error.trim() !== '') return facts.error;
  return facts.status >= 500
    ? `The event server ran into a problem (error ${facts.status}). Please try again later.`
    : `The event server refused the request (error ${facts.status}).`;
}
