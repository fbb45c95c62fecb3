import type { ExportRows, WithdrawnShown } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { inForceNow, withdrawnIds } from '../../registrations/registration-rules.js';
import { memberOf } from '../../registrations/registrations.js';
import type { Schema } from '../../db/schema.js';
import { firstOnPage } from '../paging.js';
import { latestChecks as latestChecksOf } from '../../payments/payment-checks.js';
import type { ReceivedRegistration } from '../../registrations/registration-values.js';
import { withdrawnNow as withdrawnOf } from '../../registrations/withdrawals.js';

/** The registrations the registrations export writes: all at once, or a page at a time. */
export function exportReads(db: Kysely<Schema>) {
  /** The registrations an export lists, the withdrawn ones as `shown` says. */
  const chosen = (shown: WithdrawnShown, rows: ExportRows) => {
    let all = db.selectFrom('registrations');
    if (rows === 'participants') all = all.where(inForceNow);
    if (shown !== 'include')
      all = all.where('registrations.id', shown === 'exclude' ? 'not in' : 'in', withdrawnIds(db));
    return all;
  };
  /** The same, each saying whether it is the one in force of its participant, oldest first. */
  const exported = (shown: WithdrawnShown, rows: ExportRows) =>
    chosen(shown, rows).selectAll().select(inForceNow.as('in_force')).orderBy('id');

  /** Adds to each registration its check and withdrawal. */
  async function received(
    rows: (Record<string, unknown> & {
      id: number;
      received_at: string;
      version_of: number | null;
      in_force: unknown;
    })[],
  ): Promise<ReceivedRegistration[]> {
    const ids = rows.map((r) => r.id);
    const [checks, withdrawn] = [await latestChecksOf(db, ids), await withdrawnOf(db, ids)];
    return rows.map((row) => ({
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
     * One page of the registrations an export lists, oldest first, the withdrawn ones as `shown` says (by
     * default each participant's registration in force alone; `every` adds the versions and registrations
     * it replaced), with how many it lists in all.
     */
    async exportPage(
      shown: WithdrawnShown,
      rows: ExportRows,
      page: number,
      pageSize: number,
    ): Promise<{ registrations: ReceivedRegistration[]; total: number }> {
      const { total } = await chosen(shown, rows)
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow();
      const found = await exported(shown, rows).offset(firstOnPage(page, pageSize)).limit(pageSize).execute();
      return { registrations: await received(found), total: Number(total) };
    },

    /**
     * All of them, read a page at a time, so that an export of any size holds one page in memory; what
     * arrives meanwhile is included.
     */
    async *allInPages(
      shown: WithdrawnShown = 'exclude',
      rows: ExportRows = 'participants',
      pageSize = 1000,
    ): AsyncGenerator<ReceivedRegistration> {
      for (let after = 0; ;) {
        const found = await exported(shown, rows).where('id', '>', after).limit(pageSize).execute();
        yield* await received(found);
        if (found.length < pageSize) return;
        // SQLite answers without ever giving the event loop back: let the lookups waiting on this process in
        await new Promise((resolve) => setImmediate(resolve));
        after = found[found.length - 1]!.id;
      }
    },
  };
}
