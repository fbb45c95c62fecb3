import type { Member } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { versionsOf } from './registration-rules.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { queueReceipts } from '../mail/queue.js';
import { addVersion, versionInForce } from '../own-record/own-records.js';
import { recordChange } from '../console-access/audit.js';
import { changesBetween } from './record-changes.js';

/**
 * An organiser's correction of a participant's record: kept as a new version (as the participant's own
 * edit is, with the same carry-overs), with who made it and why, in the audit log. `id` must be the
 * version in force, the one the organiser saw, so that a change made meanwhile is never undone
 * unseen. The mobile may change here: the new one must be no other participant's, and the check-in
 * moves with the participant; the phones' keys and the check-in code name the first registration, so
 * they follow by themselves. The participant is mailed a receipt only when `receipt` asks for one.
 */
export async function correctRecord(
  db: Kysely<Schema>,
  /** when mail is on: a correction's receipt, when asked for, is queued in its own transaction */
  verdictMails: { queued: () => void } | undefined,
  /** receipts per hour to one address, as for the participants' own registrations */
  receiptsPerHour: number,
  id: number,
  member: Member,
  reason: string,
  by: string,
  receipt: boolean,
): Promise<{ id: number; receipt: boolean }> {
  const mailed = receipt && verdictMails !== undefined;
  const made = await db.transaction().execute(async (trx) => {
    // A write first: on SQLite it takes the write lock before anything is read; on PostgreSQL it holds
    // the row, so that two corrections from the same page follow each other.
    const opened = await trx
      .updateTable('registrations')
      .set((eb) => ({ version_of: eb.ref('version_of') }))
      .where('id', '=', id)
      .returning(['id', 'version_of'])
      .executeTakeFirst();
    if (opened === undefined) throw new Refusal(404, 'There is no such registration.');
    const first = opened.version_of ?? opened.id;
    const current = await versionInForce(trx, first);
    if (current === undefined) throw new Refusal(404, 'There is no such registration.');
    if (current.id !== id)
      throw new Refusal(
        409,
        `This record has changed since it was opened: registration #${current.id} is now in force. Open it again to edit it.`,
      );
    const changes = changesBetween(current, member);
    if (changes.length === 0) throw new Refusal(400, 'Nothing was changed.');
    const [from, to] = [current.mobile ?? '', member.mobile ?? ''];
    if (from !== to) {
      const taken = await trx
        .selectFrom('registrations')
        .select('id')
        .where('mobile', '=', to)
        .where((eb) =>
          eb.and([eb('id', '<>', first), eb.or([eb('version_of', 'is', null), eb('version_of', '<>', first)])]),
        )
        .executeTakeFirst();
      if (taken !== undefined)
        throw new Refusal(409, `The mobile number ${to} is another participant's (registration #${taken.id}).`);
    }
    const written = await addVersion(trx, first, current, member);
    await trx.insertInto('organiser_edits').values({ registration_id: written.id, organiser: by, reason }).execute();
    // the desk checks a participant in once, by their mobile: the check-in goes where they now are
    if (from !== to)
      await trx
        .updateTable('check_ins')
        .set({ mobile: to })
        .where('mobile', '=', from)
        .where('registration_id', 'in', versionsOf(trx, first).select('registrations.id'))
        .execute();
    if (mailed) await queueReceipts(trx, [written], receiptsPerHour);
    await recordChange(
      trx,
      by,
      'registration edited',
      `registration #${first} (${member.name ?? ''}), now #${written.id}: ${reason}; changed ${changes.map((c) => c.label).join(', ')}`,
    );
    return written.id;
  });
  if (mailed) verdictMails.queued();
  return { id: made, receipt: mailed };
}
