import type { Member } from './member-fields.js';

/**
 * The records of the organisers' console API (under /vorrel/admin/): what the event server sends and
 * the console reads, written once for both.
 */

/** The two published feeds: the posts and the schedule. */
export type Feed = 'posts' | 'schedule';

/** One published item of a feed, with its row id for editing. */
export interface FeedItem {
  id: number;
  date: string;
  post: string;
  pimg: string;
}

export type PaymentVerdict = 'verified' | 'rejected';

/** An organiser's check of a registration's payment: who marked it, when, and why. */
export interface PaymentCheck {
  verdict: PaymentVerdict;
  note: string;
  checked_by: string;
  checked_at: string;
}

/** One registration as the console sees it: its row id, when it came, the record and its payment check. */
export interface RegistrationRow {
  id: number;
  received_at: string;
  member: Member;
  /** how many registrations the same mobile has made, this one included */
  registrations: number;
  check: PaymentCheck | null;
}

/** One registration whole, with the earlier ones under the same mobile and every check made. */
export interface RegistrationDetail {
  id: number;
  received_at: string;
  member: Member;
  history: { id: number; received_at: string }[];
  checks: PaymentCheck[];
}

/** One report as a table: the same rows are shown on screen and written to CSV and XLSX. */
export interface ReportTable {
  /** the file name without extension, e.g. "travel-manifest" */
  name: string;
  title: string;
  /** shown above the table and in the downloads, e.g. for the emergency list */
  confidential: boolean;
  columns: { key: string; label: string }[];
  rows: Record<string, string | number>[];
}

/** One change an organiser made. */
export interface AuditEntry {
  id: number;
  at: string;
  organiser: string;
  action: string;
  detail: string;
}

/** The page views of one day (in the reader's time zone) under one tracking identifier. */
export interface DailyViews {
  /** YYYY-MM-DD */
  day: string;
  trackingId: string;
  views: number;
}
