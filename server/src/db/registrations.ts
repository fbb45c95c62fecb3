import { MEMBER_FIELDS, type Member, type MemberField } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { queueReceipts } from '../mail/queue.js';
import { isPassingFault } from './database.js';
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

/** A registration as it is written: its record's columns, stamped when it arrived. */
export type RegistrationRow = { received_at: string } & MemberColumns;

/** The row of a record as it arrives: stamped now, not when its batch is written. */
export function rowOf(member: Member): RegistrationRow {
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
 * The one place registration rows are committed, in batches. With `queueMail`, each batch queues its
 * receipts in its own transaction, so that a registration is never kept without its receipt, nor the
 * other way round. `write` resolves once its row's batch is on disk; `idle` once nothing is left to write.
 */
export function registrationWriter(
  db: Kysely<Schema>,
  options: { queueMail: boolean; committed?: () => void } = { queueMail: false },
) {
  // one multi-row insert is one transaction, so one flush; its rows keep the order of arrival
  const commits = new GroupCommit<RegistrationRow>(
    async (rows) => {
      if (!options.queueMail) {
        await db.insertInto('registrations').values(rows).execute();
        return;
      }
      await db.transaction().execute(async (trx) => {
        const written = await trx.insertInto('registrations').values(rows).returning(['id', 'email']).execute();
        await queueReceipts(trx, written);
      });
      options.committed?.();
    },
    MAX_BATCH,
    isPassingFault,
  );
  return { write: (row: RegistrationRow) => commits.add(row), idle: () => commits.idle() };
}

export type RegistrationWriter = ReturnType<typeof registrationWriter>;

/**
 * Registrations written in this process. `receipts`, when mail is on: `queued` is told once a batch
 * with its receipts committed.
 */
export function registrationStore(db: Kysely<Schema>, receipts?: { queued: () => void }): RegistrationStore {
  const writer = registrationWriter(db, { queueMail: receipts !== undefined, committed: receipts?.queued });
  return { add: (member) => writer.write(rowOf(member)) };
}
