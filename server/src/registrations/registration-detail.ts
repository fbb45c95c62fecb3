import type { RegistrationHistoryEntry, WithdrawalEvent } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { memberOf } from './registrations.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { changesBetween } from './record-changes.js';
import { withdrawnNow } from './withdrawals.js';

/**
 * One registration with every registration of its mobile, the participants' own edits among them
 * (oldest first, each with what it changed from the one before) and its checks (newest first).
 */
export async function registrationDetail(db: Kysely<Schema>, id: number) {
  const row = await db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new Refusal(404, 'There is no such registration.');
  const participant = row.version_of ?? row.id;
  // the mobile's registrations, and every version of this participant's record under any mobile it had
  const siblings = await db
    .selectFrom('registrations')
    .selectAll()
    .where((eb) =>
      eb.or([eb('mobile', '=', row.mobile ?? ''), eb('id', '=', participant), eb('version_of', '=', participant)]),
    )
    .orderBy('id')
    .execute();
  const corrections = new Map(
    (
      await db
        .selectFrom('organiser_edits')
        .select(['registration_id', 'organiser', 'reason'])
        .where(
          'registration_id',
          'in',
          siblings.map((s) => s.id),
        )
        .execute()
    ).map(({ registration_id, ...by }) => [registration_id, by]),
  );
  const withdrawn = await withdrawnNow(db);
  // an edit is told against the version before it of the same participant; a registration from
  // another phone against the registration of the mobile before it
  const previousVersion = new Map<number, (typeof siblings)[number]>();
  const history: RegistrationHistoryEntry[] = siblings.map((sibling, i) => {
    const first = sibling.version_of ?? sibling.id;
    const before = sibling.version_of === null ? siblings[i - 1] : previousVersion.get(first);
    previousVersion.set(first, sibling);
    return {
      id: sibling.id,
      received_at: sibling.received_at,
      changes: before === undefined ? [] : changesBetween(before, sibling),
      withdrawn: withdrawn.has(sibling.id),
      made: sibling.version_of !== null ? 'edit' : i === 0 ? 'first' : 'another phone',
      participant: first,
      editedBy: corrections.get(sibling.id) ?? null,
    };
  });
  const checks = await db
    .selectFrom('payment_checks')
    .select(['verdict', 'note', 'checked_by', 'checked_at'])
    .where('registration_id', '=', id)
    .orderBy('id', 'desc')
    .execute();
  const withdrawals: WithdrawalEvent[] = (
    await db
      .selectFrom('withdrawals')
      .select(['action', 'reason', 'organiser', 'at'])
      .where('registration_id', '=', id)
      .orderBy('id', 'desc')
      .execute()
  ).map(({ organiser, ...event }) => ({ ...event, by: organiser }));
  return {
    id: row.id,
    received_at: row.received_at,
    member: memberOf(row),
    history,
    checks,
    withdrawal: withdrawn.get(id) ?? null,
    withdrawals,
  };
}
