import type { OrganiserRole, OrganiserRow } from '@vorrel/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Schema } from '../db/schema.js';
import { hashPassword, MIN_PASSWORD_LENGTH, NO_PASSWORD_HASH, verifyPassword, type HashingPlace } from './password.js';

export interface Organiser {
  id: number;
  name: string;
  role: OrganiserRole;
}

/** A name as it is shown in the audit log and typed at sign-in: 1 to 64 letters, digits, ".", "_", "-" or spaces. */
export const ORGANISER_NAME = /^[\p{L}\p{N}._-](?:[\p{L}\p{N}._ -]{0,62}[\p{L}\p{N}._-])?$/u;

/** Work done in the transaction of a change, told its outcome. */
type Alongside<Outcome> = (trx: Transaction<Schema>, outcome: Outcome) => Promise<void>;

export class OrganiserError extends Error {
  override name = 'OrganiserError';
}

export function organiserStore(db: Kysely<Schema>) {
  return {
    /**
     * Creates the organiser, or gives an existing one a new password when `replace` is set (which also
     * lets a disabled organiser sign in again). `alongside` runs in the same transaction, e.g. to write
     * the audit entry, so that the change is never kept without it.
     */
    async save(
      name: string,
      password: string,
      {
        replace,
        role = 'organiser',
        alongside,
      }: { replace: boolean; role?: OrganiserRole; alongside?: Alongside<'created' | 'updated'> },
    ): Promise<'created' | 'updated'> {
      if (!ORGANISER_NAME.test(name)) {
        throw new OrganiserError('The name must be 1 to 64 letters, digits, ".", "_", "-" or inner spaces.');
      }
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        throw new OrganiserError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      const passwordHash = await hashPassword(password);
      return db.transaction().execute(async (trx) => {
        const existing = await trx.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
        let outcome: 'created' | 'updated';
        if (existing !== undefined) {
          if (!replace) throw new OrganiserError(`An organiser named "${name}" exists already.`);
          await trx
            .updateTable('organisers')
            .set({ password_hash: passwordHash, disabled_at: null })
            .where('id', '=', existing.id)
            .execute();
          // a new password ends every session signed in with the old one
          await trx.deleteFrom('organiser_sessions').where('organiser_id', '=', existing.id).execute();
          outcome = 'updated';
        } else {
          await trx
            .insertInto('organisers')
            .values({ name, role, password_hash: passwordHash, created_at: new Date().toISOString() })
            .execute();
          outcome = 'created';
        }
        await alongside?.(trx, outcome);
        return outcome;
      });
    },

    /** Ends the organiser's access: no more sign-ins, and every session closed. */
    async disable(name: string, alongside?: Alongside<'disabled' | 'already disabled'>) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('organisers')
          .select(['id', 'disabled_at'])
          .where('name', '=', name)
          .executeTakeFirst();
        if (row === undefined) throw new OrganiserError(`There is no organiser named "${name}".`);
        const outcome = row.disabled_at === null ? 'disabled' : 'already disabled';
        if (outcome === 'disabled') {
          await trx
            .updateTable('organisers')
            .set({ disabled_at: new Date().toISOString() })
            .where('id', '=', row.id)
            .execute();
        }
        await trx.deleteFrom('organiser_sessions').where('organiser_id', '=', row.id).execute();
        await alongside?.(trx, outcome);
        return outcome;
      });
    },

    /**
     * Gives the organiser another role. Their sessions end, so that what the console shows them is never
     * from the role they had.
     */
    async setRole(name: string, role: OrganiserRole, alongside?: Alongside<'changed' | 'unchanged'>) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('organisers')
          .select(['id', 'role'])
          .where('name', '=', name)
          .executeTakeFirst();
        if (row === undefined) throw new OrganiserError(`There is no organiser named "${name}".`);
        const outcome = row.role === role ? 'unchanged' : 'changed';
        if (outcome === 'changed') {
          await trx.updateTable('organisers').set({ role }).where('id', '=', row.id).execute();
          await trx.deleteFrom('organiser_sessions').where('organiser_id', '=', row.id).execute();
        }
        await alongside?.(trx, outcome);
        return outcome;
      });
    },

    list(): Promise<OrganiserRow[]> {
      return db
        .selectFrom('organisers')
        .select(['name', 'role', 'created_at', 'disabled_at'])
        .orderBy('name')
        .execute();
    },

    /**
     * The organiser with this name and password, or null. An unknown name costs as much time as a wrong
     * password. The hash is made in `place` when the caller has taken one.
     */
    async check(name: string, password: string, place?: HashingPlace): Promise<Organiser | null> {
      const row = await db
        .selectFrom('organisers')
        .select(['id', 'name', 'role', 'password_hash'])
        .where('name', '=', name)
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      const matches = await verifyPassword(password, row?.password_hash ?? NO_PASSWORD_HASH, place);
      return row !== undefined && matches ? { id: row.id, name: row.name, role: row.role } : null;
    },
  };
}

export type OrganiserStore = ReturnType<typeof organiserStore>;
