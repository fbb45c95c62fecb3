import type { Generated } from 'kysely';
import type { MemberField, OrganiserRole, PaymentVerdict } from '@vorrel/contract';

/** One registration: the member record's 27 fields under their `Member` names, each text or null. */
export type RegistrationsTable = {
  id: Generated<number>;
  received_at: string;
  /** null for a participant's first registration; an edit names that first one (every edit the same) */
  version_of: number | null;
  /** 1 when the registration carried its profile photo's upload ticket: only such a photo is ever public */
  picture_confirmed: Generated<number>;
  /** the reports' order keys (see report-keys.ts): null until made */
  name_key: Generated<string | null>;
  /** '' when the registration gives nothing of its arrival, so it is on no manifest */
  arrival_key: Generated<string | null>;
  dept_key: Generated<string | null>;
} & {
  [K in MemberField]: string | null;
};

/** Which list a feed item belongs to: the posts feed or the schedule. */
export type Feed = 'posts' | 'schedule';

/** One item of the posts feed or of the schedule, in the organisers' order (`position`). */
export interface FeedItemsTable {
  id: Generated<number>;
  feed: Feed;
  position: number;
  date: string;
  post: string;
  pimg: string;
}

/**
 * One row, id 1: a number raised by every change of the posts, the schedule or the contact picture, in the
 * change's own transaction, so that every process can tell whether the replies it keeps are still current.
 */
export interface ContentVersionTable {
  id: number;
  version: number;
}

/** The contact picture and the contact as text: at most one row, id 1. Empty texts are ones not given. */
export interface ContactTable {
  id: number;
  pimg: string;
  phone: Generated<string>;
  email: Generated<string>;
  address: Generated<string>;
}

/** One start of the app, as its page-view report told it: when, which page, which tracker. Nothing about who. */
export interface PageViewsTable {
  id: Generated<number>;
  /** ISO 8601 UTC, stamped by the server */
  viewed_at: string;
  tracking_id: string;
  page: string;
}

/** An organiser who may sign in to the console. Only the scrypt hash of the password is kept. */
export interface OrganisersTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
  /** when `npm run console -- disable-organiser` ended their access; null while they may sign in */
  disabled_at: string | null;
  /** what they may do in the console */
  role: Generated<OrganiserRole>;
}

/** A signed-in browser. The key is the SHA-256 of the cookie's value, so the table holds no usable session. */
export interface OrganiserSessionsTable {
  token_hash: string;
  organiser_id: number;
  created_at: string;
  expires_at: string;
}

/** One mark of the payment check on a registration; the newest one per registration is in force. */
export interface PaymentChecksTable {
  id: Generated<number>;
  registration_id: number;
  verdict: PaymentVerdict;
  note: string;
  checked_by: string;
  checked_at: string;
}

/** The fee expected of one category's participants; a category without a row has no fee set. */
export interface CategoryFeesTable {
  category: string;
  amount: number;
  set_by: string;
  set_at: string;
}

/**
 * One withdrawal of a registration or its restoral; the newest one per registration is in force. Rows
 * are only ever added, so a withdrawal is undone without losing what was done.
 */
export interface WithdrawalsTable {
  id: Generated<number>;
  registration_id: number;
  action: 'withdrawn' | 'restored';
  reason: string;
  organiser: string;
  at: string;
}

/** Who made a version of a record in the console, and why: a version without a row is the participant's own. */
export interface OrganiserEditsTable {
  /** the version the organiser's correction made */
  registration_id: number;
  organiser: string;
  reason: string;
}

/** One change an organiser made: who, what, when. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  organiser: string;
  action: string;
  detail: string;
}

/**
 * A participant's lookup version, by their first registration: raised (by triggers) with every change of
 * what their lookup answers, so that a process can tell whether the reply it keeps is current. No row is 0.
 */
export interface LookupVersionsTable {
  registration_id: number;
  version: number;
}

/**
 * One counter of the abuse limits, shared by every server process and machine. Times are milliseconds
 * since 1970 and amounts plain numbers, both as doubles: exact far beyond any count or byte total here,
 * and read back as numbers on both databases (a PostgreSQL bigint would come back as text).
 */
export interface LimitCountersTable {
  /** what is counted and for whom, e.g. "uploads 192.0.2.7" */
  key: string;
  amount: number;
  /** when the count's window ends; the count then starts again from nothing */
  expires_at: number;
  /** for a paced key: the earliest time the next attempt may go ahead; 0 for a plain counter */
  next_at: number;
}

/**
 * One mail to a participant: a receipt for a registration, or the verdict of a payment check. The text is
 * written when it is sent, from the rows it names. A sender claims a row (`claimed_by` until `claimed_until`)
 * before sending, so that of several processes only one sends it; times are milliseconds since 1970.
 */
export interface MailQueueTable {
  id: Generated<number>;
  kind: MailKind;
  registration_id: number;
  /** the check a verdict mail tells of; null for a receipt */
  payment_check_id: number | null;
  /** the sign-in code a sign-in mail carries (made from it when sent, never kept as text); null otherwise */
  sign_in_code_id: number | null;
  /** the organisers' message a group mail carries; null otherwise */
  group_message_id: number | null;
  to_address: string;
  state: MailState;
  /** tries so far, failed ones and the one that sent it */
  attempts: number;
  next_attempt_at: number;
  claimed_by: string | null;
  claimed_until: number | null;
  /** why the last try failed, as the mail server or the network said it */
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export type MailKind = 'receipt' | 'verdict' | 'sign-in code' | 'group message';

/** A message the organisers sent to a group of participants: what, to which filter, how many, who and when. */
export interface GroupMessagesTable {
  id: Generated<number>;
  subject: string;
  text: string;
  /** the filter the group was chosen by, as JSON, for the audit log and the Mails page */
  filter: string;
  recipients: number;
  sent_by: string;
  sent_at: string;
}

/** An organiser's text of one kind of mail; a kind without a row is mailed with its default text. */
export interface MailTemplatesTable {
  kind: string;
  subject: string;
  text: string;
  edited_by: string;
  edited_at: string;
}
/** pending: waiting for its (next) try; failed: given up after the last try */
export type MailState = 'pending' | 'sent' | 'failed';

/** A participant's arrival at the venue, recorded once per mobile and day by the desk that checked them in. */
export interface CheckInsTable {
  mobile: string;
  /** the day of the meet (YYYY-MM-DD on the event's clock); '' for a meet without days set */
  day: string;
  /** the registration the desk showed: the newest of that mobile at the time */
  registration_id: number;
  checked_in_by: string;
  /** ISO 8601 UTC */
  checked_in_at: string;
}

/**
 * A phone's key to one participant: the SHA-256 of the key, never the key itself, so the table opens
 * nothing. A key ends (signed out) by `ended_at`; it is never deleted.
 */
export interface MemberKeysTable {
  key_hash: string;
  /** the participant's first registration, which every edit names */
  registration_id: number;
  made_by: 'register' | 'sign-in';
  created_at: string;
  ended_at: string | null;
}

/**
 * One sign-in code asked for. The code itself is never kept: it is the HMAC of the row's nonce under the
 * server's secret, made again to send it and to check it. The nonce is cleared once the code is used or
 * has had its tries, so that afterwards not even the server can make it again.
 */
export interface SignInCodesTable {
  id: Generated<number>;
  /**
   * the participant's first registration; null for an address nobody registered, whose request is kept
   * all the same (and never mailed), so that asking for it costs what asking for a registered one does
   */
  registration_id: number | null;
  /** the e-mail or mobile as it was asked for, trimmed and in lower case */
  address: string;
  nonce: string | null;
  /** wrong tries so far */
  tries: number;
  /** milliseconds since 1970 */
  expires_at: number;
  used_at: string | null;
  created_at: string;
}

/** One row, id 1: the event's time zone and the text order the registrations' report keys were made in. */
export interface ReportOrderTable {
  id: number;
  time_zone: string;
  text_order: string;
}

export interface Schema {
  member_keys: MemberKeysTable;
  sign_in_codes: SignInCodesTable;
  registrations: RegistrationsTable;
  feed_items: FeedItemsTable;
  contact: ContactTable;
  content_version: ContentVersionTable;
  page_views: PageViewsTable;
  organisers: OrganisersTable;
  organiser_sessions: OrganiserSessionsTable;
  payment_checks: PaymentChecksTable;
  audit_log: AuditLogTable;
  category_fees: CategoryFeesTable;
  withdrawals: WithdrawalsTable;
  limit_counters: LimitCountersTable;
  lookup_versions: LookupVersionsTable;
  mail_queue: MailQueueTable;
  check_ins: CheckInsTable;
  organiser_edits: OrganiserEditsTable;
  group_messages: GroupMessagesTable;
  mail_templates: MailTemplatesTable;
  report_order: ReportOrderTable;
}
