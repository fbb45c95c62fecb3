import type { MemberField } from './member-fields.js';

// The words of the console's registrations listing, as values, so that the server's schemas and the
// console's choices are built from the same lists. The replies that use them are in admin-api.ts.

/** Which registrations a list shows: without the withdrawn ones (the default), with them, or only them. */
export const WITHDRAWN_SHOWN = ['exclude', 'include', 'only'] as const;
export type WithdrawnShown = (typeof WITHDRAWN_SHOWN)[number];

/** The verdicts of an organiser's check of a payment. */
export const PAYMENT_VERDICTS = ['verified', 'rejected'] as const;
export type PaymentVerdict = (typeof PAYMENT_VERDICTS)[number];

/** Where a participant's payment stands, as the listing filters and counts it: a verdict, or none yet. */
export const PAYMENT_SHOWN = ['not checked', ...PAYMENT_VERDICTS] as const;
export type PaymentShown = (typeof PAYMENT_SHOWN)[number];

/** The fields the registrations table filters on; the two days are read from the travel times. */
export const FILTER_KEYS = [
  'table_circle',
  'area',
  'typedd',
  'type',
  'arrivalmode',
  'arrivalday',
  'deptmode',
  'deptday',
] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

/** The table's columns, each of which it sorts by. */
export const SORT_KEYS = [
  'received_at',
  'name',
  'mobile',
  'table_circle',
  'area',
  'typedd',
  'amount',
  'type',
  'arrivalmode',
  'arrivaltime',
  'deptmode',
  'depttime',
] as const satisfies readonly (MemberField | 'received_at')[];
export type SortKey = (typeof SORT_KEYS)[number];
/** What the listing sorts by: a column, or the order the registrations came in. */
export type ListingSort = SortKey | 'id';
