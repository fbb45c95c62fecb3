/*
 * Turns grouped members into rows of group, value and count, with countBy making the breakdowns.
 * Categories get a row even at zero, while areas and tables appear only as they occur. The groups
 * are requested by HEADCOUNT_FIELDS, so a further field counted here must be added there.
 */
import { MEMBER_CATEGORIES, MEMBER_FIELDS, reportInfo, type Member, type ReportTable } from '@vorrel/contract';
import type { CountedMembers } from '../registrations/registration-values.js';
import { countBy } from './counting.js';
import { tableHead, type Report } from './report.js';

/** The fields the headcounts count by. */
export const HEADCOUNT_FIELDS = ['typedd', 'area', 'table_circle', 'numofkid'] as const;

/** A count of kids: the digits the participant typed; anything else counts as none. */
export function kidsOf(member: Member): number {
  const text = member.numofkid?.trim() ?? '';
  // "007" gives 7, while "1000", "-1", "2.5" and "two" give 0.
  return /^\d{1,3}$/.test(text) ? Number(text) : 0;
}

/** Participants and kids in all, and participants per category, area and table or circle. */
export function headcounts(members: readonly CountedMembers[]): ReportTable {
  // A field missing from MEMBER_FIELDS would make this throw.
  const label = (field: string) => MEMBER_FIELDS.find((f) => f.field === field)!.label;
  // A group stands for several participants, so kids are multiplied: 3 participants who typed "2"
  // add 6 kids.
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
    ...tableHead('headcounts'),
    columns: [
      { key: 'group', label: 'Group' },
      { key: 'value', label: 'Value' },
      { key: 'count', label: 'Count' },
    ],
    rows,
  };
}

export const headcountsReport: Report = {
  ...reportInfo('headcounts'),
  read: async ({ registrations }) => headcounts(await registrations.counted(HEADCOUNT_FIELDS)),
};
