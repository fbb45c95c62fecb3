/**
 * The member record as the app reads it from the event server's replies. Writing the
 * registration body and reading a lookup reply are the contract's (`registrationBody`,
 * `memberFromLookupReply`); this file adds how the app reads a registration reply.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { MEMBER_FIELDS, errorOfReply, numberText, type Member } from '@vorrel/contract';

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

/** A refusal as the participant sees it: the whole reply as compact JSON. */
export function refusalText(reply: unknown): string {
  return JSON.stringify(reply);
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

/**
 * A failed request (no connection, an error status, a reply that is not JSON) as text: the server's
 * own words when its refusal carries them, else the failure as the request reports it.
 */
export function failureText(failure: unknown): string {
  const refusal = errorOfFailure(failure);
  if (refusal !== undefined) return refusal;
  if (typeof failure === 'object' && failure !== null && 'message' in failure && typeof failure.message === 'string') {
    return failure.message;
  }
  return String(failure);
}
