import { MEMBER_FIELDS, type Member, type MemberField } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { RegistrationsTable, Schema } from './schema.js';

/**
 * The one way registrations are written and read. Every registration is kept: the same mobile may
 * register again and nothing is overwritten. `add` resolves only once the record is committed; a later
 * change may batch several records into one commit (group commit) behind this same interface.
 */
export interface RegistrationStore {
  add(member: Member): Promise<void>;
  /** the registrations under exactly this mobile, oldest first */
  listByMobile(mobile: string): Promise<Member[]>;
}

type MemberColumns = { [K in MemberField]: string | null };

function columnsOf(member: Member): MemberColumns {
  const columns = {} as MemberColumns;
  for (const { field } of MEMBER_FIELDS) columns[field] = member[field] ?? null;
  return columns;
}

function memberOf(row: RegistrationsTable | MemberColumns): Member {
  const member: Member = {};
  for (const { field } of MEMBER_FIELDS) {
    const value = (row as MemberColumns)[field];
    if (value !== null) member[field] = value;
  }
  return member;
}

export function registrationStore(db: Kysely<Schema>): RegistrationStore {
  return {
    async add(member) {
      await db
        .insertInto('registrations')
        .values({ received_at: new Date().toISOString(), ...columnsOf(member) })
        .execute();
    },
    async listByMobile(mobile) {
      const rows = await db
        .selectFrom('registrations')
        .select(MEMBER_FIELDS.map((f) => f.field))
        .where('mobile', '=', mobile)
        .orderBy('id')
        .execute();
      return rows.map((row) => memberOf(row as MemberColumns));
    },
  };
}
