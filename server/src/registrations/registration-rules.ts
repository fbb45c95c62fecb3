import type { PaymentVerdict } from '@vorrel/contract';
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Schema } from '../db/schema.js';

// The three rules every count, listing, report, desk and mail reads the registrations by, each written once
// as a Kysely expression or query: which registration is a participant's in force, which payment check
// stands, and which registrations are withdrawn. The expressions name the outer query's `registrations`.

/** A narrowing of a per-registration log (the payment checks, the withdrawals) to the registrations asked of. */
type Among<Log extends 'payment_checks' | 'withdrawals'> = (eb: ExpressionBuilder<Schema, Log>) => Expression<SqlBool>;

/** No later registration has the same mobile as the registration in the outer query. */
const newestOfMobile = sql<SqlBool>`not exists (select 1 from registrations as later where later.mobile = registrations.mobile and later.id > registrations.id)`;

/** The registration in the outer query is the newest version of its participant's record. */
export const newestVersion = sql<SqlBool>`not exists (select 1 from registrations as edit where edit.version_of = coalesce(registrations.version_of, registrations.id) and edit.id > registrations.id)`;

/**
 * The registration in the outer query is a participant's registration in force: the newest of its mobile
 * and the newest version of its participant's record (an organiser may move a record to another mobile,
 * which leaves its earlier versions the newest of the old one). Asked as "no later one", so that the
 * database walks an index in the order asked and stops at the end of the page.
 */
export const inForceNow = sql<SqlBool>`(${newestOfMobile} and ${newestVersion})`;

/** Every version of one participant's record: their first registration `first` and their edits of it. */
export function versionsOf(db: Kysely<Schema>, first: number) {
  return db
    .selectFrom('registrations')
    .where((eb) => eb.or([eb('registrations.id', '=', first), eb('registrations.version_of', '=', first)]));
}

/** The newest version of one participant's record, whichever mobile it is under now. */
export function newestVersionOf(db: Kysely<Schema>, first: number) {
  return versionsOf(db, first).orderBy('registrations.id', 'desc').limit(1);
}

/** The participants' rows: each participant's registration in force. */
export function participants(db: Kysely<Schema>) {
  return db.selectFrom('registrations').where(inForceNow);
}

/**
 * The payment checks that stand: the latest of each registration (of those `among` names, or of all). The
 * latest is found per registration from the index on (registration_id, id).
 */
export function latestPaymentChecks(db: Kysely<Schema>, among?: Among<'payment_checks'>) {
  return db.selectFrom('payment_checks').where('payment_checks.id', 'in', (eb) => {
    const latest = eb
      .selectFrom('payment_checks')
      .select((e) => e.fn.max('id').as('id'))
      .groupBy('registration_id');
    return among === undefined ? latest : latest.where(among);
  });
}

/**
 * The id of the payment check that stands for `registration` (a registration's id in the outer query): the
 * same rule again, for a join that reads one registration's record and check together.
 */
export const latestCheckIdOf = (registration: Expression<number>) =>
  sql<
    number | null
  >`(select max("newest"."id") as "id" from "payment_checks" as "newest" where "newest"."registration_id" = ${registration})`;

/**
 * The latest payment verdict of the registration in the outer query; null when none was made. The same
 * rule as `latestPaymentChecks`, asked row by row, so that a listing sorted and cut to a page reads the
 * verdicts of its own rows alone.
 */
export const latestVerdict = sql<PaymentVerdict | null>`(select verdict from payment_checks where payment_checks.registration_id = registrations.id order by payment_checks.id desc limit 1)`;

/** The registration in the outer query has the latest payment verdict `verdict`. */
export const verdictIs = (verdict: PaymentVerdict) => sql<SqlBool>`${latestVerdict} = ${verdict}`;

/** No payment check was ever made of the registration in the outer query. */
export const neverChecked = sql<SqlBool>`not exists (select 1 from payment_checks where payment_checks.registration_id = registrations.id)`;

/**
 * The withdrawals of the registrations withdrawn now (of those `among` names, or of all): a registration's
 * latest withdrawal or restoral says whether it is.
 */
export function withdrawnNow(db: Kysely<Schema>, among?: Among<'withdrawals'>) {
  return db
    .selectFrom('withdrawals')
    .where('withdrawals.id', 'in', (eb) => {
      const latest = eb
        .selectFrom('withdrawals')
        .select((e) => e.fn.max('id').as('id'))
        .groupBy('registration_id');
      return among === undefined ? latest : latest.where(among);
    })
    .where('withdrawals.action', '=', 'withdrawn');
}

/** The ids of the registrations withdrawn now, as a subquery: few, so the database holds them as one small list. */
export function withdrawnIds(db: Kysely<Schema>) {
  return withdrawnNow(db).select('withdrawals.registration_id');
}

/** The participants who count: each one's registration in force, the withdrawn ones left out. */
export function participantsNotWithdrawn(db: Kysely<Schema>) {
  return participants(db).where('registrations.id', 'not in', withdrawnIds(db));
}
