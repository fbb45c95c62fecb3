import type {
  ExportRows,
  Member,
  MemberField,
  PaymentCheck,
  RegistrationRow,
  RegistrationsSummary,
  Withdrawal,
  WithdrawnShown,
} from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { exportReads } from '../reports/reads/export-reads.js';
import { feeStore } from '../payments/fees.js';
import { paymentChecks } from '../payments/payment-checks.js';
import { correctRecord } from './record-corrections.js';
import { registrationDetail } from './registration-detail.js';
import { filterChoices, paymentCounts, type ListingQuery } from './registration-listing.js';
import { registrationPage } from './registration-page.js';
import { repeatRegistrations } from './repeat-registrations.js';
import { reportReads } from '../reports/reads/report-reads.js';
import { withdrawals } from './withdrawals.js';

export type { ExportRows, PaymentCheck, RegistrationRow, Withdrawal, WithdrawnShown };
// where the reports and exports have long imported them from
export { paidAmount, repeatNote } from './registration-values.js';
export type { ReceivedRegistration, RepeatRegistration, RepeatRegistrations } from './registration-values.js';

/**
 * The console's view of the registrations, each concern in its own file: what the routes are handed, so
 * that none of them holds the database itself.
 */
export function registrationsAdmin(
  db: Kysely<Schema>,
  /** when mail is on: each check (and a correction's receipt, when asked for) queues its mail in its own transaction */
  verdictMails?: { queued: () => void },
  /** receipts per hour to one address, as for the participants' own registrations */
  receiptsPerHour = 10,
) {
  const fees = feeStore(db);
  return {
    fees,
    repeats: (fields: readonly MemberField[], among?: string[]) => repeatRegistrations(db, fields, among),
    /**
     * One page of the participants (the newest registration of every mobile, flagged when it is not the only
     * one), filtered, searched and sorted by the database, with how many there are in all.
     */
    page: (query: ListingQuery, timeZone: string) => registrationPage(db, fees, query, timeZone),
    /** What the listing's filters can choose from, and the participants in force by their payment's state. */
    async summary(timeZone: string): Promise<RegistrationsSummary> {
      const payments = await paymentCounts(db);
      return {
        inForce: payments['not checked'] + payments.verified + payments.rejected,
        payments,
        choices: await filterChoices(db, timeZone),
      };
    },
    one: (id: number) => registrationDetail(db, id),
    ...paymentChecks(db, verdictMails),
    correct: (id: number, member: Member, reason: string, by: string, receipt: boolean) =>
      correctRecord(db, verdictMails, receiptsPerHour, id, member, reason, by, receipt),
    ...withdrawals(db),
    ...reportReads(db),
    ...exportReads(db),
  };
}

export type RegistrationsAdmin = ReturnType<typeof registrationsAdmin>;
