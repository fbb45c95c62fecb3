import { hash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { MemberKeysTable, Schema } from '../db/schema.js';

/** 256 random bits: far beyond guessing, and 43 characters of base64url. */
const KEY_BYTES = 32;

/** A new phone key, and the hash that is all the server keeps of it. */
export function newMemberKey(): { key: string; hash: string } {
  const key = randomBytes(KEY_BYTES).toString('base64url');
  return { key, hash: memberKeyHash(key) };
}

/** The SHA-256 of a key: a key is random, so a plain hash is as safe as a slow one and costs nothing per request. */
export function memberKeyHash(key: string): string {
  // the one-shot hash: the lookup, the busiest read, makes one per request
  return hash('sha256', key, 'base64url');
}

/** Keeps the hash of a key that opens the participant whose first registration is `registrationId`. */
export async function keepMemberKey(
  db: Kysely<Schema> | Transaction<Schema>,
  hash: string,
  registrationId: number,
  madeBy: MemberKeysTable['made_by'],
): Promise<void> {
  await db
    .insertInto('member_keys')
    .values({ key_hash: hash, registration_id: registrationId, made_by: madeBy, created_at: new Date().toISOString() })
    .execute();
}

/** Ends a key (the phone signed out); a key already ended, or never given, is left as it is. */
export async function endMemberKey(db: Kysely<Schema>, key: string): Promise<void> {
  await db
    .updateTable('member_keys')
    .set({ ended_at: new Date().toISOString() })
    .where('key_hash', '=', memberKeyHash(key))
    .where('ended_at', 'is', null)
    .execute();
}
