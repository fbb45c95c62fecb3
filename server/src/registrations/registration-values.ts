import type { FieldDifference, Member, PaymentCheck, PaymentVerdict, Withdrawal } from '@vorrel/contract';
import { amountValue } from '../payments/amounts.js';

// The shapes the console's reads hand to the reports and exports, and the pure rules over them. Nothing
// here reads the database, so the readers and the report builders both depend on it and not on each other.

/** What an empty field counts under in the totals, so that the totals add up to the participants. */
export const NOT_GIVEN = '(not given)';

/** One registration as the full export writes it: the record with its payment check and any withdrawal. */
export interface ReceivedRegistration {
  id: number;
  received_at: string;
  /** the participant's first registration when this one is their edit of it; null for a first registration */
  version_of: number | null;
  /** whether this is its participant's registration in force (the one every count and report reads) */
  in_force: boolean;
  member: Member;
  check: PaymentCheck | null;
  withdrawal: Withdrawal | null;
}

/**
 * Participants who gave the same values to the fields a report counts, and how many they are: the
 * database groups them, so that a report of any size of meet reads a few rows.
 */
export interface CountedMembers {
  member: Member;
  count: number;
}

/** Participants of one category who typed the same amount and whose payment stands alike, and how many. */
export interface PaymentGroup {
  typedd: string | null;
  amount: string | null;
  verdict: PaymentVerdict | null;
  count: number;
}

/** A participant who registered more than once, and where those registrations disagree. */
export interface RepeatRegistration {
  registrations: number;
  differences: FieldDifference[];
}

/** The participants who registered more than once, by mobile, compared over the fields asked for. */
export type RepeatRegistrations = ReadonlyMap<string, RepeatRegistration>;

/** The amount a participant typed as a number, or null when it is no plain amount (so it cannot be totalled). */
export function paidAmount(member: Member): number | null {
  const value = amountValue(member.amount);
  return typeof value === 'number' ? value : null;
}

/** How the emergency list and other reports tell a repeat registration: how many, and what it changed. */
export function repeatNote(repeats: RepeatRegistrations, member: Member): string {
  const repeat = repeats.get(member.mobile ?? '');
  if (repeat === undefined) return '';
  const shown = (value: string) => (value === '' ? '(empty)' : value);
  const changes = repeat.differences.map((d) => `${d.label} was ${d.earlier.map(shown).join(' or ')}`);
  return `${repeat.registrations} registrations${changes.length === 0 ? ', no change here' : `; ${changes.join('; ')}`}`;
}
