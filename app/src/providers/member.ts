/**
 * The member record as the app reads it from the event server's replies. Writing the
 * registration body and reading a lookup reply are the contract's (`registrationBody`,
 * `memberFromLookupReply`); this file adds how the app reads a registration reply.
 */
export { memberFromLookupReply, registrationBody, type Member } from '@vorrel/contract';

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

/** A failed request (no connection, an error status, a reply that is not JSON) as text. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure && typeof failure.message === 'string') {
    return failure.message;
  }
  return String(failure);
}
