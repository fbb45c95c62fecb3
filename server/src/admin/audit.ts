import type { Kysely, Transaction } from 'kysely';
import type { Schema } from '../db/schema.js';

import type { AuditEntry } from '@vorrel/contract';

export type { AuditEntry };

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

/** The newest entries first. */
export function listAudit(db: Kysely<Schema>, limit: number): Promise<AuditEntry[]> {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
