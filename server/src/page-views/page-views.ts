import type { DailyViews } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/** One page-view hit as the collector takes it. */
export interface PageView {
  trackingId: string;
  page: string;
}

export type { DailyViews };

/** The one way page views are written and counted. */
export interface PageViewStore {
  add(view: PageView, at?: Date): Promise<void>;
  /** per day in `timeZone` (an IANA name; the machine's own by default), oldest day first */
  viewsPerDay(timeZone?: string): Promise<DailyViews[]>;
}

export function pageViewStore(db: Kysely<Schema>): PageViewStore {
  return {
    async add(view, at = new Date()) {
      await db
        .insertInto('page_views')
        .values({ viewed_at: at.toISOString(), tracking_id: view.trackingId, page: view.page })
        .execute();
    },
    async viewsPerDay(timeZone) {
      // The database counts per UTC minute, the same text function in SQLite and PostgreSQL; every time
      // zone's day boundary falls on a whole minute, so the minutes add up to exact local days here.
      const minute = sql<string>`substr(viewed_at, 1, 16)`;
      const rows = await db
        .selectFrom('page_views')
        .select([minute.as('minute'), 'tracking_id', (eb) => eb.fn.countAll().as('views')])
        .groupBy([minute, 'tracking_id'])
        .execute();
      const dayOf = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
      const days = new Map<string, DailyViews>();
      for (const row of rows) {
        const day = dayOf.format(new Date(`${row.minute}:00Z`));
        const key = `${day}\u0000${row.tracking_id}`;
        const entry = days.get(key) ?? { day, trackingId: row.tracking_id, views: 0 };
        entry.views += Number(row.views);
        days.set(key, entry);
      }
      return [...days.values()].sort((a, b) => a.day.localeCompare(b.day) || a.trackingId.localeCompare(b.trackingId));
    },
  };
}
