import type { MemberField, WithdrawnShown } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import { latestVerdict, participantsNotWithdrawn, withdrawnIds } from '../../registrations/registration-rules.js';
import { memberOf } from '../../registrations/registrations.js';
import type { Schema } from '../../db/schema.js';
import type { CountedMembers, PaymentGroup } from '../../registrations/registration-values.js';
import { forIdRanges, type ParticipantsInForce } from './report-reading.js';

/**
 * A grouped count of the participants in force made a range of ids at a time (so that the database
 * never holds the process for the whole of a large meet), the ranges' groups added up and put in the
 * order of their values, as one grouped count would give them.
 */
async function countedInRanges<T extends { count: number }>(
  db: Kysely<Schema>,
  count: (inRange: ParticipantsInForce) => Promise<T[]>,
  values: NoInfer<keyof T & string>[],
): Promise<T[]> {
  const groups = new Map<string, T>();
  await forIdRanges(db, async (from, to) => {
    const inRange = () =>
      participantsNotWithdrawn(db).where('registrations.id', '>=', from).where('registrations.id', '<', to);
    for (const group of await count(inRange)) {
      const key = JSON.stringify(values.map((v) => group[v]));
      const had = groups.get(key);
      if (had === undefined) groups.set(key, { ...group });
      else had.count += group.count;
    }
  });
  // the values counted by are texts or null, which a grouped count puts first
  const rank = (v: unknown) => (typeof v === 'string' ? `~${v}` : '');
  return [...groups.values()].sort((a, b) => {
    for (const v of values) {
      const [x, y] = [rank(a[v]), rank(b[v])];
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  });
}

/** What the reports read of the registrations: counted or grouped by the database, or read in their order. */
export function reportReads(db: Kysely<Schema>) {
  return {
    /** the participants in force, as a query: for the reports read in their order */
    inForce: (() => participantsNotWithdrawn(db)) satisfies ParticipantsInForce,

    /**
     * The participants in force grouped by the values they gave to `fields`, with how many gave each: what
     * a report that counts reads, at any size of meet.
     */
    async counted(fields: readonly MemberField[]): Promise<CountedMembers[]> {
      const groups = await countedInRanges(
        db,
        async (inRange: ParticipantsInForce) =>
          (
            await inRange()
              .select(fields.map((f) => `registrations.${f}` as const))
              .select((eb) => eb.fn.countAll<number | string>().as('count'))
              .groupBy(fields.map((f) => `registrations.${f}` as const))
              .execute()
          ).map((g) => ({ ...g, count: Number(g.count) })),
        [...fields],
      );
      return groups.map(({ count, ...values }) => ({ member: memberOf(values), count }));
    },

    /** The participants in force by category, amount typed and the verdict of their payment check. */
    async paymentGroups(): Promise<PaymentGroup[]> {
      return countedInRanges(
        db,
        async (inRange: ParticipantsInForce) =>
          (
            await inRange()
              .select(['registrations.typedd', 'registrations.amount', latestVerdict.as('verdict')])
              .select((eb) => eb.fn.countAll<number | string>().as('count'))
              .groupBy(['registrations.typedd', 'registrations.amount', latestVerdict])
              .execute()
          ).map((g) => ({ ...g, count: Number(g.count) })),
        ['typedd', 'amount', 'verdict'],
      );
    },

    /** The participants in force, counted as the list reports page them. */
    async participantCount(): Promise<number> {
      const [all] = await countedInRanges(
        db,
        async (inRange: ParticipantsInForce) =>
          (
            await inRange()
              .select((eb) => eb.fn.countAll<number | string>().as('count'))
              .execute()
          ).map((g) => ({
            count: Number(g.count),
          })),
        [],
      );
      return all?.count ?? 0;
    },

    /**
     * The journeys of the travel manifest, counted per direction and kind of time, those whose time is
     * read per day: a time read's key is "0YYYY-MM-DD HH:MM" (report-keys.ts), so its first 11 characters.
     */
    async journeyKeys(): Promise<{ direction: 'arrival' | 'departure'; key: string; count: number }[]> {
      const counts = [];
      for (const [direction, column] of [
        ['arrival', 'arrival_key'],
        ['departure', 'dept_key'],
      ] as const) {
        const value = sql.ref(`registrations.${column}`);
        const key = sql<string>`case when ${value} like '0%' then substr(${value}, 1, 11) else substr(${value}, 1, 1) end`;
        const groups = await countedInRanges(
          db,
          async (inRange: ParticipantsInForce) =>
            (
              await inRange()
                .select([key.as('key'), (eb) => eb.fn.countAll<number | string>().as('count')])
                .where(value, '>', '')
                .groupBy(key)
                .execute()
            ).map((g) => ({ key: g.key, count: Number(g.count) })),
          ['key'],
        );
        counts.push(...groups.map((g) => ({ direction, ...g })));
      }
      return counts;
    },

    /**
     * How many registrations arrived in each quarter of an hour, the withdrawn ones as `shown` says: every
     * clock's day begins on a quarter of an hour of UTC, so these add up to a count by day on any of them.
     */
    async receivedPerQuarterHour(shown: WithdrawnShown = 'exclude'): Promise<{ at: string; count: number }[]> {
      const minute = sql<string>`substr(received_at, 15, 2)`;
      const quarter = sql<string>`case when received_at like '____-__-__T__:__:%Z' then substr(received_at, 1, 14) || case when ${minute} < '15' then '00' when ${minute} < '30' then '15' when ${minute} < '45' then '30' else '45' end || ':00Z' else received_at end`;
      // an edit of a record is no new registration
      let rows = db.selectFrom('registrations').where('version_of', 'is', null);
      if (shown !== 'include')
        rows = rows.where('registrations.id', shown === 'exclude' ? 'not in' : 'in', withdrawnIds(db));
      const counts = new Map<string, number>();
      await forIdRanges(db, async (from, to) => {
        for (const g of await rows
          .select([quarter.as('at'), (eb) => eb.fn.countAll<number | string>().as('count')])
          .where('registrations.id', '>=', from)
          .where('registrations.id', '<', to)
          .groupBy(quarter)
          .execute())
          counts.set(g.at, (counts.get(g.at) ?? 0) + Number(g.count));
      });
      return [...counts].map(([at, count]) => ({ at, count }));
    },
  };
}
