import {
  MEMBER_FIELDS,
  type FieldChange,
  type FieldDifference,
  type Member,
  type MemberField,
  type PaymentCheck,
  type ExportRows,
  type PaymentVerdict,
  type RegistrationHistoryEntry,
  type RegistrationRow,
  type Withdrawal,
  type WithdrawalEvent,
  type WithdrawnShown,
} from '@vorrel/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { memberOf } from '../db/registrations.js';
import {
  inForceNow,
  latestPaymentChecks,
  latestVerdict,
  newestVersion,
  participantsNotWithdrawn,
  withdrawnIds,
  withdrawnNow as withdrawnRows,
} from '../db/registration-rules.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http-errors.js';
import { queueReceipts, queueVerdict } from '../mail/queue.js';
import { addVersion, versionInForce } from '../own-record/own-records.js';
import { recordChange } from './audit.js';
import { feeStore } from './fees.js';
import {
  paidAmount,
  type CountedMembers,
  type PaymentGroup,
  type ReceivedRegistration,
  type RepeatRegistration,
  type RepeatRegistrations,
} from './registration-values.js';
import { listingPage, type ListingQuery } from './registration-listing.js';

export type { ExportRows, PaymentCheck, RegistrationRow, Withdrawal, WithdrawnShown };
// where the reports and exports have long imported them from
export { paidAmount, repeatNote } from './registration-values.js';
export type { ReceivedRegistration, RepeatRegistration, RepeatRegistrations } from './registration-values.js';

const kept = (shown: WithdrawnShown, withdrawn: boolean) => shown === 'include' || (shown === 'only') === withdrawn;

const FIELD_NAMES = MEMBER_FIELDS.map((f) => f.field);
const LABELS = new Map(MEMBER_FIELDS.map((f) => [f.field, f.label]));

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The fields in which `after` differs from `before`, in form order. */
function changesBetween(before: Record<string, unknown>, after: Record<string, unknown>): FieldChange[] {
  return FIELD_NAMES.filter((field) => textOf(before[field]) !== textOf(after[field])).map((field) => ({
    field,
    label: LABELS.get(field)!,
    from: textOf(before[field]),
    to: textOf(after[field]),
  }));
}

/**
 * The console's view of the registrations. The records themselves are never changed here: the payment
 * check lives in its own table, so the record the app shows stays as the participant sent it.
 */
export function registrationsAdmin(
  db: Kysely<Schema>,
  /** when mail is on: each check (and a correction's receipt, when asked for) queues its mail in its own transaction */
  verdictMails?: { queued: () => void },
  /** receipts per hour to one address, as for the participants' own registrations */
  receiptsPerHour = 10,
) {
  /** The check in force of each of `ids`, read over the range of ids they span (a page of an export, or all). */
  async function latestChecks(ids: number[]): Promise<Map<number, PaymentCheck>> {
    const checks = new Map<number, PaymentCheck>();
    if (ids.length === 0) return checks;
    const [from, to] = [Math.min(...ids), Math.max(...ids)];
    const rows = await latestPaymentChecks(db, (eb) =>
      eb.and([eb('registration_id', '>=', from), eb('registration_id', '<=', to)]),
    )
      .select(['registration_id', 'verdict', 'note', 'checked_by', 'checked_at'])
      .execute();
    const wanted = new Set(ids);
    for (const { registration_id, ...check } of rows)
      if (wanted.has(registration_id)) checks.set(registration_id, check);
    return checks;
  }

  /**
   * The registrations withdrawn now, each with its withdrawal: those of `among` alone (a page of the
   * listing), or all of them, which are few, so read whole.
   */
  async function withdrawnNow(among?: number[]): Promise<Map<number, Withdrawal>> {
    if (among?.length === 0) return new Map();
    const rows = await withdrawnRows(db, among && ((eb) => eb('registration_id', 'in', among)))
      .select(['registration_id', 'reason', 'organiser', 'at'])
      .execute();
    return new Map(
      rows.map((r) => [r.registration_id, { reason: r.reason, withdrawn_by: r.organiser, withdrawn_at: r.at }]),
    );
  }

  const fees = feeStore(db);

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

  /** Marks one registration's payment inside `trx`, with its entry in the audit log. */
  async function recordPaymentCheck(
    trx: Transaction<Schema>,
    id: number,
    verdict: PaymentVerdict,
    note: string,
    by: string,
  ): Promise<PaymentCheck> {
    const row = await trx.selectFrom('registrations').select(['name', 'email']).where('id', '=', id).executeTakeFirst();
    if (row === undefined) throw new Refusal(404, `There is no registration #${id}.`);
    const check = { verdict, note, checked_by: by, checked_at: new Date().toISOString() };
    const written = await trx
      .insertInto('payment_checks')
      .values({ registration_id: id, ...check })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (verdictMails !== undefined) await queueVerdict(trx, id, row.email, written.id);
    await recordChange(
      trx,
      by,
      `payment ${verdict}`,
      `registration #${id} (${row.name ?? ''})${note === '' ? '' : `: ${note}`}`,
    );
    return check;
  }

  /** Withdraws or restores a registration, refusing what would change nothing. */
  async function setWithdrawn(id: number, action: WithdrawalEvent['action'], reason: string, by: string) {
    await db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('registrations').select(['name']).where('id', '=', id).executeTakeFirst();
      if (row === undefined) throw new Refusal(404, 'There is no such registration.');
      const withdrawn =
        (await withdrawnRows(trx, (eb) => eb('registration_id', '=', id))
          .select('withdrawals.id')
          .executeTakeFirst()) !== undefined;
      if (action === 'withdrawn' && withdrawn) throw new Refusal(409, 'This registration is already withdrawn.');
      if (action === 'restored' && !withdrawn) throw new Refusal(409, 'This registration is not withdrawn.');
      await trx
        .insertInto('withdrawals')
        .values({ registration_id: id, action, reason, organiser: by, at: new Date().toISOString() })
        .execute();
      await recordChange(
        trx,
        by,
        action === 'withdrawn' ? 'registration withdrawn' : 'registration restored',
        `registration #${id} (${row.name ?? ''})${reason === '' ? '' : `: ${reason}`}`,
      );
    });
  }

  /**
   * The mobiles registered more than once (a participant's edits of their own record are not counted:
   * only first registrations, each made from a phone without a key), each with the values the records in
   * force of those registrations gave to `fields`. The database folds identical records together, so
   * memory grows with the distinct ones only.
   */
  async function repeats(fields: readonly MemberField[], among?: string[]): Promise<RepeatRegistrations> {
    if (among?.length === 0) return new Map();
    let repeated = db
      .selectFrom('registrations')
      .select('mobile')
      .where('version_of', 'is', null)
      .groupBy('mobile')
      .having((eb) => eb.fn.countAll(), '>', 1);
    if (among !== undefined) repeated = repeated.where('mobile', 'in', among);
    const versions = await db
      .selectFrom('registrations')
      .select([...fields, 'mobile'])
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('id').as('latest')])
      .where('mobile', 'in', repeated)
      .where(newestVersion)
      .groupBy(['mobile', ...fields])
      .execute();
    const perMobile = new Map<string, (Record<string, unknown> & { count: number; latest: number })[]>();
    for (const version of versions) {
      const mobile = version.mobile ?? '';
      const list = perMobile.get(mobile) ?? [];
      list.push({ ...version, count: Number(version.count), latest: Number(version.latest) });
      perMobile.set(mobile, list);
    }
    const result = new Map<string, RepeatRegistration>();
    for (const [mobile, list] of perMobile) {
      list.sort((a, b) => b.latest - a.latest);
      const differences: FieldDifference[] = [];
      for (const field of fields) {
        const now = textOf(list[0]![field]);
        const earlier = [...new Set(list.slice(1).map((v) => textOf(v[field])))].filter((v) => v !== now);
        if (earlier.length > 0) differences.push({ field, label: LABELS.get(field)!, now, earlier });
      }
      result.set(mobile, { registrations: list.reduce((sum, v) => sum + v.count, 0), differences });
    }
    return result;
  }

  return {
    repeats,

    /** the database, for the queries of the listing's summary */
    db,

    fees,

    /**
     * One page of the participants (the newest registration of every mobile, flagged when it is not the only
     * one), filtered, searched and sorted by the database, with how many there are in all: what the console's
     * table shows at any size of the meet. A participant whose newest registration is withdrawn is left out
     * unless the query's `withdrawn` asks for them.
     */
    async page(query: ListingQuery, timeZone: string): Promise<{ rows: RegistrationRow[]; total: number }> {
      const { rows, total } = await listingPage(db, query, timeZone);
      const mobiles = [...new Set(rows.flatMap((r) => (r.mobile === null ? [] : [r.mobile])))];
      const counts = new Map<string, number>();
      if (mobiles.length > 0)
        for (const c of await db
          .selectFrom('registrations')
          .select((eb) => ['mobile', eb.fn.countAll<number | string>().as('count')])
          .where('mobile', 'in', mobiles)
          .where('version_of', 'is', null)
          .groupBy('mobile')
          .execute())
          counts.set(c.mobile ?? '', Number(c.count));
      const withdrawn = await withdrawnNow(rows.map((r) => r.id));
      const checks = await latestChecks(rows.map((r) => r.id));
      const repeated = await repeats(FIELD_NAMES, mobiles);
      const feeOf = await fees.byCategory();
      return {
        total,
        rows: rows.map((row) => {
          const member = memberOf(row);
          return {
            id: row.id,
            received_at: row.received_at,
            member,
            registrations: counts.get(row.mobile ?? '') ?? 1,
            differences: repeated.get(row.mobile ?? '')?.differences ?? [],
            check: checks.get(row.id) ?? null,
            paid: paidAmount(member),
            fee: feeOf.get(member.typedd ?? '') ?? null,
            withdrawal: withdrawn.get(row.id) ?? null,
          };
        }),
      };
    },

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

    /**
     * One registration with every registration of its mobile, the participants' own edits among them
     * (oldest first, each with what it changed from the one before) and its checks (newest first).
     */
    async one(id: number) {
      const row = await db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
      if (row === undefined) throw new Refusal(404, 'There is no such registration.');
      const participant = row.version_of ?? row.id;
      // the mobile's registrations, and every version of this participant's record under any mobile it had
      const siblings = await db
        .selectFrom('registrations')
        .selectAll()
        .where((eb) =>
          eb.or([eb('mobile', '=', row.mobile ?? ''), eb('id', '=', participant), eb('version_of', '=', participant)]),
        )
        .orderBy('id')
        .execute();
      const corrections = new Map(
        (
          await db
            .selectFrom('organiser_edits')
            .select(['registration_id', 'organiser', 'reason'])
            .where(
              'registration_id',
              'in',
              siblings.map((s) => s.id),
            )
            .execute()
        ).map(({ registration_id, ...by }) => [registration_id, by]),
      );
      const withdrawn = await withdrawnNow();
      // an edit is told against the version before it of the same participant; a registration from
      // another phone against the registration of the mobile before it
      const previousVersion = new Map<number, (typeof siblings)[number]>();
      const history: RegistrationHistoryEntry[] = siblings.map((sibling, i) => {
        const first = sibling.version_of ?? sibling.id;
        const before = sibling.version_of === null ? siblings[i - 1] : previousVersion.get(first);
        previousVersion.set(first, sibling);
        return {
          id: sibling.id,
          received_at: sibling.received_at,
          changes: before === undefined ? [] : changesBetween(before, sibling),
          withdrawn: withdrawn.has(sibling.id),
          made: sibling.version_of !== null ? 'edit' : i === 0 ? 'first' : 'another phone',
          participant: first,
          editedBy: corrections.get(sibling.id) ?? null,
        };
      });
      const checks = await db
        .selectFrom('payment_checks')
        .select(['verdict', 'note', 'checked_by', 'checked_at'])
        .where('registration_id', '=', id)
        .orderBy('id', 'desc')
        .execute();
      const withdrawals: WithdrawalEvent[] = (
        await db
          .selectFrom('withdrawals')
          .select(['action', 'reason', 'organiser', 'at'])
          .where('registration_id', '=', id)
          .orderBy('id', 'desc')
          .execute()
      ).map(({ organiser, ...event }) => ({ ...event, by: organiser }));
      return {
        id: row.id,
        received_at: row.received_at,
        member: memberOf(row),
        history,
        checks,
        withdrawal: withdrawn.get(id) ?? null,
        withdrawals,
      };
    },

    /** Marks a registration's payment; the mark, who made it and when are kept beside earlier marks. */
    async check(id: number, verdict: PaymentVerdict, note: string, by: string): Promise<PaymentCheck> {
      const check = await db.transaction().execute((trx) => recordPaymentCheck(trx, id, verdict, note, by));
      verdictMails?.queued();
      return check;
    },

    /**
     * Marks the payments of several registrations alike, each with its own entry in the audit log; all of
     * them or, when one is not found, none.
     */
    async checkMany(
      ids: number[],
      verdict: PaymentVerdict,
      note: string,
      by: string,
    ): Promise<{ id: number; check: PaymentCheck }[]> {
      const checks = await db.transaction().execute(async (trx) => {
        const checks: { id: number; check: PaymentCheck }[] = [];
        for (const id of new Set(ids)) checks.push({ id, check: await recordPaymentCheck(trx, id, verdict, note, by) });
        return checks;
      });
      verdictMails?.queued();
      return checks;
    },

    /**
     * An organiser's correction of a participant's record: kept as a new version (as the participant's own
     * edit is, with the same carry-overs), with who made it and why, in the audit log. `id` must be the
     * version in force, the one the organiser saw, so that a change made meanwhile is never undone
     * unseen. The mobile may change here: the new one must be no other participant's, and the check-in
     * moves with the participant; the phones' keys and the check-in code name the first registration, so
     * they follow by themselves. The participant is mailed a receipt only when `receipt` asks for one.
     */
    async correct(
      id: number,
      member: Member,
      reason: string,
      by: string,
      receipt: boolean,
    ): Promise<{ id: number; receipt: boolean }> {
      const mailed = receipt && verdictMails !== undefined;
      const made = await db.transaction().execute(async (trx) => {
        // A write first: on SQLite it takes the write lock before anything is read; on PostgreSQL it holds
        // the row, so that two corrections from the same page follow each other.
        const opened = await trx
          .updateTable('registrations')
          .set((eb) => ({ version_of: eb.ref('version_of') }))
          .where('id', '=', id)
          .returning(['id', 'version_of'])
          .executeTakeFirst();
        if (opened === undefined) throw new Refusal(404, 'There is no such registration.');
        const first = opened.version_of ?? opened.id;
        const current = await versionInForce(trx, first);
        if (current === undefined) throw new Refusal(404, 'There is no such registration.');
        if (current.id !== id)
          throw new Refusal(
            409,
            `This record has changed since it was opened: registration #${current.id} is now in force. Open it again to edit it.`,
          );
        const changes = changesBetween(current, member);
        if (changes.length === 0) throw new Refusal(400, 'Nothing was changed.');
        const [from, to] = [current.mobile ?? '', member.mobile ?? ''];
        if (from !== to) {
          const taken = await trx
            .selectFrom('registrations')
            .select('id')
            .where('mobile', '=', to)
            .where((eb) =>
              eb.and([eb('id', '<>', first), eb.or([eb('version_of', 'is', null), eb('version_of', '<>', first)])]),
            )
            .executeTakeFirst();
          if (taken !== undefined)
            throw new Refusal(409, `The mobile number ${to} is another participant's (registration #${taken.id}).`);
        }
        const written = await addVersion(trx, first, current, member);
        await trx
          .insertInto('organiser_edits')
          .values({ registration_id: written.id, organiser: by, reason })
          .execute();
        // the desk checks a participant in once, by their mobile: the check-in goes where they now are
        if (from !== to)
          await trx
            .updateTable('check_ins')
            .set({ mobile: to })
            .where('mobile', '=', from)
            .where('registration_id', 'in', (eb) =>
              eb
                .selectFrom('registrations')
                .select('id')
                .where((e) => e.or([e('id', '=', first), e('version_of', '=', first)])),
            )
            .execute();
        if (mailed) await queueReceipts(trx, [written], receiptsPerHour);
        await recordChange(
          trx,
          by,
          'registration edited',
          `registration #${first} (${member.name ?? ''}), now #${written.id}: ${reason}; changed ${changes.map((c) => c.label).join(', ')}`,
        );
        return written.id;
      });
      if (mailed) verdictMails.queued();
      return { id: made, receipt: mailed };
    },

    /** Takes a registration out of the counts, reports and exports, with the reason; nothing is deleted. */
    withdraw: (id: number, reason: string, by: string) => setWithdrawn(id, 'withdrawn', reason, by),

    /** Brings a withdrawn registration back. */
    restore: (id: number, note: string, by: string) => setWithdrawn(id, 'restored', note, by),
  };
}

export type RegistrationsAdmin = ReturnType<typeof registrationsAdmin>;
