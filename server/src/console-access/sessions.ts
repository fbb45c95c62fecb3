import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { Organiser } from './organisers.js';

/** A session lasts a working day; then the organiser signs in again. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Sessions of signed-in organisers. The browser holds the token; the table holds only its hash. */
export function sessionStore(db: Kysely<Schema>) {
  return {
    /** A new session for `organiser`; returns the token for the cookie. */
    async open(organiser: Organiser): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      await db.deleteFrom('organiser_sessions').where('expires_at', '<', new Date(now).toISOString()).execute();
      await db
        .insertInto('organiser_sessions')
        .values({
          token_hash: hashOf(token),
          organiser_id: organiser.id,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + SESSION_LIFETIME_MS).toISOString(),
        })
        .execute();
      return token;
    },

    /** The organiser of a live session, or null. */
    async find(token: string): Promise<Organiser | null> {
      const row = await db
        .selectFrom('organiser_sessions')
        .innerJoin('organisers', 'organisers.id', 'organiser_sessions.organiser_id')
        .select(['organisers.id', 'organisers.name', 'organisers.role'])
        .where('organiser_sessions.token_hash', '=', hashOf(token))
        .where('organiser_sessions.expires_at', '>', new Date().toISOString())
        // a sign-in that raced a disable-organiser may have left a session behind
        .where('organisers.disabled_at', 'is', null)
        .executeTakeFirst();
      return row ?? null;
    },

    async close(token: string): Promise<void> {
      await db.deleteFrom('organiser_sessions').where('token_hash', '=', hashOf(token)).execute();
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
