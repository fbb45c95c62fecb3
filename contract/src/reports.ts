/**
 * Every report of the console, as the server answers it at admin/reports/<name> (JSON for the screen, .csv
 * and .xlsx downloads) and as the reports page lists it. A report that lists participants or registrations
 * has so many rows at a large meet that the screen is sent a page of them (`paged`); the others are counts,
 * sent whole. `onReportsPage`: shown as the page opens, shown when asked (personal data, each showing kept in
 * the audit log), or not there at all (the registrations export is downloaded from the registrations page).
 */
export const REPORTS = [
  { name: 'travel-manifest', title: 'Travel manifest', confidential: false, paged: true, onReportsPage: 'shown' },
  { name: 'kit-totals', title: 'Kit totals', confidential: false, paged: false, onReportsPage: 'shown' },
  { name: 'headcounts', title: 'Headcounts', confidential: false, paged: false, onReportsPage: 'shown' },
  {
    name: 'registrations-per-day',
    title: 'Registrations per day',
    confidential: false,
    paged: false,
    onReportsPage: 'shown',
  },
  { name: 'payment-totals', title: 'Payment totals', confidential: false, paged: false, onReportsPage: 'shown' },
  {
    name: 'check-in',
    title: 'Check-in: arrived of expected',
    confidential: false,
    paged: false,
    onReportsPage: 'shown',
  },
  { name: 'emergency-list', title: 'Emergency list', confidential: true, paged: true, onReportsPage: 'when asked' },
  { name: 'registrations', title: 'Registrations', confidential: true, paged: true, onReportsPage: 'not there' },
] as const;

export type ReportInfo = (typeof REPORTS)[number];
export type ReportName = ReportInfo['name'];

/** One report's entry in the list. */
export const reportInfo = <N extends ReportName>(name: N) =>
  REPORTS.find((r) => r.name === name) as Extract<ReportInfo, { name: N }>;

/**
 * Which registrations the registrations export lists: each participant's registration in force (the
 * default), or every registration received, the replaced ones marked as not in force.
 */
export const EXPORT_ROWS = ['participants', 'every'] as const;
export type ExportRows = (typeof EXPORT_ROWS)[number];
