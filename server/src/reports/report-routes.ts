import { eventDay, EXPORT_ROWS, WITHDRAWN_SHOWN, type ReportInfo } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import { reportNamed } from './all-reports.js';
import { csvStream, xlsxStream } from './exports.js';
import { firstOnPage } from './paging.js';
import type { ReportQuery, ReportSources } from './report.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import type { AuditLog } from '../console-access/audit.js';

/**
 * A download's file name: the report, the filter that chose its rows (the registrations export's), the day
 * on the event's clock it was taken, and whether it is confidential, so that the downloads of a meet's
 * days and views can sit side by side in a folder: "registrations-withdrawn-only-2018-01-04-CONFIDENTIAL.xlsx".
 */
function downloadName(
  report: Pick<ReportInfo, 'name' | 'confidential'> & { fileNameParts?: (query: ReportQuery) => string[] },
  format: string,
  query: ReportQuery,
  day: string,
): string {
  const filter = report.fileNameParts?.(query) ?? [];
  return [report.name, ...filter, day, ...(report.confidential ? ['CONFIDENTIAL'] : [])].join('-') + `.${format}`;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * admin/reports/<name> as JSON for the screen, <name>.csv and <name>.xlsx as downloads: the same table
 * each time. The reports count the participants, i.e. the newest registration of every mobile. On screen
 * a report that lists participants answers a page of its rows (`page`, `pageSize`) with their total; every
 * registration received is only ever shown a page at a time, or streamed.
 */
export const reportRoutes: RoutePlugin<{ sources: ReportSources; audit: AuditLog }> = async (
  app,
  { sources, audit },
) => {
  app.get(
    '/reports/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } },
        // the registrations export leaves the withdrawn out unless asked; every other report always does
        querystring: {
          type: 'object',
          properties: {
            withdrawn: { type: 'string', enum: WITHDRAWN_SHOWN, default: 'exclude' },
            // the registrations export: a row a participant, or every registration received
            rows: { type: 'string', enum: EXPORT_ROWS, default: 'participants' },
            // the list reports on screen; the downloads and the counting reports are always whole
            page: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const match = /^([a-z-]+?)(?:\.(csv|xlsx))?$/.exec(request.params.file);
      const report = match === null ? undefined : reportNamed(match[1]!);
      if (match === null || report === undefined) throw new Refusal(404, 'There is no such report.');
      // personal data: never kept by a browser's or a proxy's cache
      reply.header('Cache-Control', 'no-store');
      const { withdrawn, rows, page, pageSize } = request.query;
      const query = { withdrawn, rows };
      const format = match[2];
      if (format === undefined) {
        if (report.paged) {
          const shown = await report.page(sources, query, page, pageSize);
          await audit.reportAccess(request, shown, format, {
            from: firstOnPage(page, pageSize),
            rows: shown.rows.length,
            total: shown.total,
          });
          return shown;
        }
        const table = await report.read(sources, query);
        await audit.reportAccess(request, table, format);
        return table;
      }
      // A download is written as it is read: every registration ever received may be many, so those come
      // from the database a page at a time; the other reports hold one row per participant at most.
      const table = await report.read(sources, query);
      await audit.reportAccess(request, table, format);
      const fileName = downloadName(report, format, query, eventDay(new Date().toISOString(), sources.timeZone));
      reply.header('Content-Disposition', `attachment; filename="${fileName}"`);
      if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(csvStream(table));
      return reply.type(XLSX_TYPE).send(xlsxStream(table));
    },
  );
};
