import {
  CHECK_IN_SHOWN,
  FILTER_KEYS,
  PAYMENT_SHOWN,
  SORT_KEYS,
  WITHDRAWN_SHOWN,
  type CheckInShown,
  type FilterKey,
  type ListingSort,
  type PaymentShown,
  type SortKey,
  type WithdrawnShown,
} from '@vorrel/contract';

/** The fields the registrations table filters on; the server reads a day filter from the travel time. */
export const FILTERS = [
  { key: 'table_circle', label: 'Table/Circle' },
  { key: 'area', label: 'Area' },
  { key: 'typedd', label: 'Category' },
  { key: 'type', label: 'Payment type' },
  { key: 'arrivalmode', label: 'Arrival mode' },
  { key: 'arrivalday', label: 'Arrival day' },
  { key: 'deptmode', label: 'Departure mode' },
  { key: 'deptday', label: 'Departure day' },
] as const satisfies readonly { key: FilterKey; label: string }[];

/** The table's columns, each of which it sorts by. */
export const COLUMNS: { key: SortKey; label: string }[] = [
  { key: 'received_at', label: 'Received' },
  { key: 'name', label: 'Name' },
  { key: 'mobile', label: 'Mobile' },
  { key: 'table_circle', label: 'Table/Circle' },
  { key: 'area', label: 'Area' },
  { key: 'typedd', label: 'Category' },
  { key: 'amount', label: 'Amount' },
  { key: 'type', label: 'Payment type' },
  { key: 'arrivalmode', label: 'Arrival' },
  { key: 'arrivaltime', label: 'Arrival time' },
  { key: 'deptmode', label: 'Departure' },
  { key: 'depttime', label: 'Departure time' },
];

/** Rows the table asks the server for at a time. */
export const PAGE_SIZE = 50;

export interface TableView {
  /** filter key → the value a row must have; absent = any */
  filters: Partial<Record<FilterKey, string>>;
  /** words that must all appear in the name, mobile or e-mail */
  search: string;
  sortBy: ListingSort;
  descending: boolean;
  payment: PaymentShown | '*';
  /** checked in at the desk (today, for a meet with days) or not yet */
  checkIn: CheckInShown | '*';
  withdrawn: WithdrawnShown;
  /** from 1 */
  page: number;
}

export const DEFAULT_VIEW: TableView = {
  filters: {},
  search: '',
  sortBy: 'received_at',
  descending: true,
  payment: '*',
  checkIn: '*',
  withdrawn: 'exclude',
  page: 1,
};

/**
 * The view an address's query asks for, so that back, forward and reload show the same rows; what it does
 * not say, or says wrongly, is the default.
 */
export function viewFromQuery(query: Readonly<Record<string, string | undefined>>): TableView {
  const filters: TableView['filters'] = {};
  for (const key of FILTER_KEYS) {
    const value = query[key];
    if (value !== undefined) filters[key] = value;
  }
  const page = Number(query['page']);
  return {
    filters,
    search: query['search'] ?? '',
    sortBy: (SORT_KEYS as readonly string[]).includes(query['sort'] ?? '')
      ? (query['sort'] as SortKey)
      : DEFAULT_VIEW.sortBy,
    descending: query['order'] === undefined ? DEFAULT_VIEW.descending : query['order'] === 'desc',
    payment: (PAYMENT_SHOWN as readonly string[]).includes(query['payment'] ?? '')
      ? (query['payment'] as PaymentShown)
      : '*',
    checkIn: (CHECK_IN_SHOWN as readonly string[]).includes(query['checkin'] ?? '')
      ? (query['checkin'] as CheckInShown)
      : '*',
    withdrawn: (WITHDRAWN_SHOWN as readonly string[]).includes(query['withdrawn'] ?? '')
      ? (query['withdrawn'] as WithdrawnShown)
      : 'exclude',
    page: Number.isInteger(page) && page >= 1 ? page : 1,
  };
}

/** The address query of a view: only what differs from the default, so that a plain address is the default. */
export function queryOfView(view: TableView): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(view.filters)) if (value !== undefined) query[key] = value;
  if (view.search !== '') query['search'] = view.search;
  if (view.sortBy !== DEFAULT_VIEW.sortBy) query['sort'] = view.sortBy;
  if (view.descending !== DEFAULT_VIEW.descending || view.sortBy !== DEFAULT_VIEW.sortBy)
    query['order'] = view.descending ? 'desc' : 'asc';
  if (view.payment !== '*') query['payment'] = view.payment;
  if (view.checkIn !== '*') query['checkin'] = view.checkIn;
  if (view.withdrawn !== 'exclude') query['withdrawn'] = view.withdrawn;
  if (view.page !== 1) query['page'] = String(view.page);
  return query;
}

/** What the server's listing is asked for one page of the view. */
export function listingQuery(view: TableView): Record<string, string> {
  const query: Record<string, string> = {
    withdrawn: view.withdrawn,
    sort: view.sortBy,
    order: view.descending ? 'desc' : 'asc',
    page: String(view.page),
    pageSize: String(PAGE_SIZE),
  };
  for (const [key, value] of Object.entries(view.filters)) if (value !== undefined) query[key] = value;
  if (view.search.trim() !== '') query['search'] = view.search.trim();
  if (view.payment !== '*') query['payment'] = view.payment;
  if (view.checkIn !== '*') query['checkin'] = view.checkIn;
  return query;
}

/**
 * The participants a view shows, whatever its order and page, in the listing's parameters: what a group
 * message goes to and whose badges are printed.
 */
export function filterParams(view: TableView): Record<string, string> {
  const { sort: _sort, order: _order, page: _page, pageSize: _pageSize, ...filter } = listingQuery(view);
  return filter;
}

/** A view with one filter set (`*` = any); any change of what is shown starts again at the first page. */
export function withFilter(view: TableView, key: FilterKey, value: string): TableView {
  const filters = { ...view.filters };
  if (value === '*') delete filters[key];
  else filters[key] = value;
  return { ...view, filters, page: 1 };
}

/** Sorting by a column: by it ascending, or the other way round when it already sorts by it. */
export function sortedBy(view: TableView, key: ListingSort): TableView {
  return { ...view, sortBy: key, descending: view.sortBy === key ? !view.descending : false, page: 1 };
}

/** The number of pages `total` rows fill; one even when there are none, so that "page 1 of 1" reads right. */
export const pageCount = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE));
