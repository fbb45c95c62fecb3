import { createHmac, createSecretKey, randomBytes, timingSafeEqual } from 'node:crypto';
import { SIGN_IN_CODE_DIGITS, SIGN_IN_CODE_MINUTES, SIGN_IN_CODE_TRIES, tryAgainMessage } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import { limitCounterStore, secondsUntil, type LimitCounterStore, type LimitRefusal } from '../db/limit-counters.js';
import { newestVersionOf } from '../registrations/registration-rules.js';
import type { Schema } from '../db/schema.js';
import { addressKey, queueSignInCode } from '../mail/queue.js';
import { keepMemberKey, newMemberKey } from './member-keys.js';

/** The window of the sign-in limits. */
export const SIGN_IN_WINDOW_MS = 60 * 60 * 1000;
const CODE_LIFE_MS = SIGN_IN_CODE_MINUTES * 60 * 1000;
/** Codes of one address checked at a time: the live ones of the last few asked for. */
const LIVE_CODES = 5;

/**
 * The sign-in codes, made from the server's secret: the code of a request is the HMAC of its row and
 * nonce, so the database never holds a code, and without the secret no code can be made from it.
 */
export function signInCodeMaker(secret: Buffer) {
  const key = createSecretKey(createHmac('sha256', secret).update('vorrel sign-in code').digest());
  return (id: number, nonce: string): string => {
    const digest = createHmac('sha256', key).update(`${id}:${nonce}`).digest();
    // 48 bits modulo a million: the bias is below one in 2^28
    return String(digest.readUIntBE(0, 6) % 10 ** SIGN_IN_CODE_DIGITS).padStart(SIGN_IN_CODE_DIGITS, '0');
  };
}

export type SignInCodeMaker = ReturnType<typeof signInCodeMaker>;

export interface SignInLimits {
  /** code requests, and separately code tries, per hour from one client network */
  perNetwork: number;
  /** code requests per hour for one e-mail or mobile, and codes mailed per hour to one address */
  perAddress: number;
}

export type SignedIn = { key: string; mobile: string };

/**
 * The sign-in of a participant on a new phone: a code mailed to the e-mail they registered with, which
 * gives the phone a key of its own. Nothing a caller is told depends on whether an address is registered.
 */
export function signInService(
  db: Kysely<Schema>,
  counters: LimitCounterStore,
  makeCode: SignInCodeMaker,
  limits: SignInLimits,
  /** null when no mail can be sent; else told once a code's mail is queued */
  mail: { queued: () => void } | null,
) {
  async function limited(key: string, max: number, what: string): Promise<LimitRefusal | null> {
    const count = await counters.add(key, 1, SIGN_IN_WINDOW_MS);
    if (count.total <= max) return null;
    const retryAfterSeconds = secondsUntil(count.resetsAt);
    return { message: tryAgainMessage(what, retryAfterSeconds), retryAfterSeconds };
  }

  /** The newest registration under an e-mail (whatever its case) or a mobile, as typed. */
  async function newestUnder(address: string) {
    const typed = address.trim();
    const byMobile = await db
      .selectFrom('registrations')
      .select(['id', 'version_of', 'email'])
      .where('mobile', '=', typed)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (byMobile !== undefined) return byMobile;
    return db
      .selectFrom('registrations')
      .select(['id', 'version_of', 'email'])
      .where(sql`lower(trim(email))`, '=', sql`lower(${typed})`)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  return {
    /** Mails a code to the address's participant, if there is one; a refusal only when a limit is reached. */
    async requestCode(address: string, network: string): Promise<LimitRefusal | null> {
      const asked = addressKey(address);
      const refusal =
        (await limited(`sign-in codes ${network}`, limits.perNetwork, 'sign-in codes')) ??
        (await limited(`sign-in codes for ${asked}`, limits.perAddress, 'sign-in codes'));
      if (refusal !== null || mail === null || asked === '') return refusal;
      const found = await newestUnder(address);
      const email = found?.email?.trim() ?? '';
      const registered = found !== undefined && email !== '';
      // The same reads and the same one commit whether or not the address is registered, so that not even
      // the time taken tells: an unknown address gets a request of its own that no mail ever carries.
      await db.transaction().execute(async (trx) => {
        // a limit per mailbox, whichever way it was asked for, that says nothing to the caller
        const mailed = await limitCounterStore(trx).add(
          `sign-in mails ${registered ? addressKey(email) : asked}`,
          1,
          SIGN_IN_WINDOW_MS,
        );
        const code = await trx
          .insertInto('sign_in_codes')
          .values({
            registration_id: registered ? (found.version_of ?? found.id) : null,
            address: asked,
            nonce: randomBytes(16).toString('base64url'),
            tries: 0,
            expires_at: Date.now() + CODE_LIFE_MS,
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (registered && mailed.total <= limits.perAddress) await queueSignInCode(trx, found.id, email, code.id);
      });
      if (registered) mail.queued();
      return null;
    },

    /** A new key for the code's participant; 'wrong' for a wrong, used or expired code or an unknown address. */
    async signIn(address: string, code: string, network: string): Promise<SignedIn | 'wrong' | LimitRefusal> {
      const refusal = await limited(`sign-in tries ${network}`, limits.perNetwork, 'sign-in attempts');
      if (refusal !== null) return refusal;
      const now = Date.now();
      const asked = addressKey(address);
      // Every try is counted before its code is compared, in one statement, so that guesses sent together
      // cannot all be compared before the first is counted: a code takes SIGN_IN_CODE_TRIES tries at most.
      const live = await db
        .updateTable('sign_in_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('sign_in_codes')
            .select('id')
            .where('address', '=', asked)
            .where('used_at', 'is', null)
            .where('nonce', 'is not', null)
            .where('expires_at', '>', now)
            .orderBy('id', 'desc')
            .limit(LIVE_CODES),
        )
        .where('used_at', 'is', null)
        .where('nonce', 'is not', null)
        .where('tries', '<', SIGN_IN_CODE_TRIES)
        .returning(['id', 'nonce'])
        .execute();
      const typed = Buffer.from(code.trim());
      const match = live.find(({ id, nonce }) => {
        const expected = Buffer.from(makeCode(id, nonce!));
        return expected.length === typed.length && timingSafeEqual(expected, typed);
      });
      if (match === undefined) {
        // a code out of tries cannot be made again by anyone
        if (live.length > 0)
          await db
            .updateTable('sign_in_codes')
            .set({ nonce: null })
            .where(
              'id',
              'in',
              live.map((c) => c.id),
            )
            .where('tries', '>=', SIGN_IN_CODE_TRIES)
            .execute();
        return 'wrong';
      }
      return db.transaction().execute(async (trx) => {
        // used once: of two phones sending the same code at once, only one gets the row
        const used = await trx
          .updateTable('sign_in_codes')
          .set({ used_at: new Date().toISOString(), nonce: null })
          .where('id', '=', match.id)
          .where('used_at', 'is', null)
          .where('nonce', 'is not', null)
          .returning('registration_id')
          .executeTakeFirst();
        // an address nobody registered has requests too, which open nobody
        const first = used?.registration_id;
        if (first === undefined || first === null) return 'wrong' as const;
        const { key, hash } = newMemberKey();
        await keepMemberKey(trx, hash, first, 'sign-in');
        const inForce = await newestVersionOf(trx, first).select('mobile').executeTakeFirstOrThrow();
        return { key, mobile: inForce.mobile ?? '' };
      });
    },
  };
}

export type SignInService = ReturnType<typeof signInService>;
