/**
 * The participant's own record: the key a phone holds for it, the sign-in by an e-mailed code that
 * gives a new phone its key, and the replies the app reads. A mobile number is known to many people,
 * so it is never enough on its own: only the holder of a key learns anything about a participant.
 */

/**
 * The phone's key travels in this header as `Bearer <key>`, never in the address line, so that it stays
 * out of access logs, proxies' caches and the browser's history.
 */
export const MEMBER_KEY_HEADER = 'Authorization';

/** The header's value for a key. */
export function memberKeyHeaderValue(key: string): string {
  return `Bearer ${key}`;
}

/** The key of a header value, or undefined when it carries none in the right form. */
export function memberKeyOfHeader(value: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{22,128})$/.exec(value?.trim() ?? '');
  return match?.[1];
}

/** The member of register.php's success reply that carries the new key (beside `"ok": true`). */
export const MEMBER_KEY_REPLY_KEY = 'key';

/**
 * The key a success reply carries (register.php for a new registration, signin.php), or undefined when
 * the reply has none (an edit keeps the phone's key; an older server makes none).
 */
export function memberKeyFromReply(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const key = (reply as Record<string, unknown>)[MEMBER_KEY_REPLY_KEY];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/**
 * Paths under the base address. register.php with a key is an edit of that key's participant: the record
 * is kept as a new version, nothing is overwritten. getmember.php with a key answers that participant's
 * record in force; without one it answers `[]` (unless the server's open lookup is on).
 */
export const OWN_RECORD_PATHS = {
  /** POST `{ "address": e-mail or mobile }` → `{ "ok": true, "message": SIGN_IN_CODE_SENT }` */
  signInCode: 'signin-code.php',
  /** POST `{ "address", "code" }` → `{ "ok": true, "key", "mobile" }` or `{ "error" }` */
  signIn: 'signin.php',
  /** POST with the key → `{ "ok": true }`: the key ends on the server; a key already ended is no error */
  signOut: 'signout.php',
  /** GET with the key → `{ "registration": <the registration body of the record in force> }`, for editing */
  ownRegistration: 'myregistration.php',
} as const;

/** signin-code.php's reply, the same whether or not the address is registered. */
export const SIGN_IN_CODE_SENT = 'If this address is registered, a code is on its way';

/** How long a sign-in code is good for, and how many wrong tries end it. */
export const SIGN_IN_CODE_MINUTES = 10;
export const SIGN_IN_CODE_TRIES = 5;
/** A sign-in code is this many digits. */
export const SIGN_IN_CODE_DIGITS = 6;

/** The answer to a key that was ended (signed out) or never given: status 401, with this error. */
export const MEMBER_KEY_ENDED_MESSAGE = 'This phone is no longer signed in. Sign in again with your e-mail.';

/** signin.php's refusal of a wrong, used or expired code. */
export const SIGN_IN_CODE_WRONG_MESSAGE = 'That code is not right, or has expired. Ask for a new one.';

/** An edit that changes the mobile number, the participant's key at the desk, is refused with this error. */
export const MOBILE_UNCHANGEABLE_MESSAGE = 'The mobile number cannot be changed here. Ask the organisers to change it.';

/**
 * A refusal of a request whose limit is reached (register.php, signin-code.php, signin.php) is status 429
 * with `Retry-After` and `{ "error": <this text> }`, which the app shows in its sticky notice.
 */
export function tryAgainMessage(what: string, retryAfterSeconds: number): string {
  const wait =
    retryAfterSeconds < 90
      ? `${Math.max(1, Math.ceil(retryAfterSeconds))} seconds`
      : `${Math.ceil(retryAfterSeconds / 60)} minutes`;
  return `Too many ${what} from this network. Try again in ${wait}.`;
}

/** The `error` member of a decoded reply (a refusal of register.php, signin.php, …), or undefined. */
export function errorOfReply(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const error = (reply as Record<string, unknown>)['error'];
  return typeof error === 'string' ? error : undefined;
}
