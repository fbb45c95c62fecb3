import type { Generated } from 'kysely';
import type { MemberField } from '@vorrel/contract';
import type { AuditLogTable, OrganiserSessionsTable, OrganisersTable, PaymentChecksTable } from '../admin/schema.js';

/** One registration: the member record's 27 fields under their `Member` names, each text or null. */
export type RegistrationsTable = { id: Generated<number>; received_at: string } & {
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

/** The contact picture: at most one row, id 1. */
export interface ContactTable {
  id: number;
  pimg: string;
}

/** One start of the app, as its page-view report told it: when, which page, which tracker. Nothing about who. */
export interface PageViewsTable {
  id: Generated<number>;
  /** ISO 8601 UTC, stamped by the server */
  viewed_at: string;
  tracking_id: string;
  page: string;
}

export interface Schema {
  registrations: RegistrationsTable;
  feed_items: FeedItemsTable;
  contact: ContactTable;
  page_views: PageViewsTable;
  organisers: OrganisersTable;
  organiser_sessions: OrganiserSessionsTable;
  payment_checks: PaymentChecksTable;
  audit_log: AuditLogTable;
}
