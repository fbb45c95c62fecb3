import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Schema } from '../db/schema.js';

import type { AccessAction, AuditEntry, AuditKind } from '@vorrel/contract';

export type { AccessAction, AuditEntry, AuditKind };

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

/** The newest entries first, of the kind asked for. */
export function listAudit(db: Kysely<Schema>, limit: number, kind: AuditKind = 'all'): Promise<AuditEntry[]> {
  let query = db.selectFrom('audit_log').selectAll();
  if (kind === 'changes') query = query.where('action', 'not in', ACCESS_ACTIONS);
  if (kind === 'access') query = query.where('action', 'in', ACCESS_ACTIONS);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
