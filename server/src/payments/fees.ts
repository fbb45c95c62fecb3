import { MEMBER_CATEGORIES, type CategoryFee } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { recordChange } from '../console-access/audit.js';

export type { CategoryFee };

/** The fees expected of the participants, one per category; a change is kept in the audit log. */
export function feeStore(db: Kysely<Schema>) {
  return {
    /** The fee of every category by name, only those that have one. */
    async byCategory(): Promise<Map<string, number>> {
      const rows = await db.selectFrom('category_fees').select(['category', 'amount']).execute();
      return new Map(rows.map((r) => [r.category, Number(r.amount)]));
    },

    /**
     * Every category the form offers, then any other that a participant gave or that has a fee (a category
     * the form once offered, or one sent by an older app), each with its fee or none: a category present in
     * the data always has a row, so that its fee can be set.
     */
    async list(): Promise<CategoryFee[]> {
      const rows = await db.selectFrom('category_fees').selectAll().execute();
      const stored = new Map(rows.map((r) => [r.category, r]));
      // read from the category's index alone, whatever the number of registrations
      const given = await db.selectFrom('registrations').select('typedd').distinct().execute();
      const others = new Set(
        [...stored.keys(), ...given.map((r) => r.typedd ?? '')].filter(
          (c) => c.trim() !== '' && !MEMBER_CATEGORIES.includes(c as never),
        ),
      );
      const names = [...MEMBER_CATEGORIES, ...[...others].sort((a, b) => a.localeCompare(b, 'en'))];
      return names.map((category) => {
        const row = stored.get(category);
        return row === undefined
          ? { category, amount: null, set_by: '', set_at: '' }
          : { category, amount: Number(row.amount), set_by: row.set_by, set_at: row.set_at };
      });
    },

    /** Sets a category's fee, or clears it with null. */
    async set(category: string, amount: number | null, by: string): Promise<CategoryFee> {
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('category_fees')
          .select('amount')
          .where('category', '=', category)
          .executeTakeFirst();
        const was = before === undefined ? 'none' : String(Number(before.amount));
        const set_at = new Date().toISOString();
        if (amount === null) {
          await trx.deleteFrom('category_fees').where('category', '=', category).execute();
        } else {
          await trx
            .insertInto('category_fees')
            .values({ category, amount, set_by: by, set_at })
            .onConflict((oc) => oc.column('category').doUpdateSet({ amount, set_by: by, set_at }))
            .execute();
        }
        await recordChange(trx, by, 'fee set', `${category}: ${amount ?? 'none'} (was ${was})`);
        return amount === null
          ? { category, amount: null, set_by: '', set_at: '' }
          : { category, amount, set_by: by, set_at };
      });
    },
  };
}

export type FeeStore = ReturnType<typeof feeStore>;
