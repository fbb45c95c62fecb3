import type { ExportRows, Withdrawal, WithdrawnShown } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { inForceNow } from '../db/registration-rules.js';
import { memberOf } from '../db/registrations.js';
import type { Schema } from '../db/schema.js';
import { latestChecks as latestChecksOf } from './payment-checks.js';
import type { ReceivedRegistration } from './registration-values.js';
import { withdrawnNow as withdrawnOf } from './withdrawals.js';

const kept = (shown: WithdrawnShown, withdrawn: boolean) => shown === 'include' || (shown === 'only') === withdrawn;

/** The registrations the registrations export writes: all at once, or a page at a time. */
export function exportReads(db: Kysely<Schema>) {
  const latestChecks = (ids: number[]) => latestChecksOf(db, ids);
  const withdrawnNow = () => withdrawnOf(db);

  /** The registrations an export reads, each saying whether it is the one in force of its participant. */
  const exported = (rows: ExportRows) => {
    const all = db.selectFrom('registrations').selectAll().select(inForceNow.as('in_force'));
    return rows === 'participants' ? all.where(inForceNow) : all;
  };

  /** Adds to each registration its check and withdrawal, keeping those that `shown` asks for. */
  async function received(
    rows: (Record<string, unknown> & {
      id: number;
      received_at: string;
      version_of: number | null;
      in_force: unknown;
    })[],
    withdrawn: Map<number, Withdrawal>,
    shown: WithdrawnShown,
  ): Promise<ReceivedRegistration[]> {
    const chosen = rows.filter((row) => kept(shown, withdrawn.has(row.id)));
    const checks = await latestChecks(chosen.map((r) => r.id));
    return chosen.map((row) => ({
      id: row.id,
      received_at: row.received_at,
      version_of: row.version_of,
      // SQLite answers 1 or 0, PostgreSQL a boolean
      in_force: row.in_force === true || Number(row.in_force) === 1,
      member: memberOf(row),
      check: checks.get(row.id) ?? null,
      withdrawal: withdrawn.get(row.id) ?? null,
    }));
  }

  return {
    /**
     * The registrations an export lists, oldest first, the withdrawn ones as `shown` says: by default each
     * participant's registration in force alone; `every` adds the versions and registrations it replaced.
     */
    async all(shown: WithdrawnShown = 'exclude', rows: ExportRows = 'participants'): Promise<ReceivedRegistration[]> {
      const found = await exported(rows).orderBy('id').execute();
      return received(found, await withdrawnNow(), shown);
    },

    /**
     * The same as `all`, read a page at a time, so that an export of any size holds one page in memory;
     * what arrives meanwhile is included.
     */
    async *allInPages(
      shown: WithdrawnShown = 'exclude',
      rows: ExportRows = 'participants',
      pageSize = 1000,
    ): AsyncGenerator<ReceivedRegistration> {
      const withdrawn = await withdrawnNow();
      for (let after = 0; ;) {
        const found = await exported(rows).where('id', '>', after).orderBy('id').limit(pageSize).execute();
        yield* await received(found, withdrawn, shown);
        if (found.length < pageSize) return;
        // SQLite answers without ever giving the event loop back: let the lookups waiting on this process in
        await new Promise((resolve) => setImmediate(resolve));
        after = found[found.length - 1]!.id;
      }
    },
  };
}
