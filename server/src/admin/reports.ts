import {
  eventDay,
  eventTimeText,
  MEMBER_CATEGORIES,
  MEMBER_FIELDS,
  readTravelTime,
  TSHIRT_SIZES,
  UNREADABLE,
  WAIST_SIZES,
  type ArrivalsOnDay,
  type ExportRows,
  type Member,
  type ReportPage,
  type ReportTable,
} from '@vorrel/contract';
import { TIME_READ, TIME_UNREADABLE } from '../db/report-keys.js';
import { byText } from '../text-order.js';
import { numericCells } from './amounts.js';
import { CHECK_COLUMNS, checkCells } from './check-columns.js';
import type { ReportStream } from './exports.js';
import { missingPicturesNote } from './missing-pictures.js';
import type { PictureStore } from '../uploads/picture-store.js';
import {
  NOT_GIVEN,
  repeatNote,
  type CountedMembers,
  type ReceivedRegistration,
  type RepeatRegistrations,
} from './registration-values.js';
import type { KeyedMember } from './report-reading.js';

/**
 * A travel time as the manifest lists it: its day, hour and minute on the event's clock, or
 * "(unreadable)" beside the text as the participant typed it.
 */
export function dayAndHour(time: string | undefined, timeZone: string): { day: string; hour: string; time: string } {
  const read = readTravelTime(time, timeZone);
  if (read.kind === 'time') return { day: read.day, hour: read.hour, time: read.text };
  if (read.kind === 'unreadable') return { day: UNREADABLE, hour: '', time: read.typed };
  return { day: '', hour: '', time: '' };
}

/** A travel time for a spreadsheet: on the event's clock when it can be read, else as typed. */
const travelTimeCell = (time: string | undefined, timeZone: string) => dayAndHour(time, timeZone).time || (time ?? '');

/** A count of kids: the digits the participant typed; anything else counts as none. */
export function kidsOf(member: Member): number {
  const text = member.numofkid?.trim() ?? '';
  return /^\d{1,3}$/.test(text) ? Number(text) : 0;
}

/** Counts of `values` in the order of `known` first, then any other values in text order. */
function countBy(
  groups: readonly CountedMembers[],
  value: (m: Member) => string | undefined,
  known: readonly string[],
): [string, number][] {
  const counts = new Map<string, number>(known.map((k) => [k, 0]));
  for (const { member, count } of groups) {
    const key = value(member)?.trim() || NOT_GIVEN;
    counts.set(key, (counts.get(key) ?? 0) + count);
  }
  const extra = [...counts.keys()]
    .filter((k) => !known.includes(k))
    .sort((a, b) => {
      if (a === NOT_GIVEN) return 1;
      if (b === NOT_GIVEN) return -1;
      return a.localeCompare(b, 'en', { numeric: true });
    });
  return [...known, ...extra].map((k) => [k, counts.get(k) ?? 0]);
}

/** The fields the travel manifest shows: its rows are read from these alone. */
export const MANIFEST_FIELDS = [
  'name',
  'mobile',
  'arrivalmode',
  'arrivaltime',
  'arrivalnum',
  'arrivalflight',
  'deptmode',
  'depttime',
  'deptnum',
  'deptflight',
] as const;

/** Distinct travel times a download keeps read at most. */
const TIMES_KEPT = 10_000;

/** Participants in force read in the order of a report's keys (report-reading.ts), for each direction of travel. */
export type KeyedMembers = AsyncIterable<KeyedMember>;

/**
 * Rows the database gave in the order of their keys, in the report's own order. The keys never put two
 * rows the other way round, so only a run of rows with the same run key is sorted here, by `compare`,
 * then newest registration first (the order every list of participants had).
 */
async function* sortedRuns<T extends { id: number }>(
  rows: AsyncIterable<T>,
  runOf: (row: T) => string,
  compare: (a: T, b: T) => number,
): AsyncGenerator<T> {
  let run: T[] = [];
  let runKey = '';
  const sorted = () => run.sort((a, b) => compare(a, b) || b.id - a.id);
  for await (const row of rows) {
    const key = runOf(row);
    if (key !== runKey && run.length > 0) {
      yield* sorted();
      run = [];
    }
    runKey = key;
    run.push(row);
  }
  yield* sorted();
}

const MANIFEST_COLUMNS: ReportTable['columns'] = [
  { key: 'direction', label: 'Direction' },
  { key: 'day', label: 'Day' },
  { key: 'hour', label: 'Hour' },
  { key: 'time', label: 'Time', kind: 'time' },
  { key: 'name', label: 'Name' },
  { key: 'mobile', label: 'Mobile' },
  { key: 'mode', label: 'Mode' },
  { key: 'number', label: 'Vehicle number' },
  { key: 'flight', label: 'Flight' },
];

/**
 * Arrivals and departures, by day and hour, with how each participant travels: `arrivals` and `departures`
 * are the participants with such a journey, in the order of its key. By direction, then by time: unreadable
 * times after the rest (by the text typed), entries with no time last; then by name.
 */
export function travelManifest(arrivals: KeyedMembers, departures: KeyedMembers, timeZone: string): ReportStream {
  // a meet's travellers share a few hundred distinct times: each is read once, not once a row (and times
  // all typed differently are forgotten now and then, so that the download's memory stays bounded)
  const readTimes = new Map<string, ReturnType<typeof dayAndHour>>();
  const timeOf = (time: string | undefined) => {
    let read = readTimes.get(time ?? '');
    if (read === undefined) {
      if (readTimes.size >= TIMES_KEPT) readTimes.clear();
      readTimes.set(time ?? '', (read = dayAndHour(time, timeZone)));
    }
    return read;
  };
  async function* entries(direction: 'arrival' | 'departure', members: KeyedMembers) {
    const key = direction === 'arrival' ? 'arrival_key' : 'dept_key';
    const rows = (async function* () {
      for await (const { id, member: m, keys } of members) {
        const [mode, time, number, flight] =
          direction === 'arrival'
            ? [m.arrivalmode, m.arrivaltime, m.arrivalnum, m.arrivalflight]
            : [m.deptmode, m.depttime, m.deptnum, m.deptflight];
        yield {
          id,
          travelKey: keys[key],
          nameKey: keys.name_key,
          row: {
            direction: direction === 'arrival' ? 'Arrival' : 'Departure',
            ...timeOf(time),
            name: m.name ?? '',
            mobile: m.mobile ?? '',
            mode: mode ?? '',
            number: number ?? '',
            flight: flight ?? '',
          },
        };
      }
    })();
    // A time read is "YYYY-MM-DD HH:MM" in its key, whose order is the time order: the rows of one such
    // time (or of no time) are told apart by name. Unreadable times only by the collator, name and all.
    const exact = (travelKey: string) => !travelKey.startsWith(TIME_UNREADABLE);
    for await (const { row } of sortedRuns(
      rows,
      (e) => (exact(e.travelKey) ? `${e.travelKey}\u0000${e.nameKey}` : e.travelKey),
      (a, b) => (exact(a.travelKey) ? 0 : byText(a.row.time, b.row.time)) || byText(a.row.name, b.row.name),
    ))
      yield row;
  }
  async function* rows() {
    yield* entries('arrival', arrivals);
    yield* entries('departure', departures);
  }
  return {
    name: 'travel-manifest',
    title: 'Travel manifest',
    confidential: false,
    columns: MANIFEST_COLUMNS,
    rows: rows(),
  };
}

/** The fields the kit totals count by. */
export const KIT_FIELDS = ['size', 'waistSize'] as const;

/** How many T-shirts of each size and trousers of each waist size to order. */
export function kitTotals(members: readonly CountedMembers[]): ReportTable {
  const rows = [
    ...countBy(members, (m) => m.size, TSHIRT_SIZES).map(([size, count]) => ({ item: 'T-shirt', size, count })),
    ...countBy(members, (m) => m.waistSize, WAIST_SIZES).map(([size, count]) => ({ item: 'Waist', size, count })),
  ];
  return {
    name: 'kit-totals',
    title: 'Kit totals',
    confidential: false,
    columns: [
      { key: 'item', label: 'Item' },
      { key: 'size', label: 'Size' },
      { key: 'count', label: 'Count' },
    ],
    rows,
  };
}

/** The fields the headcounts count by. */
export const HEADCOUNT_FIELDS = ['typedd', 'area', 'table_circle', 'numofkid'] as const;

/** Participants and kids in all, and participants per category, area and table or circle. */
export function headcounts(members: readonly CountedMembers[]): ReportTable {
  const label = (field: string) => MEMBER_FIELDS.find((f) => f.field === field)!.label;
  const rows = [
    { group: 'All', value: 'Participants', count: members.reduce((sum, m) => sum + m.count, 0) },
    { group: 'All', value: 'Kids', count: members.reduce((sum, m) => sum + kidsOf(m.member) * m.count, 0) },
    ...countBy(members, (m) => m.typedd, MEMBER_CATEGORIES).map(([value, count]) => ({
      group: label('typedd'),
      value,
      count,
    })),
    ...countBy(members, (m) => m.area, []).map(([value, count]) => ({ group: label('area'), value, count })),
    ...countBy(members, (m) => m.table_circle, []).map(([value, count]) => ({
      group: label('table_circle'),
      value,
      count,
    })),
  ];
  return {
    name: 'headcounts',
    title: 'Headcounts',
    confidential: false,
    columns: [
      { key: 'group', label: 'Group' },
      { key: 'value', label: 'Value' },
      { key: 'count', label: 'Count' },
    ],
    rows,
  };
}

/** The emergency list's fields: a later registration that changes one of them is shown beside it. */
export const EMERGENCY_FIELDS = ['name', 'bloodGroup', 'emergencyContactNo'] as const;

/** The fields the emergency list shows: its rows are read from these alone. */
export const EMERGENCY_LIST_FIELDS = ['mobile', ...EMERGENCY_FIELDS] as const;

/** Participants whose repeat registrations are looked up together. */
const REPEATS_AT_ONCE = 500;

/**
 * Whom to call when something happens to a participant, by name: `members` in the order of their name's
 * key; `repeatsOf` tells of the repeat registrations of some mobiles. Health data: confidential.
 */
export function emergencyList(
  members: KeyedMembers,
  repeatsOf: (mobiles: string[]) => Promise<RepeatRegistrations>,
): ReportStream {
  async function* rows() {
    const sorted = sortedRuns(
      members,
      (m) => m.keys.name_key,
      (a, b) => byText(a.member.name ?? '', b.member.name ?? ''),
    );
    let run: Member[] = [];
    const made = async function* () {
      const repeats = await repeatsOf([...new Set(run.flatMap((m) => (m.mobile === undefined ? [] : [m.mobile])))]);
      for (const m of run)
        yield {
          name: m.name ?? '',
          mobile: m.mobile ?? '',
          bloodGroup: m.bloodGroup ?? '',
          emergencyContactNo: m.emergencyContactNo ?? '',
          registrations: repeatNote(repeats, m),
        };
    };
    for await (const { member } of sorted) {
      run.push(member);
      if (run.length < REPEATS_AT_ONCE) continue;
      yield* made();
      run = [];
    }
    yield* made();
  }
  return {
    name: 'emergency-list',
    title: 'Emergency list',
    confidential: true,
    columns: [
      { key: 'name', label: 'Name' },
      { key: 'mobile', label: 'Mobile' },
      { key: 'bloodGroup', label: 'Blood group' },
      { key: 'emergencyContactNo', label: 'Emergency contact' },
      { key: 'registrations', label: 'Registered more than once' },
    ],
    rows: rows(),
  };
}

/** What the registrations report reads besides the records: the event's clock and the uploads store. */
export interface RegistrationsContext {
  timeZone: string;
  pictures: PictureStore;
}

/**
 * The registrations export's table: a row a participant (their registration in force), or with `every` a
 * row a registration received, an "In force" column saying which of them counts.
 */
function registrationsReport(rows: ExportRows) {
  return {
    name: 'registrations',
    title: 'Registrations',
    confidential: true,
    columns: [
      { key: 'id', label: 'Registration' },
      { key: 'received_at', label: 'Received', kind: 'time' as const },
      // a participant's edit names the registration it changed, whose number the participant keeps
      { key: 'editOf', label: 'Edit of' },
      ...(rows === 'every' ? [{ key: 'inForce', label: 'In force' }] : []),
      ...MEMBER_FIELDS.map((f) => ({
        key: f.field,
        label: f.label,
        ...(f.input === 'datetime' && { kind: 'time' as const }),
      })),
      { key: 'picturesMissing', label: 'Pictures missing' },
      ...CHECK_COLUMNS,
    ],
  };
}

async function registrationRow(
  { id, received_at, version_of, in_force, member, ...payment }: ReceivedRegistration,
  context: RegistrationsContext,
) {
  return {
    id,
    received_at: eventTimeText(received_at, context.timeZone),
    editOf: version_of === null ? '' : `#${version_of}`,
    inForce: in_force ? 'yes' : 'no',
    ...member,
    ...numericCells(member),
    arrivaltime: travelTimeCell(member.arrivaltime, context.timeZone),
    depttime: travelTimeCell(member.depttime, context.timeZone),
    picturesMissing: await missingPicturesNote(member, context.pictures),
    ...checkCells(payment, context.timeZone),
  };
}

/** The registrations an export lists, as its table. */
export async function allRegistrations(
  registrations: ReceivedRegistration[],
  context: RegistrationsContext,
  rows: ExportRows = 'participants',
): Promise<ReportTable> {
  const made = [];
  for (const registration of registrations) made.push(await registrationRow(registration, context));
  return { ...registrationsReport(rows), rows: made };
}

/** Rows of the registrations export whose pictures are looked up together. */
const PICTURE_CHECKS_AT_ONCE = 100;

/** The same report with its rows as they come from the database, for a download of any size. */
export function allRegistrationsStream(
  registrations: AsyncIterable<ReceivedRegistration>,
  context: RegistrationsContext,
  rows: ExportRows = 'participants',
): ReportStream {
  // each row asks the uploads store about its pictures: a run of rows asks at once, not one after another
  async function* made() {
    let run: ReceivedRegistration[] = [];
    const rowsOf = (registrations: ReceivedRegistration[]) =>
      Promise.all(registrations.map((registration) => registrationRow(registration, context)));
    for await (const registration of registrations) {
      run.push(registration);
      if (run.length < PICTURE_CHECKS_AT_ONCE) continue;
      yield* await rowsOf(run);
      run = [];
    }
    yield* await rowsOf(run);
  }
  return { ...registrationsReport(rows), rows: made() };
}

/**
 * How many registrations arrived on each day of the event's clock, earlier ones of a mobile included:
 * from the times they arrived at, each with how many arrived then.
 */
export function registrationsPerDay(
  receivedAt: Iterable<{ at: string; count: number }>,
  timeZone: string,
): ReportTable {
  const counts = new Map<string, number>();
  for (const { at, count } of receivedAt) {
    const day = eventDay(at, timeZone) || UNREADABLE;
    counts.set(day, (counts.get(day) ?? 0) + count);
  }
  return {
    name: 'registrations-per-day',
    title: 'Registrations per day',
    confidential: false,
    columns: [
      { key: 'day', label: 'Day' },
      { key: 'registrations', label: 'Registrations' },
    ],
    rows: [...counts].sort(([a], [b]) => byText(a, b)).map(([day, registrations]) => ({ day, registrations })),
  };
}

/**
 * The manifest's arrivals counted by their day on the event's clock, in day order, the days that could not
 * be read last; an arrival with no time given has no day and is left out. From the arrivals' keys, each
 * with how many have it.
 */
export function arrivalsPerDay(keys: Iterable<{ key: string; count: number }>): ArrivalsOnDay[] {
  const counts = new Map<string, number>();
  for (const { key, count } of keys) {
    const day = key.startsWith(TIME_READ) ? key.slice(1, 11) : key.startsWith(TIME_UNREADABLE) ? UNREADABLE : '';
    if (day !== '') counts.set(day, (counts.get(day) ?? 0) + count);
  }
  return [...counts]
    .sort(([a], [b]) => Number(a === UNREADABLE) - Number(b === UNREADABLE) || byText(a, b))
    .map(([day, arrivals]) => ({ day, arrivals }));
}

/**
 * One page of a report's rows, with how many it has in all (`total`): the screen shows a page, the downloads
 * all. The rows are read in order no further than the page, those before it passed over; a page past the
 * end has no rows.
 */
export async function pageOfStream(
  table: ReportStream,
  page: number,
  pageSize: number,
  total: number,
): Promise<ReportPage> {
  const rows: ReportTable['rows'] = [];
  let index = 0;
  const first = firstOnPage(page, pageSize);
  if (first < total)
    for await (const row of table.rows) {
      if (index++ < first) continue;
      rows.push(row);
      if (rows.length === pageSize) break;
    }
  return { ...table, rows, total, page, pageSize };
}

/** The first item of page `page` of `pageSize` items, counted from 0. */
export const firstOnPage = (page: number, pageSize: number) => (page - 1) * pageSize;

/** The items of page `page` of `pageSize` items. */
export const onPage = <T>(items: readonly T[], page: number, pageSize: number) =>
  items.slice(firstOnPage(page, pageSize), firstOnPage(page, pageSize) + pageSize);

export const REPORT_NAMES = [
  'travel-manifest',
  'kit-totals',
  'headcounts',
  'emergency-list',
  'registrations',
  'payment-totals',
  'registrations-per-day',
  'check-in',
] as const;
export type ReportName = (typeof REPORT_NAMES)[number];

/** The reports that list participants or registrations, so many rows at a large meet that the screen pages them. */
export const LIST_REPORTS = ['travel-manifest', 'emergency-list', 'registrations'] as const satisfies ReportName[];
export type ListReportName = (typeof LIST_REPORTS)[number];
