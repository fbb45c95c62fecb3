import { MEMBER_FIELDS, type Member, type MemberField } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { queueReceipts } from '../mail/queue.js';
import { GroupCommit } from './group-commit.js';
import type { RegistrationsTable, Schema } from './schema.js';

/** 28 bound values a record: 256 records stay far below the bound values one statement may take. */
const MAX_BATCH = 256;

/**
 * The one way registrations are written and read. Every registration is kept: the same mobile may
 * register again and nothing is overwritten. `add` resolves only once the record is committed: the
 * records that arrive together are committed as one (group commit), so that a whole association
 * registering at one announced moment costs one disk flush per batch, not one per member.
 */
export interface RegistrationStore {
  add(member: Member): Promise<void>;
}

export type MemberColumns = { [K in MemberField]: string | null };

function columnsOf(member: Member): MemberColumns {
  const columns = {} as MemberColumns;
  for (const { field } of MEMBER_FIELDS) columns[field] = member[field] ?? null;
  return columns;
}

/** The row of a record as it arrives: stamped now, not when its batch is written. */
function rowOf(member: Member): { received_at: string } & MemberColumns {
  return { received_at: new Date().toISOString(), ...columnsOf(member) };
}

export function memberOf(row: RegistrationsTable | MemberColumns): Member {
  const member: Member = {};
  for (const { field } of MEMBER_FIELDS) {
    const value = (row as MemberColumns)[field];
    if (value !== null) member[field] = value;
  }
  return member;
}

/**
 * `receipts`, when mail is on: each batch queues its receipts in its own transaction (so a registration
 * is never kept without its receipt, nor the other way round), and `queued` is told once it committed.
 */
export function registrationStore(db: Kysely<Schema>, receipts?: { queued: () => void }): RegistrationStore {
  // one multi-row insert is one transaction, so one flush; its rows keep the order of arrival
  const commits = new GroupCommit<ReturnType<typeof rowOf>>(async (rows) => {
    if (receipts === undefined) {
      await db.insertInto('registrations').values(rows).execute();
      return;
    }
    await db.transaction().execute(async (trx) => {
      const written = await trx.insertInto('registrations').values(rows).returning(['id', 'email']).execute();
      await queueReceipts(trx, written);
    });
    receipts.queued();
  }, MAX_BATCH);
  return { add: (member) => commits.add(rowOf(member)) };
}
