import {
  MEMBER_FIELDS,
  paymentStanding,
  type Member,
  type PaymentStanding,
  type PaymentVerdict,
} from '@vorrel/contract';
import type { Database } from '../db/database.js';
import { latestCheckIdOf } from './registration-rules.js';
import { memberOf, type MemberColumns } from './registrations.js';
import { directRead } from '../db/sqlite-statements.js';

/** One registration as the lookup tells it: the record and where its payment stands. */
export interface LookedUpRegistration {
  id: number;
  member: Member;
  payment: PaymentStanding;
}

/**
 * The registrations under exactly `mobile`, oldest first, each with the standing of its payment, in one
 * read: so a record and its standing always belong together, even while registrations arrive.
 */
export function memberLookup({ db, sqliteFile }: Pick<Database, 'db' | 'sqliteFile'>) {
  // The lookup is the hottest read: its SQL is built once, and each call binds only the mobile.
  const byMobile = db
    .selectFrom('registrations as r')
    .leftJoin('payment_checks as c', (join) =>
      join.onRef('c.registration_id', '=', 'r.id').on('c.id', '=', (eb) => latestCheckIdOf(eb.ref('r.id'))),
    )
    .select(MEMBER_FIELDS.map((f) => `r.${f.field}` as const))
    .select(['r.id', 'c.verdict', 'c.note'])
    .where('r.mobile', '=', '')
    .orderBy('r.id')
    .compile();
  if (byMobile.parameters.length !== 1) throw new Error('the lookup must bind the mobile alone');
  type Row = MemberColumns & { id: number; verdict: PaymentVerdict | null; note: string | null };
  const read = directRead<Row>(db, sqliteFile, byMobile);

  return async (mobile: string): Promise<LookedUpRegistration[]> => {
    const rows = await read([mobile]);
    return rows.map((row) => ({
      id: row.id,
      member: memberOf(row),
      payment: paymentStanding(row.verdict === null ? null : { verdict: row.verdict, note: row.note ?? '' }),
    }));
  };
}

export type MemberLookupRead = ReturnType<typeof memberLookup>;
