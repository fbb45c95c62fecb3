import type { RegistrationRow } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { memberOf } from './registrations.js';
import type { Schema } from '../db/schema.js';
import type { FeeStore } from '../payments/fees.js';
import { latestChecks } from '../payments/payment-checks.js';
import { FIELD_NAMES } from './record-changes.js';
import { listingPage, type ListingQuery } from './registration-listing.js';
import { paidAmount } from './registration-values.js';
import { repeatRegistrations } from './repeat-registrations.js';
import { withdrawnNow } from './withdrawals.js';

/**
 * One page of the participants (the newest registration of every mobile, flagged when it is not the only
 * one), filtered, searched and sorted by the database, with how many there are in all: what the console's
 * table shows at any size of the meet. A participant whose newest registration is withdrawn is left out
 * unless the query's `withdrawn` asks for them.
 */
export async function registrationPage(
  db: Kysely<Schema>,
  fees: FeeStore,
  query: ListingQuery,
  timeZone: string,
): Promise<{ rows: RegistrationRow[]; total: number }> {
  const { rows, total } = await listingPage(db, query, timeZone);
  const mobiles = [...new Set(rows.flatMap((r) => (r.mobile === null ? [] : [r.mobile])))];
  const counts = new Map<string, number>();
  if (mobiles.length > 0)
    for (const c of await db
      .selectFrom('registrations')
      .select((eb) => ['mobile', eb.fn.countAll<number | string>().as('count')])
      .where('mobile', 'in', mobiles)
      .where('version_of', 'is', null)
      .groupBy('mobile')
      .execute())
      counts.set(c.mobile ?? '', Number(c.count));
  const withdrawn = await withdrawnNow(
    db,
    rows.map((r) => r.id),
  );
  const checks = await latestChecks(
    db,
    rows.map((r) => r.id),
  );
  const repeated = await repeatRegistrations(db, FIELD_NAMES, mobiles);
  const feeOf = await fees.byCategory();
  return {
    total,
    rows: rows.map((row) => {
      const member = memberOf(row);
      return {
        id: row.id,
        received_at: row.received_at,
        member,
        registrations: counts.get(row.mobile ?? '') ?? 1,
        differences: repeated.get(row.mobile ?? '')?.differences ?? [],
        check: checks.get(row.id) ?? null,
        paid: paidAmount(member),
        fee: feeOf.get(member.typedd ?? '') ?? null,
        withdrawal: withdrawn.get(row.id) ?? null,
      };
    }),
  };
}
