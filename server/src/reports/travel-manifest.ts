import { reportInfo, UNREADABLE, type ArrivalsOnDay, type ReportTable } from '@vorrel/contract';
import { inKeyOrder, type KeyedMember } from './reads/report-reading.js';
import { TIME_READ, TIME_UNREADABLE, TRAVEL_FIELDS } from './report-keys.js';
import { byText } from './text-order.js';
import type { ReportStream } from './exports.js';
import { pageOfStream } from './paging.js';
import { tableHead, type Report, type ReportSources } from './report.js';
import { sortedRuns } from './sorted-runs.js';
import { dayAndHour } from './travel-times.js';

/** The fields the travel manifest shows: its rows are read from these alone. */
export const MANIFEST_FIELDS = ['name', 'mobile', ...TRAVEL_FIELDS] as const;

/** Distinct travel times a download keeps read at most. */
const TIMES_KEPT = 10_000;

/** Participants in force read in the order of a report's keys (report-reading.ts), for each direction of travel. */
export type KeyedMembers = AsyncIterable<KeyedMember>;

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
  return { ...tableHead('travel-manifest'), columns: MANIFEST_COLUMNS, rows: rows() };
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

/** The manifest read from the database in its order, by the times of each journey. */
async function read({ registrations, fillReportKeys, timeZone }: ReportSources): Promise<ReportStream> {
  // a registration whose keys are not made yet would be left off
  await fillReportKeys();
  return travelManifest(
    inKeyOrder(registrations.inForce, ['arrival_key', 'name_key'], MANIFEST_FIELDS, true),
    inKeyOrder(registrations.inForce, ['dept_key', 'name_key'], MANIFEST_FIELDS, true),
    timeZone,
  );
}

export const travelManifestReport: Report = {
  ...reportInfo('travel-manifest'),
  read,
  /** a page of the manifest, with the arrivals per day over all its rows for the console's chart */
  async page(sources, query, page, pageSize) {
    // read first: the journeys are counted by their keys, which the read makes where they are missing
    const table = await read(sources);
    const journeys = await sources.registrations.journeyKeys();
    const total = journeys.reduce((sum, j) => sum + j.count, 0);
    const shown = await pageOfStream(table, page, pageSize, total);
    return { ...shown, arrivalsPerDay: arrivalsPerDay(journeys.filter((j) => j.direction === 'arrival')) };
  },
};
