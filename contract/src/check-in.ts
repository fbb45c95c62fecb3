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

/**
 * Whether the desk has checked a participant in, as the registrations page filters on it: for the desk's
 * day (today on the event's clock when the meet has days, else once for the whole meet).
 */
export const CHECK_IN_SHOWN = ['not yet', 'checked in'] as const;
export type CheckInShown = (typeof CHECK_IN_SHOWN)[number];
/** Each of those in the words a filter is told in (the audit log, the group message's page). */
export const CHECK_IN_WORDS: Record<CheckInShown, string> = {
  'not yet': 'not yet checked in',
  'checked in': 'checked in',
};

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
  /** the arrival of the day the desk checks in for (the meet, when it has no days) */
  checkIn: CheckInRecord | null;
  /**
   * what the desk must not miss: an unverified or rejected payment, a withdrawn registration. A check-in
   * with warnings is made only once the desk has confirmed it.
   */
  warnings: string[];
  /** the day the desk checks in for ("2018-01-05"); empty for a meet checked in once */
  day: string;
}

/** One participant a name search at the desk found: enough to tell several of one name apart. */
export interface CheckInMatch {
  id: number;
  name: string;
  category: string;
  table_circle: string;
  picture: string;
  /** checked in on the desk's day */
  arrived: boolean;
}

/** What the desk found: one participant's card, or the several a name matched (the card is then null). */
export interface CheckInSearch {
  card: CheckInCard | null;
  matches: CheckInMatch[];
  /** more matched than are listed: the desk should type more of the name */
  more: boolean;
}

/** The desk's counts, of the day it checks in for. */
export interface CheckInCounts {
  /** "2018-01-05"; empty for a meet checked in once */
  day: string;
  /** set when today is not one of the meet's days: nobody can be checked in */
  closed: string | null;
  counts: CheckInCount[];
}

/** Text before the mobile's ten digits that people type: +91, 0091, 91 or 0. */
const MOBILE_PREFIX = /^(?:\+?91|0091|0)(?=\d{10}$)/;

/**
 * A mobile as people type it (+91 98000 00450, 098000-00450, (98000) 00450) brought to its ten digits, or
 * null for text that is no mobile.
 */
export function tenDigitMobile(text: string): string | null {
  const packed = text.trim().replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(packed)) return null;
  const digits = packed.replace(MOBILE_PREFIX, '');
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** Arrived of expected in one group: everyone, a category, or a table/circle. */
export interface CheckInCount {
  group: string;
  value: string;
  arrived: number;
  expected: number;
}
