import type { FastifyRequest } from 'fastify';
import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Schema } from '../db/schema.js';

import type { AccessAction, AuditEntry, AuditKind, AuditPage, AuditQuery } from '@vorrel/contract';
import { containing } from '../registrations/registration-listing.js';

export type { AccessAction, AuditEntry, AuditKind, AuditPage, AuditQuery };

/** The actions of the entries that record an access rather than a change. */
export const ACCESS_ACTIONS = [
  'signed in',
  'sign-in failed',
  'signed out',
  'downloaded',
  'viewed',
] as const satisfies readonly AccessAction[];

/**
 * Writes one entry of the audit log. Callers pass the transaction of the change itself, so that a change
 * is never kept without its entry, nor an entry without its change.
 */
export async function recordChange(
  trx: Kysely<Schema> | Transaction<Schema>,
  organiser: string,
  action: string,
  detail: string,
): Promise<void> {
  await trx.insertInto('audit_log').values({ at: new Date().toISOString(), organiser, action, detail }).execute();
}

/**
 * Writes the entry of an access: who (for a failed sign-in, the name that was tried), what, and from which
 * client address. It is awaited before the data or the session is handed out, so that a failure to write
 * it refuses the access instead of leaving it unrecorded.
 */
export async function recordAccess(
  db: Kysely<Schema>,
  request: FastifyRequest,
  who: string,
  action: AccessAction,
  what = '',
): Promise<void> {
  const from = `from ${request.ip}`;
  await recordChange(db, who, action, what === '' ? from : `${what} ${from}`);
}

/**
 * Records the reading of a report: every download (each is personal data that leaves the server), and a
 * confidential report shown on screen, which the console fetches only when an organiser asks for it.
 */
export async function recordReportAccess(
  db: Kysely<Schema>,
  request: FastifyRequest,
  report: { name: string; confidential: boolean },
  format: string | undefined,
  /** on screen, a list report shows a page of its rows: the entry says which, so that it says how many were seen */
  shown?: { from: number; rows: number; total: number },
): Promise<void> {
  const who = request.organiser!.name;
  if (format !== undefined) await recordAccess(db, request, who, 'downloaded', `${report.name}.${format}`);
  else if (report.confidential) {
    const range =
      shown === undefined
        ? ''
        : shown.rows === 0
          ? ` no rows of ${shown.total}`
          : ` rows ${shown.from + 1}–${shown.from + shown.rows} of ${shown.total}`;
    await recordAccess(db, request, who, 'viewed', `${report.name}${range}`);
  }
}

/** The entry in the outer query names registration #`id`, not a longer number that begins with its digits. */
function namesRegistration(id: number) {
  const number = `#${id}`;
  return sql<SqlBool>`(detail like ${`%${number}`} or ${sql.join(
    [' ', ',', ':', ')', ';'].map((next) => sql`detail like ${`%${number}${next}%`}`),
    sql` or `,
  )})`;
}

/**
 * One page of the entries, newest first, of the kind, organiser and registration asked for and holding
 * every word searched for: the database filters and counts, so the log may grow with a meet of any size.
 */
export async function listAudit(db: Kysely<Schema>, query: AuditQuery): Promise<AuditPage> {
  let matching = db.selectFrom('audit_log');
  if (query.kind === 'changes') matching = matching.where('action', 'not in', ACCESS_ACTIONS);
  if (query.kind === 'access') matching = matching.where('action', 'in', ACCESS_ACTIONS);
  if (query.organiser !== undefined) matching = matching.where('organiser', '=', query.organiser);
  if (query.registration !== undefined) matching = matching.where(namesRegistration(query.registration));
  for (const word of query.search
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== ''))
    matching = matching.where(
      sql<SqlBool>`lower(organiser || ' ' || action || ' ' || detail) like ${containing(word)} escape '\\'`,
    );
  const [entries, counted, organisers] = await Promise.all([
    matching
      .selectAll()
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    matching.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    db.selectFrom('audit_log').select('organiser').distinct().orderBy('organiser').execute(),
  ]);
  return {
    entries,
    total: Number(counted.total),
    page: query.page,
    pageSize: query.pageSize,
    organisers: organisers.map((o) => o.organiser),
  };
}

/** The audit log as the console's routes write and read it. */
export function auditLog(db: Kysely<Schema>) {
  return {
    /** an access by `who`, from the request's client address */
    access: (request: FastifyRequest, who: string, action: AccessAction, what = '') =>
      recordAccess(db, request, who, action, what),
    /** the reading of a report, as `recordReportAccess` says */
    reportAccess: (
      request: FastifyRequest,
      report: { name: string; confidential: boolean },
      format: string | undefined,
      shown?: { from: number; rows: number; total: number },
    ) => recordReportAccess(db, request, report, format, shown),
    /** a change made outside a transaction of its own */
    change: (organiser: string, action: string, detail: string) => recordChange(db, organiser, action, detail),
    list: (query: AuditQuery) => listAudit(db, query),
  };
}

export type AuditLog = ReturnType<typeof auditLog>;
