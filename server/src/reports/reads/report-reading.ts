import { setImmediate as nextTurn } from 'node:timers/promises';
import { MEMBER_FIELDS, type Member, type MemberField } from '@vorrel/contract';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { ReportKeys } from '../report-keys.js';
import type { Schema } from '../../db/schema.js';

/** The participants in force, as a query: each participant's registration in force, the withdrawn left out. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a query that selects nothing yet
export type ParticipantsInForce = () => SelectQueryBuilder<Schema, 'registrations', {}>;

/** A participant's record as a report in key order reads it, with its keys. */
export interface KeyedMember {
  id: number;
  member: Member;
  keys: ReportKeys;
}

/** Participants read in one statement: a page is a few milliseconds of the database's time, so lookups wait no longer. */
const PAGE_SIZE = 250;

const FIELD_NAMES = new Set<string>(MEMBER_FIELDS.map((f) => f.field));

function keyedMember(
  row: Record<string, unknown> & { id: number } & { [K in keyof ReportKeys]: string | null },
): KeyedMember {
  const member: Member = {};
  for (const [field, value] of Object.entries(row))
    if (FIELD_NAMES.has(field) && typeof value === 'string') member[field as MemberField] = value;
  return {
    id: row.id,
    member,
    keys: { name_key: row.name_key ?? '', arrival_key: row.arrival_key ?? '', dept_key: row.dept_key ?? '' },
  };
}

/**
 * The participants in force with `fields`, in the order of `order` and then of their id, read a page at a
 * time from the keys' index, the event loop given back between two pages. With `entriesOnly`, those whose
 * first key is '' (no such travel) are left out. What changes meanwhile may or may not be included, as in
 * any export read in pages.
 */
export async function* inKeyOrder(
  inForce: ParticipantsInForce,
  order: readonly (keyof ReportKeys)[],
  fields: readonly MemberField[],
  entriesOnly = false,
  pageSize = PAGE_SIZE,
): AsyncGenerator<KeyedMember> {
  const columns = [...order, 'id' as const];
  /** The rows in the order of the columns from `from` on, the columns before it being the same. */
  const ordered = (from: number) => {
    let query = inForce()
      .select(['registrations.id', 'registrations.name_key', 'registrations.arrival_key', 'registrations.dept_key'])
      .select(fields.map((f) => `registrations.${f}` as const));
    if (entriesOnly) query = query.where(`registrations.${order[0]!}`, '>', '');
    for (const column of columns.slice(from)) query = query.orderBy(`registrations.${column}`);
    return query;
  };
  let page = await ordered(0).limit(pageSize).execute();
  for (;;) {
    for (const row of page) yield keyedMember(row);
    if (page.length < pageSize) return;
    const last = page[page.length - 1]!;
    // SQLite answers without ever giving the event loop back: let the requests waiting on this process in
    await nextTurn();
    // The next page starts after the last row: first the rest of the rows with all its keys, then with all
    // but the last, and so on, each a range of the index. One comparison of all the keys at once would
    // be a range of the first key alone, which a meet's travellers share by the thousand.
    page = [];
    for (let level = columns.length - 1; level >= 0 && page.length < pageSize; level--) {
      let query = ordered(level);
      for (const column of columns.slice(0, level)) query = query.where(`registrations.${column}`, '=', last[column]!);
      const column = columns[level]!;
      query = query.where(`registrations.${column}`, '>', last[column]!);
      page.push(...(await query.limit(pageSize - page.length).execute()));
    }
  }
}

/** Registrations counted in one statement: a few milliseconds of the database's time. */
const IDS_AT_ONCE = 5000;

/**
 * Runs `each` over the ids of every registration a range at a time, [from, to), the event loop given back
 * between two ranges: a count over a large meet in one statement would hold the process for all of it.
 */
export async function forIdRanges(
  db: Kysely<Schema>,
  each: (from: number, to: number) => Promise<void>,
): Promise<void> {
  const { highest } = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.max('id').as('highest'))
    .executeTakeFirstOrThrow();
  for (let from = 0; from <= Number(highest ?? 0); from += IDS_AT_ONCE) {
    if (from > 0) await nextTurn();
    await each(from, from + IDS_AT_ONCE);
  }
}
