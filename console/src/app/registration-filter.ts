import { travelDay, type Member, type MemberField } from '@vorrel/contract';

/** The fields the registrations table filters on, with what a day filter takes from a date-time. */
export const FILTERS = [
  { key: 'table_circle', label: 'Table/Circle' },
  { key: 'area', label: 'Area' },
  { key: 'typedd', label: 'Category' },
  { key: 'type', label: 'Payment type' },
  { key: 'arrivalmode', label: 'Arrival mode' },
  { key: 'arrivalday', label: 'Arrival day' },
  { key: 'deptmode', label: 'Departure mode' },
  { key: 'deptday', label: 'Departure day' },
] as const;

export type FilterKey = (typeof FILTERS)[number]['key'];

/**
 * The value a row has under a filter; a day filter takes the day of the travel time on the event's
 * clock, or "(unreadable)", so that every row can be found under some value.
 */
export function filterValue(member: Member, key: FilterKey, timeZone: string): string {
  if (key === 'arrivalday') return travelDay(member.arrivaltime, timeZone);
  if (key === 'deptday') return travelDay(member.depttime, timeZone);
  return member[key] ?? '';
}

/** The values a filter can take over these rows, in natural order (so area 10 comes after 9). */
export function filterChoices(members: Member[], key: FilterKey, timeZone: string): string[] {
  return [...new Set(members.map((m) => filterValue(m, key, timeZone)))].sort((a, b) =>
    a.localeCompare(b, 'en', { numeric: true }),
  );
}

export interface TableView {
  /** filter key → the value a row must have; absent = any */
  filters: Partial<Record<FilterKey, string>>;
  /** words that must all appear in the name, mobile or e-mail */
  search: string;
  sortBy: MemberField | 'received_at';
  descending: boolean;
}

/** The rows that pass the view's filters, sorted as it says; numbers as numbers, texts in natural order. */
export function applyView<T extends { member: Member; received_at: string }>(
  rows: T[],
  view: TableView,
  timeZone: string,
): T[] {
  const words = view.search
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const kept = rows.filter((row) => {
    for (const [key, value] of Object.entries(view.filters) as [FilterKey, string | undefined][]) {
      if (value !== undefined && filterValue(row.member, key, timeZone) !== value) return false;
    }
    const haystack = [row.member.name, row.member.mobile, row.member.email].join(' ').toLowerCase();
    return words.every((w) => haystack.includes(w));
  });
  const valueOf = (row: T) => (view.sortBy === 'received_at' ? row.received_at : (row.member[view.sortBy] ?? ''));
  const sign = view.descending ? -1 : 1;
  return kept.sort((a, b) => sign * valueOf(a).localeCompare(valueOf(b), 'en', { numeric: true }));
}
