import type { Member, MemberField, WithdrawnShown } from '@vorrel/contract';
import { sql, type Kysely } from 'kysely';
import { latestVerdict, participantsNotWithdrawn, withdrawnIds } from '../db/registration-rules.js';
import { memberOf } from '../db/registrations.js';
import type { Schema } from '../db/schema.js';
import type { CountedMembers, PaymentGroup } from './registration-values.js';

/** What the reports read of the registrations: counted, grouped or listed by the database. */
export function reportReads(db: Kysely<Schema>) {
  return {
    /**
     * The participants in force grouped by the values they gave to `fields`, with how many gave each: what
     * a report that counts reads, at any size of meet.
     */
    async counted(fields: readonly MemberField[]): Promise<CountedMembers[]> {
      const groups = await participantsNotWithdrawn(db)
        .select(fields.map((f) => `registrations.${f}` as const))
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .groupBy(fields.map((f) => `registrations.${f}` as const))
        .execute();
      return groups.map(({ count, ...values }) => ({ member: memberOf(values), count: Number(count) }));
    },

    /** The participants in force by category, amount typed and the verdict of their payment check. */
    async paymentGroups(): Promise<PaymentGroup[]> {
      const groups = await participantsNotWithdrawn(db)
        .select(['registrations.typedd', 'registrations.amount', latestVerdict.as('verdict')])
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .groupBy(['registrations.typedd', 'registrations.amount', latestVerdict])
        .execute();
      return groups.map((g) => ({ ...g, count: Number(g.count) }));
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
      const groups = await rows
        .select([quarter.as('at'), (eb) => eb.fn.countAll<number | string>().as('count')])
        .groupBy(quarter)
        .execute();
      return groups.map((g) => ({ at: g.at, count: Number(g.count) }));
    },

    /**
     * The participants' records alone, the withdrawn left out: for the reports that list every participant.
     * A report names the fields it shows, so that 100,000 records are read without the other columns.
     */
    async currentMembers(fields?: readonly MemberField[]): Promise<Member[]> {
      const chosen =
        fields === undefined
          ? participantsNotWithdrawn(db).selectAll('registrations')
          : participantsNotWithdrawn(db).select(fields.map((f) => `registrations.${f}` as const));
      const rows = await chosen.orderBy('registrations.id', 'desc').execute();
      return rows.map(memberOf);
    },
  };
}
