import { MEMBER_FIELDS, paymentStanding, type Member, type PaymentVerdict } from '@vorrel/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import {
  latestCheckIdOf,
  latestPaymentChecks,
  newestVersionOf,
  withdrawnNow,
} from '../registrations/registration-rules.js';
import { memberOf, rowOf, type MemberColumns } from '../registrations/registrations.js';
import type { RegistrationsTable, Schema } from '../db/schema.js';
import { directRead } from '../db/sqlite-statements.js';
import { queueReceipts } from '../mail/queue.js';
import type { LookedUpRegistration } from '../registrations/member-lookup.js';
import { memberKeyHash } from './member-keys.js';
import { withReportKeys } from '../reports/report-keys.js';

/**
 * A participant's record in force as their key finds it, their first registration (their number), and
 * the version of what their lookup answers, read with it.
 */
export interface OwnRecord extends LookedUpRegistration {
  first: number;
  lookupVersion: number;
}

/**
 * The record in force of the participant a key opens, with the standing of its payment, in one read:
 * the key's hash is looked up once, and the newest version of its participant found by the index of the
 * versions. Undefined for a key that was never given or has ended.
 */
export function ownRecordLookup({ db, sqliteFile }: Pick<Database, 'db' | 'sqliteFile'>) {
  const byKey = db
    .selectFrom('member_keys as k')
    .innerJoin('registrations as r', (join) =>
      join.on('r.id', '=', (eb) =>
        eb.fn.coalesce(
          eb
            .selectFrom('registrations as v')
            .select((e) => e.fn.max('v.id').as('id'))
            .whereRef('v.version_of', '=', 'k.registration_id'),
          eb.ref('k.registration_id'),
        ),
      ),
    )
    .leftJoin('payment_checks as c', (join) =>
      join.onRef('c.registration_id', '=', 'r.id').on('c.id', '=', (eb) => latestCheckIdOf(eb.ref('r.id'))),
    )
    .leftJoin('lookup_versions as lv', 'lv.registration_id', 'k.registration_id')
    .select(MEMBER_FIELDS.map((f) => `r.${f.field}` as const))
    .select(['r.id', 'k.registration_id as first', 'c.verdict', 'c.note', 'lv.version'])
    .where('k.key_hash', '=', '')
    .where('k.ended_at', 'is', null)
    .compile();
  if (byKey.parameters.length !== 1) throw new Error('the key lookup must bind the key alone');
  type Row = MemberColumns & {
    id: number;
    first: number;
    verdict: PaymentVerdict | null;
    note: string | null;
    version: number | null;
  };
  const read = directRead<Row>(db, sqliteFile, byKey);

  return async (key: string): Promise<OwnRecord | undefined> => {
    const [row] = await read([memberKeyHash(key)]);
    if (row === undefined) return undefined;
    return {
      id: row.id,
      first: row.first,
      lookupVersion: row.version ?? 0,
      member: memberOf(row),
      payment: paymentStanding(row.verdict === null ? null : { verdict: row.verdict, note: row.note ?? '' }),
    };
  };
}

export type OwnRecordRead = ReturnType<typeof ownRecordLookup>;

/** The fields whose change means the payment must be checked again: what the organisers checked. */
export const PAYMENT_FIELDS = ['depositSlip', 'amount', 'ref_id', 'type'] as const;

const same = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '');

export type EditOutcome = 'edited' | 'key ended' | 'mobile changed';

/**
 * Writes `member` as a new version of the participant whose first registration is `first` and whose
 * version in force is `current`, inside `trx`, with what carries over: the payment's verdict when nothing
 * the organisers checked changed (else the new version waits in the payment queue), and a withdrawal in
 * force. The participant's own edits and the organisers' corrections both go through here, so that the
 * two keep the same rules.
 */
export async function addVersion(
  trx: Transaction<Schema>,
  first: number,
  current: Selectable<RegistrationsTable>,
  member: Member,
  /** whether the record carried its profile photo's upload ticket (a photo kept from before needs none) */
  pictureConfirmed = false,
): Promise<{ id: number; email: string | null }> {
  const written = await trx
    .insertInto('registrations')
    .values(await withReportKeys(trx, [{ ...rowOf(member, pictureConfirmed), version_of: first }]))
    .returning(['id', 'email'])
    .executeTakeFirstOrThrow();
  const check = await latestPaymentChecks(trx, (eb) => eb('registration_id', '=', current.id))
    .select(['verdict', 'note', 'checked_by', 'checked_at'])
    .executeTakeFirst();
  if (check !== undefined && PAYMENT_FIELDS.every((f) => same(member[f], current[f])))
    await trx
      .insertInto('payment_checks')
      .values({ registration_id: written.id, ...check })
      .execute();
  const withdrawal = await withdrawnNow(trx, (eb) => eb('registration_id', '=', current.id))
    .select(['action', 'reason', 'organiser', 'at'])
    .executeTakeFirst();
  if (withdrawal !== undefined)
    await trx
      .insertInto('withdrawals')
      .values({ registration_id: written.id, ...withdrawal })
      .execute();
  return written;
}

/** The version in force of the participant whose first registration is `first`. */
export async function versionInForce(trx: Transaction<Schema>, first: number) {
  return newestVersionOf(trx, first).selectAll().executeTakeFirst();
}

/**
 * A participant's edit, kept as a new version of their record: a registration row naming their first
 * one, committed with what carries over from the version in force. The payment's verdict carries over
 * when nothing the organisers checked changed (else the new version waits in the payment queue); a
 * withdrawal in force carries over; the check-in is kept per mobile, which an edit cannot change.
 * `receipts`: when mail is on, the new version's receipt is queued with it (within `receiptsPerHour`).
 */
export function ownRecordEdits(db: Kysely<Schema>, receiptsPerHour: number, receipts?: { queued: () => void }) {
  return async (key: string, member: Member, pictureConfirmed = false): Promise<EditOutcome> => {
    const outcome = await db.transaction().execute(async (trx): Promise<EditOutcome> => {
      // A write first: on SQLite it takes the write lock before anything is read, so that no other
      // process's commit can slip in between this read and the insert; on PostgreSQL it holds the key's
      // row, so that two edits through one key follow each other.
      const opened = await trx
        .updateTable('member_keys')
        .set((eb) => ({ registration_id: eb.ref('registration_id') }))
        .where('key_hash', '=', memberKeyHash(key))
        .where('ended_at', 'is', null)
        .returning('registration_id')
        .executeTakeFirst();
      if (opened === undefined) return 'key ended';
      const first = opened.registration_id;
      const current = await versionInForce(trx, first);
      if (current === undefined) throw new Error(`registration #${first} of a key is missing`);
      if (!same(member.mobile, current.mobile)) return 'mobile changed';

      const written = await addVersion(trx, first, current, member, pictureConfirmed);
      if (receipts !== undefined) await queueReceipts(trx, [written], receiptsPerHour);
      return 'edited';
    });
    if (outcome === 'edited') receipts?.queued();
    return outcome;
  };
}

export type OwnRecordEdit = ReturnType<typeof ownRecordEdits>;
