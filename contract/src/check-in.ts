import type { PaymentStanding } from './payment-status.js';
import type { Withdrawal } from './admin-api.js';

/** The lookup reply's key for a registration's check-in code, beside the record's own keys. */
export const CHECK_IN_CODE_KEY = 'check_in_code';

/**
 * The check-in code of the member a lookup reply gives (its last element, as for the record), or none
 * when the reply has no member or comes from a server that makes no codes.
 */
export function checkInCodeFromLookupReply(reply: unknown): string | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  const record: unknown = reply[reply.length - 1];
  if (typeof record !== 'object' || record === null) return undefined;
  const code = (record as Record<string, unknown>)[CHECK_IN_CODE_KEY];
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** Who checked a participant in at the desk, and when (ISO 8601 UTC). */
export interface CheckInRecord {
  by: string;
  at: string;
  /** the registration the desk showed then */
  registration_id: number;
}

/** A participant as the check-in desk shows them: their newest registration, with what the desk must see. */
export interface CheckInCard {
  /** the newest registration of the participant's mobile */
  id: number;
  /** set when a code or number of an earlier registration of the same mobile was given */
  askedFor: number | null;
  name: string;
  mobile: string;
  category: string;
  table_circle: string;
  area: string;
  /** the upload name of the photo; empty for none */
  picture: string;
  /** how many kids travel with the participant, as typed */
  kids: string;
  /** the emergency contact of the member travelling with them */
  travellingContact: string;
  amount: string;
  payment: PaymentStanding;
  withdrawal: Withdrawal | null;
  checkIn: CheckInRecord | null;
  /** what the desk must not miss: an unverified or rejected payment, a withdrawn registration */
  warnings: string[];
}

/** Arrived of expected in one group: everyone, a category, or a table/circle. */
export interface CheckInCount {
  group: string;
  value: string;
  arrived: number;
  expected: number;
}
