import { MEMBER_FIELDS, type Member, type MemberField } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { queueReceipts } from '../mail/queue.js';
import { isPassingFault } from '../db/database.js';
import { GroupCommit } from '../db/group-commit.js';
import type { Schema } from '../db/schema.js';
import { withReportKeys } from '../reports/report-keys.js';

/** 31 bound values a record (and 4 for its key): 256 records stay far below the bound values one statement may take. */
const MAX_BATCH = 256;

/**
 * The one way registrations are written and read. Every registration is kept: the same mobile may
 * register again and nothing is overwritten. `add` resolves only once the record is committed: the
 * records that arrive together are committed as one (group commit), so that a whole association
 * registering at one announced moment costs one disk flush per batch, not one per member.
 */
export interface RegistrationStore {
  /** `keyHash`: the hash of the key the new participant's phone is given, kept in the same commit */
  add(member: Member, keyHash: string, pictureConfirmed?: boolean): Promise<void>;
}

export type MemberColumns = { [K in MemberField]: string | null };

function columnsOf(member: Member): MemberColumns {
  const columns = {} as MemberColumns;
  for (const { field } of MEMBER_FIELDS) columns[field] = member[field] ?? null;
  return columns;
}

/** A registration as it is written: its record's columns, stamped when it arrived. */
export type StoredRegistration = { received_at: string; picture_confirmed: number } & MemberColumns;

/** A new participant's first registration, with the hash of the key their phone is given. */
export interface NewRegistration {
  row: StoredRegistration;
  keyHash: string;
}

/** The row of a record as it arrives: stamped now, not when its batch is written. */
export function rowOf(member: Member, pictureConfirmed = false): StoredRegistration {
  return { received_at: new Date().toISOString(), picture_confirmed: pictureConfirmed ? 1 : 0, ...columnsOf(member) };
}

/** The record a row holds: its member fields that have a text; a row may carry other columns, or only some fields. */
export function memberOf(row: Readonly<Record<string, unknown>>): Member {
  const member: Member = {};
  for (const { field } of MEMBER_FIELDS) {
    const value = row[field];
    if (typeof value === 'string') member[field] = value;
  }
  return member;
}

/**
 * The one place new participants' registrations are committed, in batches, each with its phone's key in
 * the same transaction. With `queueMail`, each batch queues its receipts in its own transaction too
 * (at most `receiptsPerHour` to one address), so that a registration is never kept without its receipt,
 * nor the other way round. `write` resolves once its row's batch is on disk; `idle` once nothing is left
 * to write.
 */
export function registrationWriter(
  db: Kysely<Schema>,
  options: { queueMail: boolean; receiptsPerHour: number; committed?: () => void },
) {
  // one multi-row insert in one transaction, so one flush; its rows keep the order of arrival
  const commits = new GroupCommit<NewRegistration>(
    async (batch) => {
      await db.transaction().execute(async (trx) => {
        const written = await trx
          .insertInto('registrations')
          .values(
            await withReportKeys(
              trx,
              batch.map((r) => r.row),
            ),
          )
          .returning(['id', 'email'])
          .execute();
        // the ids of one statement rise in the order of its rows, whatever order RETURNING gives them in
        written.sort((a, b) => a.id - b.id);
        await trx
          .insertInto('member_keys')
          .values(
            batch.map((r, i) => ({
              key_hash: r.keyHash,
              registration_id: written[i]!.id,
              made_by: 'register' as const,
              created_at: r.row.received_at,
            })),
          )
          .execute();
        if (options.queueMail) await queueReceipts(trx, written, options.receiptsPerHour);
      });
      if (options.queueMail) options.committed?.();
    },
    MAX_BATCH,
    isPassingFault,
  );
  return { write: (registration: NewRegistration) => commits.add(registration), idle: () => commits.idle() };
}

export type RegistrationWriter = ReturnType<typeof registrationWriter>;

/**
 * Registrations written in this process. `receipts`, when mail is on: `queued` is told once a batch
 * with its receipts committed.
 */
export function registrationStore(
  db: Kysely<Schema>,
  receiptsPerHour: number,
  receipts?: { queued: () => void },
): RegistrationStore {
  const writer = registrationWriter(db, {
    queueMail: receipts !== undefined,
    receiptsPerHour,
    committed: receipts?.queued,
  });
  return {
    add: (member, keyHash, pictureConfirmed) => writer.write({ row: rowOf(member, pictureConfirmed), keyHash }),
  };
}

/** Whether `name` is a participant's profile photo, the one picture the check-in desk may see. */
export async function isProfilePhoto(db: Kysely<Schema>, name: string): Promise<boolean> {
  const row = await db.selectFrom('registrations').select('id').where('picture', '=', name).limit(1).executeTakeFirst();
  return row !== undefined;
}
