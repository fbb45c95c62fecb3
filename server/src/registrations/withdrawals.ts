import type { Withdrawal, WithdrawalEvent } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { withdrawnNow as withdrawnRows } from './registration-rules.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { recordChange } from '../console-access/audit.js';

/**
 * The registrations withdrawn now, each with its withdrawal: those of `among` alone (a page of the
 * listing), or all of them, which are few, so read whole.
 */
export async function withdrawnNow(db: Kysely<Schema>, among?: number[]): Promise<Map<number, Withdrawal>> {
  if (among?.length === 0) return new Map();
  const rows = await withdrawnRows(db, among && ((eb) => eb('registration_id', 'in', among)))
    .select(['registration_id', 'reason', 'organiser', 'at'])
    .execute();
  return new Map(
    rows.map((r) => [r.registration_id, { reason: r.reason, withdrawn_by: r.organiser, withdrawn_at: r.at }]),
  );
}

/** Withdrawing a registration from the counts, reports and exports, and bringing it back; nothing is deleted. */
export function withdrawals(db: Kysely<Schema>) {
  /** Withdraws or restores a registration, refusing what would change nothing. */
  async function setWithdrawn(id: number, action: WithdrawalEvent['action'], reason: string, by: string) {
    await db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('registrations').select(['name']).where('id', '=', id).executeTakeFirst();
      if (row === undefined) throw new Refusal(404, 'There is no such registration.');
      const withdrawn =
        (await withdrawnRows(trx, (eb) => eb('registration_id', '=', id))
          .select('withdrawals.id')
          .executeTakeFirst()) !== undefined;
      if (action === 'withdrawn' && withdrawn) throw new Refusal(409, 'This registration is already withdrawn.');
      if (action === 'restored' && !withdrawn) throw new Refusal(409, 'This registration is not withdrawn.');
      await trx
        .insertInto('withdrawals')
        .values({ registration_id: id, action, reason, organiser: by, at: new Date().toISOString() })
        .execute();
      await recordChange(
        trx,
        by,
        action === 'withdrawn' ? 'registration withdrawn' : 'registration restored',
        `registration #${id} (${row.name ?? ''})${reason === '' ? '' : `: ${reason}`}`,
      );
    });
  }

  return {
    /** Takes a registration out of the counts, reports and exports, with the reason; nothing is deleted. */
    withdraw: (id: number, reason: string, by: string) => setWithdrawn(id, 'withdrawn', reason, by),

    /** Brings a withdrawn registration back. */
    restore: (id: number, note: string, by: string) => setWithdrawn(id, 'restored', note, by),
  };
}
