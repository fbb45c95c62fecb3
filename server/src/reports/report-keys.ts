import { setImmediate as nextTurn } from 'node:timers/promises';
import { readTravelTime, type Member } from '@vorrel/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { orderKey, TEXT_ORDER } from './text-order.js';
import type { Backend } from '../db/migrations.js';
import type { RegistrationsTable, Schema } from '../db/schema.js';

/**
 * The keys that let the database read the travel manifest and the emergency list in their order:
 *
 * - `name_key`: the name's order key (text-order.ts);
 * - `arrival_key`, `dept_key`: '' for no arrival (departure) at all, else "0" and the time on the event's
 *   clock ("02018-01-04 15:30"), "1" and the order key of a time no rule reads, as typed, or "2" for one
 *   with no time, which the manifest lists in this order.
 *
 * A time given with an offset is read on the event's clock, so these depend on its time zone: the server
 * records the zone and text order the keys were made in, and makes them anew when either changed.
 */
export interface ReportKeys {
  name_key: string;
  arrival_key: string;
  dept_key: string;
}

type TravelFields = Pick<Member, 'name' | 'arrivalmode' | 'arrivaltime' | 'arrivalnum' | 'arrivalflight'> &
  Pick<Member, 'deptmode' | 'depttime' | 'deptnum' | 'deptflight'>;
type KeyedFields = { [K in keyof TravelFields]?: string | null };

/** Whether a travel time is read, unreadable or not given: the manifest's order of the three. */
export const TIME_READ = '0';
export const TIME_UNREADABLE = '1';
export const NO_TIME = '2';

/** Distinct travel times whose keys are kept made at most. */
const TIMES_KEPT = 10_000;

function travelKey(
  [mode, time, number, flight]: (string | null | undefined)[],
  timeZone: string,
  readTimes: Map<string, string>,
): string {
  if (!mode && !time && !number && !flight) return '';
  let key = readTimes.get(time ?? '');
  if (key === undefined) {
    // times all typed differently are forgotten now and then: the memory of a run of many stays bounded
    if (readTimes.size >= TIMES_KEPT) readTimes.clear();
    const read = readTravelTime(time, timeZone);
    key =
      read.kind === 'time'
        ? TIME_READ + read.text
        : read.kind === 'unreadable'
          ? TIME_UNREADABLE + orderKey(read.typed)
          : NO_TIME;
    readTimes.set(time ?? '', key);
  }
  return key;
}

/** The keys of a registration's fields; `readTimes` keeps the times read, which a meet's travellers share. */
export function reportKeysOf(row: KeyedFields, timeZone: string, readTimes = new Map<string, string>()): ReportKeys {
  return {
    name_key: orderKey(row.name ?? ''),
    arrival_key: travelKey([row.arrivalmode, row.arrivaltime, row.arrivalnum, row.arrivalflight], timeZone, readTimes),
    dept_key: travelKey([row.deptmode, row.depttime, row.deptnum, row.deptflight], timeZone, readTimes),
  };
}

async function keysZone(db: Kysely<Schema> | Transaction<Schema>): Promise<string | null> {
  const order = await db.selectFrom('report_order').select(['time_zone', 'text_order']).executeTakeFirst();
  // keys of another text order are about to be made anew: these would be too
  return order !== undefined && order.text_order === TEXT_ORDER ? order.time_zone : null;
}

/**
 * Registrations about to be written, with their keys made as the server recorded: every write of a
 * registration goes through here. Before any server recorded how (a tool writing to a new database), the
 * keys are left to be made by the server.
 */
export async function withReportKeys<R extends KeyedFields>(
  trx: Transaction<Schema>,
  rows: R[],
): Promise<(R & Partial<ReportKeys>)[]> {
  const timeZone = await keysZone(trx);
  if (timeZone === null) return rows;
  const readTimes = new Map<string, string>();
  return rows.map((row) => ({ ...row, ...reportKeysOf(row, timeZone, readTimes) }));
}

/** Registrations whose keys are made in one statement. */
const KEYS_AT_ONCE = 500;

/** How a participant travels, each way: the fields the travel keys and the manifest are made of. */
export const TRAVEL_FIELDS = [
  'arrivalmode',
  'arrivaltime',
  'arrivalnum',
  'arrivalflight',
  'deptmode',
  'depttime',
  'deptnum',
  'deptflight',
] as const satisfies readonly (keyof RegistrationsTable)[];

const KEYED_COLUMNS = ['id', 'name', ...TRAVEL_FIELDS] as const;

/** Writes the keys of many registrations in one statement. */
async function writeKeys(trx: Transaction<Schema>, backend: Backend, keyed: (ReportKeys & { id: number })[]) {
  if (backend === 'postgres') {
    const column = (name: keyof ReportKeys) => keyed.map((k) => k[name]);
    await sql`update registrations set name_key = k.name_key, arrival_key = k.arrival_key, dept_key = k.dept_key
      from unnest(${keyed.map((k) => k.id)}::integer[], ${column('name_key')}::text[], ${column('arrival_key')}::text[], ${column('dept_key')}::text[])
        as k(id, name_key, arrival_key, dept_key)
      where registrations.id = k.id`.execute(trx);
    return;
  }
  await sql`update registrations set name_key = k.value ->> 'name_key', arrival_key = k.value ->> 'arrival_key', dept_key = k.value ->> 'dept_key'
    from json_each(${JSON.stringify(keyed)}) as k
    where registrations.id = k.value ->> 'id'`.execute(trx);
}

/**
 * Makes the keys of the registrations that have none (written before the keys, or by a tool), a few
 * hundred at a time, the event loop given back between two runs. A report calls it before it reads, so
 * that no registration is left off for want of its keys.
 */
export async function fillReportKeys(db: Kysely<Schema>, backend: Backend, timeZone: string): Promise<void> {
  const readTimes = new Map<string, string>();
  for (;;) {
    const done = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('registrations')
        .select(KEYED_COLUMNS)
        .where('name_key', 'is', null)
        .orderBy('id')
        .limit(KEYS_AT_ONCE)
        .execute();
      if (rows.length > 0)
        await writeKeys(
          trx,
          backend,
          rows.map((row) => ({ id: row.id, ...reportKeysOf(row, timeZone, readTimes) })),
        );
      return rows.length < KEYS_AT_ONCE;
    });
    if (done) return;
    await nextTurn();
  }
}

/**
 * At the server's start: records the event's time zone and the text order the keys are made in; when
 * either changed, every registration's keys are made anew. Then the keys missing are made.
 */
export async function alignReportKeys(db: Kysely<Schema>, backend: Backend, timeZone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('report_order').select(['time_zone', 'text_order']).executeTakeFirst();
    if (order?.time_zone === timeZone && order.text_order === TEXT_ORDER) return;
    // a cluster's processes start together: the first to record wins, the others find it recorded
    await trx
      .insertInto('report_order')
      .values({ id: 1, time_zone: timeZone, text_order: TEXT_ORDER })
      .onConflict((c) => c.column('id').doUpdateSet({ time_zone: timeZone, text_order: TEXT_ORDER }))
      .execute();
    await trx
      .updateTable('registrations')
      .set({ name_key: null, arrival_key: null, dept_key: null })
      .where('name_key', 'is not', null)
      .execute();
  });
  await fillReportKeys(db, backend, timeZone);
}
