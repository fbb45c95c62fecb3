import {
  FILTER_KEYS,
  travelDay,
  type CheckInShown,
  type FilterKey,
  type ListingSort,
  type PaymentShown,
  type WithdrawnShown,
} from '@vorrel/contract';
import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Backend } from '../db/migrations.js';
import {
  latestVerdict,
  neverChecked,
  participants,
  participantsNotWithdrawn,
  verdictIs,
  withdrawnIds,
} from './registration-rules.js';
import type { Schema } from '../db/schema.js';

/** What one page of the listing asks for. */
export interface ListingQuery {
  withdrawn: WithdrawnShown;
  payment?: PaymentShown;
  /** checked in or not on `day` (the desk's day: '' for a meet checked in once) */
  checkIn?: { shown: CheckInShown; day: string };
  filters: Partial<Record<FilterKey, string>>;
  /** words that must all appear, whatever their case, in the name, mobile or e-mail */
  search: string;
  sortBy: ListingSort;
  descending: boolean;
  page: number;
  pageSize: number;
}

const DAY_FIELD = { arrivalday: 'arrivaltime', deptday: 'depttime' } as const;

/** Which database Kysely speaks to: a few expressions (JSON lists, patterns) are written per dialect. */
export function backendOf(db: Kysely<Schema>): Backend {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A LIKE pattern that finds `word` anywhere, its own `%`, `_` and `\` taken literally. */
export const containing = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const column = (field: string) => sql<string>`coalesce(registrations.${sql.ref(field)}, '')`;

/** `value` is one of `texts`, the list sent as one parameter however long it is. */
function oneOf(backend: Backend, value: Expression<string>, texts: string[]) {
  return backend === 'postgres'
    ? sql<SqlBool>`${value} = any(${texts}::text[])`
    : sql<SqlBool>`${value} in (select value from json_each(${JSON.stringify(texts)}))`;
}

/**
 * The order of a column: texts beginning with digits first and by their number (so area 9 comes before 10),
 * then the rest without regard to case.
 */
function naturalOrder(backend: Backend, field: string) {
  const value = column(field);
  if (backend === 'postgres')
    return [
      sql`case when ${value} ~ '^[0-9]' then 0 else 1 end`,
      sql`substring(${value} from '^[0-9]+(?:\\.[0-9]+)?')::numeric`,
      sql`lower(${value})`,
    ];
  // NOCASE folds in SQLite itself: a call into JavaScript per row would cost more than the page's budget
  return [
    sql`case when ${value} glob '[0-9]*' then 0 else 1 end`,
    sql`cast(${value} as real)`,
    sql`${value} collate nocase`,
  ];
}

/** Whether the field holds `word` (already lower case) anywhere, whatever the case, `%` and `_` literal. */
export function holds(backend: Backend, field: string, word: string) {
  const value = sql.ref(`registrations.${field}`);
  const pattern = containing(word);
  if (backend === 'postgres') return sql<SqlBool>`lower(${value}) like ${pattern} escape '\\'`;
  // SQLite's LIKE folds ASCII itself; only a text with other letters (more bytes than characters) is folded
  // by the full lower(), a call into JavaScript that every row could not afford
  return sql<SqlBool>`(${value} like ${pattern} escape '\\' or (octet_length(${value}) <> length(${value}) and lower(${value}) like ${pattern} escape '\\'))`;
}

/** The travel texts some registration gave whose day, as the console reads a day, is `day`. */
async function textsOnDay(db: Kysely<Schema>, field: 'arrivaltime' | 'depttime', day: string, timeZone: string) {
  return (await distinctTexts(db, field)).filter((text) => travelDay(text, timeZone) === day);
}

/** The texts a field holds in any registration, an empty field as "": read from the field's index alone. */
async function distinctTexts(db: Kysely<Schema>, field: string): Promise<string[]> {
  const rows = await db
    .selectFrom('registrations')
    .select(sql.ref<string | null>(field).as('text'))
    .distinct()
    .execute();
  return [...new Set(rows.map((r) => r.text ?? ''))];
}

/** A field equals `value`, an empty one matching "" (written so that the field's index serves it). */
function fieldIs(field: string, value: string) {
  const ref = sql.ref(`registrations.${field}`);
  return value === '' ? sql<SqlBool>`(${ref} is null or ${ref} = '')` : sql<SqlBool>`${ref} = ${value}`;
}

/** Which participants a view of the listing holds, whatever its order and page. */
export type ParticipantFilter = Pick<ListingQuery, 'withdrawn' | 'payment' | 'checkIn' | 'filters' | 'search'>;

/**
 * The participants a filter chooses, as a query to be completed: the one rule of the listing, used by its
 * pages and by everything the organisers do to "the participants shown" (group messages, badges).
 */
export async function filteredParticipants(db: Kysely<Schema>, query: ParticipantFilter, timeZone: string) {
  const backend = backendOf(db);
  let rows = participants(db);
  if (query.withdrawn === 'exclude') rows = rows.where('registrations.id', 'not in', withdrawnIds(db));
  if (query.withdrawn === 'only') rows = rows.where('registrations.id', 'in', withdrawnIds(db));
  if (query.payment === 'not checked') rows = rows.where(neverChecked);
  else if (query.payment !== undefined) rows = rows.where(verdictIs(query.payment));
  if (query.checkIn !== undefined) {
    const { day } = query.checkIn;
    const checkedIn = sql<SqlBool>`exists (select 1 from check_ins where check_ins.mobile = registrations.mobile and check_ins.day = ${day})`;
    rows = rows.where(query.checkIn.shown === 'checked in' ? checkedIn : sql<SqlBool>`not ${checkedIn}`);
  }
  for (const [key, value] of Object.entries(query.filters) as [FilterKey, string | undefined][]) {
    if (value === undefined) continue;
    if (key === 'arrivalday' || key === 'deptday') {
      const texts = await textsOnDay(db, DAY_FIELD[key], value, timeZone);
      rows = rows.where(oneOf(backend, column(DAY_FIELD[key]), texts));
    } else rows = rows.where(fieldIs(key, value));
  }
  const words = query.search
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  for (const word of words)
    rows = rows.where((eb) => eb.or(['name', 'mobile', 'email'].map((field) => holds(backend, field, word))));
  return rows;
}

/** The rows of one page of the listing, and how many rows the whole listing has. */
export async function listingPage(db: Kysely<Schema>, query: ListingQuery, timeZone: string) {
  const backend = backendOf(db);
  const rows = await filteredParticipants(db, query, timeZone);
  const { total } = await rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  // each statement holds the process (SQLite answers synchronously): the lookups waiting meanwhile go between them
  await new Promise((resolve) => setImmediate(resolve));
  const direction = query.descending ? sql`desc` : sql`asc`;
  const keys =
    query.sortBy === 'id'
      ? []
      : query.sortBy === 'received_at'
        ? [sql`registrations.received_at`]
        : naturalOrder(backend, query.sortBy);
  // the order is found over the ids alone, and only the page's rows are read in full
  let ordered = rows.select('registrations.id');
  for (const key of keys) ordered = ordered.orderBy(sql`${key} ${direction}`);
  const ids = (
    await ordered
      .orderBy('registrations.id', query.descending ? 'desc' : 'asc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute()
  ).map((r) => r.id);
  const found =
    ids.length === 0 ? [] : await db.selectFrom('registrations').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(found.map((r) => [r.id, r]));
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), total: Number(total) };
}

/**
 * The values each filter can take, in natural order: those of every registration received, so that the
 * database answers from each field's index without reading the records.
 */
export async function filterChoices(db: Kysely<Schema>, timeZone: string): Promise<Record<FilterKey, string[]>> {
  const natural = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });
  const choices = {} as Record<FilterKey, string[]>;
  for (const key of FILTER_KEYS) {
    const field = key === 'arrivalday' || key === 'deptday' ? DAY_FIELD[key] : key;
    const texts = await distinctTexts(db, field);
    const values = field === key ? texts : texts.map((text) => travelDay(text, timeZone));
    choices[key] = [...new Set(values)].sort(natural);
  }
  return choices;
}

/** How many participants in force are in each state of their payment check, in one reading of them. */
export async function paymentCounts(db: Kysely<Schema>): Promise<Record<PaymentShown, number>> {
  const rows = await participantsNotWithdrawn(db)
    .select([latestVerdict.as('verdict'), (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy(latestVerdict)
    .execute();
  const counts: Record<PaymentShown, number> = { 'not checked': 0, verified: 0, rejected: 0 };
  for (const row of rows) counts[row.verdict ?? 'not checked'] += Number(row.count);
  return counts;
}
