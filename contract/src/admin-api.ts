import type { FilterKey, PaymentShown, PaymentVerdict } from './listing.js';
import type { Member, MemberField } from './member-fields.js';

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

/** An organiser's check of a registration's payment: who marked it, when, and why. */
export interface PaymentCheck {
  verdict: PaymentVerdict;
  note: string;
  checked_by: string;
  checked_at: string;
}

/**
 * A field whose value is not the same in every registration of one mobile: the value in force (the newest
 * registration's) and the other values it had, the most recent first. An empty text is a field left empty.
 */
export interface FieldDifference {
  field: MemberField;
  label: string;
  now: string;
  earlier: string[];
}

/** One registration as the console sees it: its row id, when it came, the record and its payment check. */
export interface RegistrationRow {
  id: number;
  received_at: string;
  member: Member;
  /**
   * how many registrations the same mobile has made, this one included: first registrations only, each
   * from a phone without the key of an earlier one; a participant's edits of their own record are not counted
   */
  registrations: number;
  /** where the mobile's registrations disagree; empty for a single registration or identical ones */
  differences: FieldDifference[];
  check: PaymentCheck | null;
  /** the amount typed, as a number when it is a plain one ("4500", "4500.50"); null otherwise */
  paid: number | null;
  /** the fee expected for the registration's category; null when none is set */
  fee: number | null;
  /** set while the registration is withdrawn */
  withdrawal: Withdrawal | null;
  /** the picture fields that name a picture the uploads store does not hold (the upload never arrived) */
  missingPictures?: MemberField[];
}

/** One page of the participants as the server filtered, searched and sorted them, and how many match in all. */
export interface RegistrationPage {
  total: number;
  rows: RegistrationRow[];
  page: number;
  pageSize: number;
}

/** What the listing's filters can choose from, and the participants in force by the state of their payment. */
export interface RegistrationsSummary {
  inForce: number;
  payments: Record<PaymentShown, number>;
  choices: Record<FilterKey, string[]>;
}

/** Why, by whom and when a registration was withdrawn from the counts, the reports and the exports. */
export interface Withdrawal {
  reason: string;
  withdrawn_by: string;
  withdrawn_at: string;
}

/** One withdrawal of a registration, or its restoral (whose reason may be empty). */
export interface WithdrawalEvent {
  action: 'withdrawn' | 'restored';
  reason: string;
  by: string;
  at: string;
}

/** The fee expected of the participants of one category, and who set it when. */
export interface CategoryFee {
  category: string;
  /** null: no fee set */
  amount: number | null;
  set_by: string;
  set_at: string;
}

/** A field that one registration changed from the registration of the same mobile before it. */
export interface FieldChange {
  field: MemberField;
  label: string;
  from: string;
  to: string;
}

/**
 * One registration of a mobile, with what it changed from the one before (nothing for the first): for an
 * edit, from the participant's version before it; for a registration from another phone, from the
 * registration of the mobile before it.
 */
export interface RegistrationHistoryEntry {
  id: number;
  received_at: string;
  changes: FieldChange[];
  withdrawn: boolean;
  /**
   * first: the mobile's first registration; edit: the participant changed their record in the app (a new
   * version of it); another phone: a second registration made without the first phone's key
   */
  made: 'first' | 'edit' | 'another phone';
  /** the first registration of the participant this one belongs to (itself, unless it is an edit) */
  participant: number;
  /** for an edit an organiser made in the console: who, and why; null for the participant's own */
  editedBy: { organiser: string; reason: string } | null;
}

/** One registration whole, with every registration under the same mobile (oldest first) and every check made. */
export interface RegistrationDetail {
  id: number;
  received_at: string;
  member: Member;
  history: RegistrationHistoryEntry[];
  checks: PaymentCheck[];
  withdrawal: Withdrawal | null;
  /** every withdrawal and restoral of this registration, newest first */
  withdrawals: WithdrawalEvent[];
  /** as in `RegistrationRow` */
  missingPictures?: MemberField[];
}

/** One report as a table: the same rows are shown on screen and written to CSV and XLSX. */
export interface ReportTable {
  /** the file name without extension, e.g. "travel-manifest" */
  name: string;
  title: string;
  /** shown above the table and in the downloads, e.g. for the emergency list */
  confidential: boolean;
  /** a column of kind "time" holds the event's wall-clock time, "2018-01-04 15:30", or text as typed */
  columns: { key: string; label: string; kind?: 'time' }[];
  rows: Record<string, string | number>[];
}

/** How many arrivals the travel manifest lists on one day of the event's clock (or "(unreadable)"). */
export interface ArrivalsOnDay {
  day: string;
  arrivals: number;
}

/** A page of a report that lists participants: its rows from `(page - 1) * pageSize`, of `total` in all. */
export interface ReportPage extends ReportTable {
  total: number;
  page: number;
  pageSize: number;
  /** the travel manifest's only: its arrivals per day over all its rows, unreadable days last */
  arrivalsPerDay?: ArrivalsOnDay[];
}

/**
 * What the audit log keeps besides changes: each sign-in, failed sign-in and sign-out, and each reading of
 * the participants' personal data outside the registrations table (a download, or the emergency list on screen).
 */
export type AccessAction = 'signed in' | 'sign-in failed' | 'signed out' | 'downloaded' | 'viewed';

/** Which entries of the audit log to list: every entry, the changes only, or the accesses only. */
export type AuditKind = 'all' | 'changes' | 'access';

/** One change an organiser made, or one access (an `AccessAction`, whose detail says from which address). */
export interface AuditEntry {
  id: number;
  at: string;
  organiser: string;
  action: string;
  detail: string;
}

/** What one page of the audit log asks for: every filter is optional, and all of them must hold. */
export interface AuditQuery {
  kind: AuditKind;
  /** the organiser who made the change or the access (exactly, as in the list `organisers`) */
  organiser?: string;
  /** a registration's number: the entries that name it ("registration #12") */
  registration?: number;
  /** words that must all appear, whatever their case, in the organiser, the action or the detail */
  search: string;
  page: number;
  pageSize: number;
}

/** One page of the audit log, newest first, with how many entries match in all and who appears in it. */
export interface AuditPage {
  entries: AuditEntry[];
  total: number;
  page: number;
  pageSize: number;
  /** every organiser the log names, for the filter */
  organisers: string[];
}

/** The page views of one day (on the event's clock) under one tracking identifier. */
export interface DailyViews {
  /** YYYY-MM-DD */
  day: string;
  trackingId: string;
  views: number;
}

/** One mail to a participant as the console lists it: what, to whom, and how its sending stands. */
export interface MailRow {
  id: number;
  kind: 'receipt' | 'verdict' | 'sign-in code' | 'group message';
  registration_id: number;
  to_address: string;
  state: 'pending' | 'sent' | 'failed';
  attempts: number;
  /** when the next try is due, ISO 8601; null once sent or given up */
  next_attempt_at: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  /** the subject the organisers gave a group message; null for the other kinds */
  message_subject: string | null;
}
