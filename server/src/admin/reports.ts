import { MEMBER_CATEGORIES, MEMBER_FIELDS, TSHIRT_SIZES, WAIST_SIZES, type Member } from '@vorrel/contract';
import { CHECK_COLUMNS, checkCells } from './check-columns.js';
import type { ReportStream } from './exports.js';
import { repeatNote, type ReceivedRegistration, type RepeatRegistrations } from './registrations-admin.js';
import type { ReportTable } from './report-table.js';

/** The order of `localeCompare`, at a fraction of its cost per comparison: a report may sort 100,000 rows. */
const byText = new Intl.Collator().compare;

/** What an empty field counts under in the totals, so that the totals add up to the participants. */
export const NOT_GIVEN = '(not given)';

/** The day ("2018-01-03") and hour ("18") of a picker's date-time, or empty when it is no such text. */
export function dayAndHour(time: string | undefined): { day: string; hour: string } {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):\d{2}/.exec(time ?? '');
  return match === null ? { day: '', hour: '' } : { day: match[1]!, hour: match[2]! };
}

/** A count of kids: the digits the participant typed; anything else counts as none. */
export function kidsOf(member: Member): number {
  const text = member.numofkid?.trim() ?? '';
  return /^\d{1,3}$/.test(text) ? Number(text) : 0;
}

/** Counts of `values` in the order of `known` first, then any other values in text order. */
function countBy(
  members: Member[],
  value: (m: Member) => string | undefined,
  known: readonly string[],
): [string, number][] {
  const counts = new Map<string, number>(known.map((k) => [k, 0]));
  for (const member of members) {
    const key = value(member)?.trim() || NOT_GIVEN;
    counts.set(key, (counts.get(key) ?? 0) + 1);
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

/** Arrivals and departures, by day and hour, with how each participant travels. */
export function travelManifest(members: Member[]): ReportTable {
  const rows = members.flatMap((m) =>
    (['arrival', 'departure'] as const).flatMap((direction) => {
      const [mode, time, number, flight] =
        direction === 'arrival'
          ? [m.arrivalmode, m.arrivaltime, m.arrivalnum, m.arrivalflight]
          : [m.deptmode, m.depttime, m.deptnum, m.deptflight];
      if (!mode && !time && !number && !flight) return [];
      const { day, hour } = dayAndHour(time);
      return [
        {
          direction: direction === 'arrival' ? 'Arrival' : 'Departure',
          day,
          hour,
          time: time ?? '',
          name: m.name ?? '',
          mobile: m.mobile ?? '',
          mode: mode ?? '',
          number: number ?? '',
          flight: flight ?? '',
        },
      ];
    }),
  );
  // by direction, then by time; entries without a usable time last
  rows.sort(
    (a, b) =>
      byText(a.direction, b.direction) ||
      Number(a.day === '') - Number(b.day === '') ||
      byText(a.time, b.time) ||
      byText(a.name, b.name),
  );
  return {
    name: 'travel-manifest',
    title: 'Travel manifest',
    confidential: false,
    columns: [
      { key: 'direction', label: 'Direction' },
      { key: 'day', label: 'Day' },
      { key: 'hour', label: 'Hour' },
      { key: 'time', label: 'Time' },
      { key: 'name', label: 'Name' },
      { key: 'mobile', label: 'Mobile' },
      { key: 'mode', label: 'Mode' },
      { key: 'number', label: 'Vehicle number' },
      { key: 'flight', label: 'Flight' },
    ],
    rows,
  };
}

/** How many T-shirts of each size and trousers of each waist size to order. */
export function kitTotals(members: Member[]): ReportTable {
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

/** Participants and kids in all, and participants per category, area and table or circle. */
export function headcounts(members: Member[]): ReportTable {
  const label = (field: string) => MEMBER_FIELDS.find((f) => f.field === field)!.label;
  const rows = [
    { group: 'All', value: 'Participants', count: members.length },
    { group: 'All', value: 'Kids', count: members.reduce((sum, m) => sum + kidsOf(m), 0) },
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

/** Whom to call when something happens to a participant. Health data: confidential. */
export function emergencyList(members: Member[], repeats: RepeatRegistrations): ReportTable {
  const rows = members
    .map((m) => ({
      name: m.name ?? '',
      mobile: m.mobile ?? '',
      bloodGroup: m.bloodGroup ?? '',
      emergencyContactNo: m.emergencyContactNo ?? '',
      registrations: repeatNote(repeats, m),
    }))
    .sort((a, b) => byText(a.name, b.name));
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
    rows,
  };
}

/**
 * The amount paid as a number when the participant typed a plain one ("4500", "4500.50"), so that a
 * spreadsheet can total it; anything else ("Rs 4,500") stays the text as typed.
 */
export function amountValue(text: string | undefined): string | number {
  const trimmed = text?.trim() ?? '';
  return /^\d{1,9}(\.\d{1,2})?$/.test(trimmed) ? Number(trimmed) : (text ?? '');
}

const REGISTRATIONS_REPORT = {
  name: 'registrations',
  title: 'Registrations',
  confidential: true,
  columns: [
    { key: 'id', label: 'Registration' },
    { key: 'received_at', label: 'Received' },
    ...MEMBER_FIELDS.map((f) => ({ key: f.field, label: f.label })),
    ...CHECK_COLUMNS,
  ],
};

const registrationRow = ({ id, received_at, member, ...payment }: ReceivedRegistration) => ({
  id,
  received_at,
  ...member,
  amount: amountValue(member.amount),
  ...checkCells(payment),
});

/** Every registration received, earlier ones of the same mobile included, with all 27 fields. */
export function allRegistrations(registrations: ReceivedRegistration[]): ReportTable {
  return { ...REGISTRATIONS_REPORT, rows: registrations.map(registrationRow) };
}

/** The same report with its rows as they come from the database, for a download of any size. */
export function allRegistrationsStream(registrations: AsyncIterable<ReceivedRegistration>): ReportStream {
  async function* rows() {
    for await (const registration of registrations) yield registrationRow(registration);
  }
  return { ...REGISTRATIONS_REPORT, rows: rows() };
}

export const REPORT_NAMES = [
  'travel-manifest',
  'kit-totals',
  'headcounts',
  'emergency-list',
  'registrations',
  'payment-totals',
] as const;
export type ReportName = (typeof REPORT_NAMES)[number];
