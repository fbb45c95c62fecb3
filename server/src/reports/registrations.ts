import { eventTimeText, MEMBER_FIELDS, reportInfo, type ExportRows, type ReportTable } from '@vorrel/contract';
import { numericCells } from '../payments/amounts.js';
import { missingPicturesNote } from '../pictures/missing-pictures.js';
import type { ReceivedRegistration } from '../registrations/registration-values.js';
import type { CheckInTimes } from '../check-in/times.js';
import type { ReportStream } from './exports.js';
import { tableHead, type Report, type ReportSources } from './report.js';
import { travelTimeCell } from './travel-times.js';

type Row = ReportTable['rows'][number];

/**
 * The columns the export adds to the record: the payment check in force (verdict, who, when, why) and, for
 * an export that includes them, the withdrawal.
 */
const CHECK_COLUMNS = [
  { key: 'check_verdict', label: 'Payment check' },
  { key: 'checked_by', label: 'Checked by' },
  { key: 'checked_at', label: 'Checked at', kind: 'time' },
  { key: 'check_note', label: 'Check note' },
  { key: 'withdrawn_at', label: 'Withdrawn at', kind: 'time' },
  { key: 'withdrawn_by', label: 'Withdrawn by' },
  { key: 'withdrawal_reason', label: 'Withdrawal reason' },
] as const;

/** The column of a day's arrivals; the one column "Checked in" for a meet without days. */
const checkedInColumn = (day: string) =>
  day === ''
    ? { key: 'checked_in_at', label: 'Checked in', kind: 'time' as const }
    : { key: `checked_in_${day}`, label: `Checked in ${day}`, kind: 'time' as const };

/**
 * The export's columns: a row a participant (their registration in force), or with `every` a row a
 * registration received, an "In force" column saying which of them counts; last, when the desk checked the
 * participant in (a column a day for a meet with days).
 */
function columnsOf(rows: ExportRows, days: readonly string[] | null): ReportTable['columns'] {
  return [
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
    ...(days ?? ['']).map(checkedInColumn),
  ];
}

/** The check's and the withdrawal's cells, their times on the event's clock. */
function checkCells(
  { check, withdrawal }: Pick<ReceivedRegistration, 'check' | 'withdrawal'>,
  timeZone: string,
): Record<string, string> {
  const at = (instant: string | undefined) => (instant ? eventTimeText(instant, timeZone) : '');
  return {
    check_verdict: check?.verdict ?? 'not checked',
    checked_by: check?.checked_by ?? '',
    checked_at: at(check?.checked_at),
    check_note: check?.note ?? '',
    withdrawn_at: at(withdrawal?.withdrawn_at),
    withdrawn_by: withdrawal?.withdrawn_by ?? '',
    withdrawal_reason: withdrawal?.reason ?? '',
  };
}

/**
 * The check-in cells: when the desk checked in the participant, on the event's clock, on the row of their
 * registration in force (whichever registration the desk showed then); empty for one not checked in and for
 * a row another registration replaced.
 */
function checkedInCells(
  { in_force, member }: ReceivedRegistration,
  times: CheckInTimes,
  { timeZone, eventDays }: ReportSources,
): Row {
  const arrivals = in_force ? times.get(member.mobile ?? '') : undefined;
  const cells: Row = {};
  for (const day of eventDays ?? ['']) {
    const at = arrivals?.get(day);
    cells[checkedInColumn(day).key] = at === undefined ? '' : eventTimeText(at, timeZone);
  }
  return cells;
}

async function registrationRow(registration: ReceivedRegistration, times: CheckInTimes, sources: ReportSources) {
  const { id, received_at, version_of, in_force, member, ...payment } = registration;
  return {
    id,
    received_at: eventTimeText(received_at, sources.timeZone),
    editOf: version_of === null ? '' : `#${version_of}`,
    inForce: in_force ? 'yes' : 'no',
    ...member,
    ...numericCells(member),
    arrivaltime: travelTimeCell(member.arrivaltime, sources.timeZone),
    depttime: travelTimeCell(member.depttime, sources.timeZone),
    picturesMissing: await missingPicturesNote(member, sources.pictures),
    ...checkCells(payment, sources.timeZone),
    ...checkedInCells(registration, times, sources),
  };
}

/**
 * Rows whose pictures and check-ins are looked up together: each row asks the uploads store about its
 * pictures, so a run of rows asks at once, not one after another.
 */
const ROWS_AT_ONCE = 100;

/** The export's table with its rows as `registrations` come (e.g. from the database, page by page). */
export function registrationsTable(
  registrations: Iterable<ReceivedRegistration> | AsyncIterable<ReceivedRegistration>,
  sources: ReportSources,
  rows: ExportRows = 'participants',
): ReportStream {
  async function* made() {
    let run: ReceivedRegistration[] = [];
    const rowsOf = async (run: ReceivedRegistration[]) => {
      const times = await sources.checkInTimes(run.filter((r) => r.in_force).map((r) => r.member.mobile ?? ''));
      return Promise.all(run.map((registration) => registrationRow(registration, times, sources)));
    };
    for await (const registration of registrations) {
      run.push(registration);
      if (run.length < ROWS_AT_ONCE) continue;
      yield* await rowsOf(run);
      run = [];
    }
    yield* await rowsOf(run);
  }
  return { ...tableHead('registrations'), columns: columnsOf(rows, sources.eventDays), rows: made() };
}

/** Registrations an export reads in one statement: a page is a few milliseconds of the database's time. */
const REGISTRATIONS_AT_ONCE = 250;

export const registrationsReport: Report = {
  ...reportInfo('registrations'),
  read: async (sources, { withdrawn, rows }) =>
    registrationsTable(sources.registrations.allInPages(withdrawn, rows, REGISTRATIONS_AT_ONCE), sources, rows),
  /** in the order they were received: only the page's registrations are read */
  async page(sources, { withdrawn, rows }, page, pageSize) {
    const { registrations, total } = await sources.registrations.exportPage(withdrawn, rows, page, pageSize);
    const table = registrationsTable(registrations, sources, rows);
    return { ...table, rows: await Array.fromAsync(table.rows), total, page, pageSize };
  },
  /** "withdrawn-only", "every-registration": the downloads of a meet's views can sit side by side in a folder */
  fileNameParts: ({ withdrawn, rows }) => [
    ...(withdrawn === 'exclude' ? [] : [`withdrawn-${withdrawn === 'include' ? 'included' : 'only'}`]),
    ...(rows === 'every' ? ['every-registration'] : []),
  ],
};
