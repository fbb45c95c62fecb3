import {
  MEMBER_FIELDS,
  type FieldChange,
  type FieldDifference,
  type Member,
  type MemberField,
  type PaymentCheck,
  type PaymentVerdict,
  type RegistrationHistoryEntry,
  type RegistrationRow,
} from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http-errors.js';
import { recordChange } from './audit.js';

export type { PaymentCheck, RegistrationRow };

const FIELD_NAMES = MEMBER_FIELDS.map((f) => f.field);
const LABELS = new Map(MEMBER_FIELDS.map((f) => [f.field, f.label]));

/** A participant who registered more than once, and where those registrations disagree. */
export interface RepeatRegistration {
  registrations: number;
  differences: FieldDifference[];
}

/** The participants who registered more than once, by mobile, compared over the fields asked for. */
export type RepeatRegistrations = ReadonlyMap<string, RepeatRegistration>;

/** How the emergency list and other reports tell a repeat registration: how many, and what it changed. */
export function repeatNote(repeats: RepeatRegistrations, member: Member): string {
  const repeat = repeats.get(member.mobile ?? '');
  if (repeat === undefined) return '';
  const shown = (value: string) => (value === '' ? '(empty)' : value);
  const changes = repeat.differences.map((d) => `${d.label} was ${d.earlier.map(shown).join(' or ')}`);
  return `${repeat.registrations} registrations${changes.length === 0 ? ', no change here' : `; ${changes.join('; ')}`}`;
}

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

function memberOf(row: Record<string, unknown>): Member {
  const member: Member = {};
  for (const field of FIELD_NAMES) {
    const value = row[field];
    if (typeof value === 'string') member[field as MemberField] = value;
  }
  return member;
}

/**
 * The console's view of the registrations. The records themselves are never changed here: the payment
 * check lives in its own table, so the record the app shows stays as the participant sent it.
 */
export function registrationsAdmin(db: Kysely<Schema>) {
  async function latestChecks(ids: number[]): Promise<Map<number, PaymentCheck>> {
    const checks = new Map<number, PaymentCheck>();
    if (ids.length === 0) return checks;
    const rows = await db
      .selectFrom('payment_checks')
      .select(['registration_id', 'verdict', 'note', 'checked_by', 'checked_at'])
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('payment_checks')
          .select((e) => e.fn.max('id').as('id'))
          .groupBy('registration_id'),
      )
      .execute();
    const wanted = new Set(ids);
    for (const { registration_id, ...check } of rows)
      if (wanted.has(registration_id)) checks.set(registration_id, check);
    return checks;
  }

  /**
   * The mobiles with more than one registration, each with the values its registrations gave to `fields`.
   * The database folds identical registrations together, so memory grows with the distinct versions only.
   */
  async function repeats(fields: readonly MemberField[]): Promise<RepeatRegistrations> {
    const repeated = db
      .selectFrom('registrations')
      .select('mobile')
      .groupBy('mobile')
      .having((eb) => eb.fn.countAll(), '>', 1);
    const versions = await db
      .selectFrom('registrations')
      .select([...fields, 'mobile'])
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('id').as('latest')])
      .where('mobile', 'in', repeated)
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

    /** The participants: the newest registration of every mobile, newest first, flagged when it is not the only one. */
    async current(): Promise<RegistrationRow[]> {
      const counts = db
        .selectFrom('registrations')
        .select((eb) => ['mobile', eb.fn.max('id').as('latest'), eb.fn.countAll<number>().as('count')])
        .groupBy('mobile')
        .as('per_mobile');
      const rows = await db
        .selectFrom('registrations')
        .innerJoin(counts, 'per_mobile.latest', 'registrations.id')
        .selectAll('registrations')
        .select('per_mobile.count')
        .orderBy('registrations.id', 'desc')
        .execute();
      const checks = await latestChecks(rows.map((r) => r.id));
      const repeated = await repeats(FIELD_NAMES);
      return rows.map((row) => ({
        id: row.id,
        received_at: row.received_at,
        member: memberOf(row),
        registrations: Number(row.count),
        differences: repeated.get(row.mobile ?? '')?.differences ?? [],
        check: checks.get(row.id) ?? null,
      }));
    },

    /** Every registration ever received, oldest first (for the full export). */
    async all(): Promise<{ id: number; received_at: string; member: Member }[]> {
      const rows = await db.selectFrom('registrations').selectAll().orderBy('id').execute();
      return rows.map((row) => ({ id: row.id, received_at: row.received_at, member: memberOf(row) }));
    },

    /**
     * The same as `all`, read a page at a time, so that an export of any size holds one page in memory;
     * what arrives meanwhile is included.
     */
    async *allInPages(pageSize = 1000): AsyncGenerator<{ id: number; received_at: string; member: Member }> {
      for (let after = 0; ;) {
        const rows = await db
          .selectFrom('registrations')
          .selectAll()
          .where('id', '>', after)
          .orderBy('id')
          .limit(pageSize)
          .execute();
        for (const row of rows) yield { id: row.id, received_at: row.received_at, member: memberOf(row) };
        if (rows.length < pageSize) return;
        after = rows[rows.length - 1]!.id;
      }
    },

    /**
     * One registration with every registration of its mobile (oldest first, each with what it changed from
     * the one before) and its checks (newest first).
     */
    async one(id: number) {
      const row = await db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
      if (row === undefined) throw new Refusal(404, 'There is no such registration.');
      const siblings = await db
        .selectFrom('registrations')
        .selectAll()
        .where('mobile', '=', row.mobile ?? '')
        .orderBy('id')
        .execute();
      const history: RegistrationHistoryEntry[] = siblings.map((sibling, i) => ({
        id: sibling.id,
        received_at: sibling.received_at,
        changes: i === 0 ? [] : changesBetween(siblings[i - 1]!, sibling),
      }));
      const checks = await db
        .selectFrom('payment_checks')
        .select(['verdict', 'note', 'checked_by', 'checked_at'])
        .where('registration_id', '=', id)
        .orderBy('id', 'desc')
        .execute();
      return {
        id: row.id,
        received_at: row.received_at,
        member: memberOf(row),
        history,
        checks,
      };
    },

    /** Marks a registration's payment; the mark, who made it and when are kept beside earlier marks. */
    async check(id: number, verdict: PaymentVerdict, note: string, by: string): Promise<PaymentCheck> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('registrations')
          .select(['name', 'mobile'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (row === undefined) throw new Refusal(404, 'There is no such registration.');
        const check = { verdict, note, checked_by: by, checked_at: new Date().toISOString() };
        await trx
          .insertInto('payment_checks')
          .values({ registration_id: id, ...check })
          .execute();
        await recordChange(
          trx,
          by,
          `payment ${verdict}`,
          `registration #${id} (${row.name ?? ''})${note === '' ? '' : `: ${note}`}`,
        );
        return check;
      });
    },
  };
}

export type RegistrationsAdmin = ReturnType<typeof registrationsAdmin>;
