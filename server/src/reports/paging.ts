import type { ReportPage, ReportTable } from '@vorrel/contract';
import type { ReportStream } from './exports.js';

/** The first item of page `page` of `pageSize` items, counted from 0. */
export const firstOnPage = (page: number, pageSize: number) => (page - 1) * pageSize;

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
