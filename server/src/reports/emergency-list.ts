import { reportInfo, type Member } from '@vorrel/contract';
import { inKeyOrder } from './reads/report-reading.js';
import { repeatNote, type RepeatRegistrations } from '../registrations/registration-values.js';
import { byText } from './text-order.js';
import type { ReportStream } from './exports.js';
import { pageOfStream } from './paging.js';
import { tableHead, type Report, type ReportSources } from './report.js';
import { sortedRuns } from './sorted-runs.js';
import type { KeyedMembers } from './travel-manifest.js';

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
    ...tableHead('emergency-list'),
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

/** The list read from the database by name. */
async function read({ registrations, fillReportKeys }: ReportSources): Promise<ReportStream> {
  // a registration whose keys are not made yet would be left off
  await fillReportKeys();
  return emergencyList(inKeyOrder(registrations.inForce, ['name_key'], EMERGENCY_LIST_FIELDS), (mobiles) =>
    registrations.repeats(EMERGENCY_FIELDS, mobiles),
  );
}

export const emergencyListReport: Report = {
  ...reportInfo('emergency-list'),
  read,
  page: async (sources, query, page, pageSize) =>
    pageOfStream(await read(sources), page, pageSize, await sources.registrations.participantCount()),
};
