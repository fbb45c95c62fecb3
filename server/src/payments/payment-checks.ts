import type { PaymentCheck, PaymentVerdict } from '@vorrel/contract';
import type { Kysely, Transaction } from 'kysely';
import { latestPaymentChecks } from '../registrations/registration-rules.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { queueVerdict } from '../mail/queue.js';
import { recordChange } from '../console-access/audit.js';

/** The check in force of each of `ids`, read over the range of ids they span (a page of an export, or all). */
export async function latestChecks(db: Kysely<Schema>, ids: number[]): Promise<Map<number, PaymentCheck>> {
  const checks = new Map<number, PaymentCheck>();
  if (ids.length === 0) return checks;
  const [from, to] = [Math.min(...ids), Math.max(...ids)];
  const rows = await latestPaymentChecks(db, (eb) =>
    eb.and([eb('registration_id', '>=', from), eb('registration_id', '<=', to)]),
  )
    .select(['registration_id', 'verdict', 'note', 'checked_by', 'checked_at'])
    .execute();
  const wanted = new Set(ids);
  for (const { registration_id, ...check } of rows) if (wanted.has(registration_id)) checks.set(registration_id, check);
  return checks;
}

/**
 * The organisers' checks of the payments. The records themselves are never changed here: the payment check
 * lives in its own table, so the record the app shows stays as the participant sent it.
 */
export function paymentChecks(
  db: Kysely<Schema>,
  /** when mail is on: each check queues its mail in its own transaction */
  verdictMails?: { queued: () => void },
) {
  /** Marks one registration's payment inside `trx`, with its entry in the audit log. */
  async function recordPaymentCheck(
    trx: Transaction<Schema>,
    id: number,
    verdict: PaymentVerdict,
    note: string,
    by: string,
  ): Promise<PaymentCheck> {
    const row = await trx.selectFrom('registrations').select(['name', 'email']).where('id', '=', id).executeTakeFirst();
    if (row === undefined) throw new Refusal(404, `There is no registration #${id}.`);
    const check = { verdict, note, checked_by: by, checked_at: new Date().toISOString() };
    const written = await trx
      .insertInto('payment_checks')
      .values({ registration_id: id, ...check })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (verdictMails !== undefined) await queueVerdict(trx, id, row.email, written.id);
    await recordChange(
      trx,
      by,
      `payment ${verdict}`,
      `registration #${id} (${row.name ?? ''})${note === '' ? '' : `: ${note}`}`,
    );
    return check;
  }

  return {
    /** Marks a registration's payment; the mark, who made it and when are kept beside earlier marks. */
    async check(id: number, verdict: PaymentVerdict, note: string, by: string): Promise<PaymentCheck> {
      const check = await db.transaction().execute((trx) => recordPaymentCheck(trx, id, verdict, note, by));
      verdictMails?.queued();
      return check;
    },

    /**
     * Marks the payments of several registrations alike, each with its own entry in the audit log; all of
     * them or, when one is not found, none.
     */
    async checkMany(
      ids: number[],
      verdict: PaymentVerdict,
      note: string,
      by: string,
    ): Promise<{ id: number; check: PaymentCheck }[]> {
      const checks = await db.transaction().execute(async (trx) => {
        const checks: { id: number; check: PaymentCheck }[] = [];
        for (const id of new Set(ids)) checks.push({ id, check: await recordPaymentCheck(trx, id, verdict, note, by) });
        return checks;
      });
      verdictMails?.queued();
      return checks;
    },
  };
}
