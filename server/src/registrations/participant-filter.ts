import {
  CHECK_IN_SHOWN,
  CHECK_IN_WORDS,
  FILTER_KEYS,
  PAYMENT_SHOWN,
  WITHDRAWN_SHOWN,
  type CheckInShown,
  type FilterKey,
  type PaymentShown,
} from '@vorrel/contract';
import type { ParticipantFilter } from './registration-listing.js';

const text = { type: 'string', maxLength: 200 } as const;

/**
 * The registrations page's filter as request parameters (the listing's own names), for whatever acts on
 * "the participants shown": a group message, the badges.
 */
export const FILTER_PROPERTIES = {
  withdrawn: { type: 'string', enum: WITHDRAWN_SHOWN, default: 'exclude' },
  payment: { type: 'string', enum: PAYMENT_SHOWN },
  checkin: { type: 'string', enum: CHECK_IN_SHOWN },
  search: { ...text, default: '' },
  ...(Object.fromEntries(FILTER_KEYS.map((key) => [key, text])) as Record<FilterKey, typeof text>),
} as const;

export type FilterParams = {
  withdrawn: ParticipantFilter['withdrawn'];
  payment?: PaymentShown;
  checkin?: CheckInShown;
  search: string;
} & Partial<Record<FilterKey, string>>;

/**
 * The filter that request parameters (validated by `FILTER_PROPERTIES`) ask for; whether someone is checked
 * in is asked of `checkInDay`, the desk's day.
 */
export function filterOf(params: FilterParams, checkInDay: string): ParticipantFilter {
  const filters = Object.fromEntries(
    FILTER_KEYS.flatMap((key) => (params[key] === undefined ? [] : [[key, params[key]]])),
  );
  const checkIn = params.checkin === undefined ? undefined : { shown: params.checkin, day: checkInDay };
  return { withdrawn: params.withdrawn, payment: params.payment, checkIn, filters, search: params.search };
}

const WITHDRAWN_WORDS = { exclude: 'withdrawn left out', include: 'withdrawn included', only: 'withdrawn only' };

/** A filter in words, for the audit log: "typedd=Spouse, arrivalday=2027-01-03, withdrawn left out". */
export function filterInWords(filter: ParticipantFilter): string {
  const parts = Object.entries(filter.filters).map(([key, value]) => `${key}=${value === '' ? '(none)' : value}`);
  if (filter.payment !== undefined) parts.push(`payment ${filter.payment}`);
  if (filter.checkIn !== undefined) {
    const { shown, day } = filter.checkIn;
    parts.push(day === '' ? CHECK_IN_WORDS[shown] : `${CHECK_IN_WORDS[shown]} on ${day}`);
  }
  if (filter.search.trim() !== '') parts.push(`search "${filter.search.trim()}"`);
  parts.push(WITHDRAWN_WORDS[filter.withdrawn]);
  return parts.join(', ');
}
