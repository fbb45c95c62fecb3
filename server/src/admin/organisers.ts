import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { hashPassword, MIN_PASSWORD_LENGTH, NO_PASSWORD_HASH, verifyPassword } from './password.js';

export interface Organiser {
  id: number;
  name: string;
}

/** A name as it is shown in the audit log and typed at sign-in: 1 to 64 letters, digits, ".", "_", "-" or spaces. */
export const ORGANISER_NAME = /^[\p{L}\p{N}._-](?:[\p{L}\p{N}._ -]{0,62}[\p{L}\p{N}._-])?$/u;

export class OrganiserError extends Error {
  override name = 'OrganiserError';
}

export function organiserStore(db: Kysely<Schema>) {
  return {
    /** Creates the organiser, or gives an existing one a new password when `replace` is set. */
    async save(name: string, password: string, { replace }: { replace: boolean }): Promise<'created' | 'updated'> {
      if (!ORGANISER_NAME.test(name)) {
        throw new OrganiserError('The name must be 1 to 64 letters, digits, ".", "_", "-" or inner spaces.');
      }
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        throw new OrganiserError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      const passwordHash = await hashPassword(password);
      const existing = await db.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
      if (existing !== undefined) {
        if (!replace) throw new OrganiserError(`An organiser named "${name}" exists already.`);
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('organisers')
            .set({ password_hash: passwordHash })
            .where('id', '=', existing.id)
            .execute();
          // a new password ends every session signed in with the old one
          await trx.deleteFrom('organiser_sessions').where('organiser_id', '=', existing.id).execute();
        });
        return 'updated';
      }
      await db
        .insertInto('organisers')
        .values({ name, password_hash: passwordHash, created_at: new Date().toISOString() })
        .execute();
      return 'created';
    },

    /** The organiser with this name and password, or null. An unknown name costs as much time as a wrong password. */
    async check(name: string, password: string): Promise<Organiser | null> {
      const row = await db
        .selectFrom('organisers')
        .select(['id', 'name', 'password_hash'])
        .where('name', '=', name)
        .executeTakeFirst();
      const matches = await verifyPassword(password, row?.password_hash ?? NO_PASSWORD_HASH);
      return row !== undefined && matches ? { id: row.id, name: row.name } : null;
    },
  };
}

export type OrganiserStore = ReturnType<typeof organiserStore>;
