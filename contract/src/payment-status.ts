/**
 * Where a registration's payment stands, as the participant is told it: in the lookup reply, on the
 * Profile tab and in the mails. Who checked it is never part of it; the organisers' note is, for a
 * rejection only, since it tells the participant what to put right (a note on a verified payment is
 * the organisers' own).
 */
export type PaymentStatus = 'verified' | 'checking' | 'rejected';

export interface PaymentStanding {
  status: PaymentStatus;
  /** the organisers' note on a rejection; empty otherwise */
  note: string;
}

/** The lookup reply's keys for the standing, beside the record's own keys (which stay as they are). */
export const PAYMENT_STATUS_KEY = 'payment_status';
export const PAYMENT_NOTE_KEY = 'payment_note';

export interface PaymentLookup {
  payment_status: PaymentStatus;
  payment_note?: string;
}

/** The standing of a registration from its check in force; none yet is "being checked". */
export function paymentStanding(check: { verdict: 'verified' | 'rejected'; note: string } | null): PaymentStanding {
  if (check === null) return { status: 'checking', note: '' };
  return { status: check.verdict, note: check.verdict === 'rejected' ? check.note.trim() : '' };
}

/** The lookup keys of a standing: the note only where there is one. */
export function paymentLookup({ status, note }: PaymentStanding): PaymentLookup {
  return note === '' ? { payment_status: status } : { payment_status: status, payment_note: note };
}

/** The standing in words: "verified", "being checked", "rejected" or "rejected (note)". */
export function paymentStandingText({ status, note }: PaymentStanding): string {
  if (status === 'checking') return 'being checked';
  return note === '' ? status : `${status} (${note})`;
}

const STATUSES: readonly string[] = ['verified', 'checking', 'rejected'];

/**
 * The standing of the member a lookup reply gives (its last element), or none when the reply has no
 * member or the server is one that does not tell the standing.
 */
export function paymentFromLookupReply(reply: unknown): PaymentStanding | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  const record: unknown = reply[reply.length - 1];
  if (typeof record !== 'object' || record === null) return undefined;
  const status = (record as Record<string, unknown>)[PAYMENT_STATUS_KEY];
  const note = (record as Record<string, unknown>)[PAYMENT_NOTE_KEY];
  if (typeof status !== 'string' || !STATUSES.includes(status)) return undefined;
  return { status: status as PaymentStatus, note: status === 'rejected' && typeof note === 'string' ? note : '' };
}
