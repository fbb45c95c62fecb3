import { eventDay, WITHDRAWN_SHOWN, type ReportPage, type ReportTable } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import { fillReportKeys } from '../../db/report-keys.js';
import { Refusal } from '../../http-errors.js';
import { recordReportAccess } from '../audit.js';
import { checkInReport } from '../check-in-counts.js';
import { withCheckedIn } from '../check-in-export.js';
import { csvStream, xlsxStream, type ReportStream } from '../exports.js';
import { paymentTotals } from '../payment-totals.js';
import { inKeyOrder } from '../report-reading.js';
import { backendOf } from '../registration-listing.js';
import type { ExportRows, RegistrationsAdmin, WithdrawnShown } from '../registrations-admin.js';
import {
  allRegistrations,
  allRegistrationsStream,
  arrivalsPerDay,
  EMERGENCY_FIELDS,
  EMERGENCY_LIST_FIELDS,
  emergencyList,
  firstOnPage,
  HEADCOUNT_FIELDS,
  headcounts,
  KIT_FIELDS,
  kitTotals,
  LIST_REPORTS,
  MANIFEST_FIELDS,
  onPage,
  pageOfStream,
  REPORT_NAMES,
  registrationsPerDay,
  travelManifest,
  type ListReportName,
  type RegistrationsContext,
  type ReportName,
} from '../reports.js';
import type { RoutePlugin } from '../../route-plugin.js';

/**
 * A download's file name: the report, the filter that chose its rows (the registrations export's), the day
 * on the event's clock it was taken, and whether it is confidential, so that the downloads of a meet's
 * days and views can sit side by side in a folder: "registrations-withdrawn-only-2018-01-04-CONFIDENTIAL.xlsx".
 */
export function downloadName(
  table: { name: string; confidential: boolean },
  format: string,
  query: { withdrawn: WithdrawnShown; rows: ExportRows },
  day: string,
): string {
  const filter =
    table.name === 'registrations'
      ? [
          ...(query.withdrawn === 'exclude'
            ? []
            : [`withdrawn-${query.withdrawn === 'include' ? 'included' : 'only'}`]),
          ...(query.rows === 'every' ? ['every-registration'] : []),
        ]
      : [];
  return [table.name, ...filter, day, ...(table.confidential ? ['CONFIDENTIAL'] : [])].join('-') + `.${format}`;
}

const isListReport = (name: ReportName): name is ListReportName => (LIST_REPORTS as readonly string[]).includes(name);

/** Registrations an export reads in one statement: a page is a few milliseconds of the database's time. */
const REGISTRATIONS_AT_ONCE = 250;

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * admin/reports/<name> as JSON for the screen, <name>.csv and <name>.xlsx as downloads: the same table
 * each time. The reports count the participants, i.e. the newest registration of every mobile. On screen
 * a report that lists participants answers a page of its rows (`page`, `pageSize`) with their total.
 */
export const reportRoutes: RoutePlugin<{
  registrations: RegistrationsAdmin;
  db: Kysely<Schema>;
  timeZone: RegistrationsContext['timeZone'];
  pictures: RegistrationsContext['pictures'];
  /** the days of a meet checked in each day; null for one checked in once */
  eventDays?: string[] | null;
}> = async (app, { registrations, db, timeZone, pictures, eventDays = null }) => {
  const context = { timeZone, pictures };
  const backend = backendOf(db);

  /**
   * A list report, its rows read from the database in their order as they are written: the travel manifest
   * by the times of each journey, the emergency list by name.
   */
  async function listReport(name: 'travel-manifest' | 'emergency-list'): Promise<ReportStream> {
    // a registration whose keys are not made yet would be left off
    await fillReportKeys(db, backend, timeZone);
    if (name === 'emergency-list')
      return emergencyList(inKeyOrder(registrations.inForce, ['name_key'], EMERGENCY_LIST_FIELDS), (mobiles) =>
        registrations.repeats(EMERGENCY_FIELDS, mobiles),
      );
    return travelManifest(
      inKeyOrder(registrations.inForce, ['arrival_key', 'name_key'], MANIFEST_FIELDS, true),
      inKeyOrder(registrations.inForce, ['dept_key', 'name_key'], MANIFEST_FIELDS, true),
      timeZone,
    );
  }

  /**
   * The reply of one report: the counting ones are counted by the database, the lists read one row a
   * participant. Every registration received is only ever shown a page at a time, or streamed.
   */
  async function report(
    name: Exclude<ReportName, 'registrations' | 'travel-manifest' | 'emergency-list'>,
    withdrawn: WithdrawnShown,
  ): Promise<ReportTable> {
    switch (name) {
      case 'check-in':
        return checkInReport(db, eventDays);
      case 'registrations-per-day':
        return registrationsPerDay(await registrations.receivedPerQuarterHour(withdrawn), timeZone);
      case 'payment-totals':
        return paymentTotals(await registrations.paymentGroups(), await registrations.fees.byCategory());
      case 'headcounts':
        return headcounts(await registrations.counted(HEADCOUNT_FIELDS));
      case 'kit-totals':
        return kitTotals(await registrations.counted(KIT_FIELDS));
    }
  }

  /** A page of a list report, read in the order of the download. */
  async function reportPage(
    name: ListReportName,
    withdrawn: WithdrawnShown,
    rows: ExportRows,
    page: number,
    pageSize: number,
  ): Promise<ReportPage> {
    if (name === 'registrations') {
      // in the order they were received: only the page's rows are made (each looks up its pictures)
      const all = await registrations.all(withdrawn, rows);
      const table = withCheckedIn(
        await allRegistrations(onPage(all, page, pageSize), context, rows),
        db,
        timeZone,
        eventDays,
      );
      const shown = [];
      for await (const row of table.rows) shown.push(row);
      return { ...table, rows: shown, total: all.length, page, pageSize };
    }
    const table = await listReport(name);
    if (name === 'emergency-list') return pageOfStream(table, page, pageSize, await registrations.participantCount());
    const journeys = await registrations.journeyKeys();
    const total = journeys.reduce((sum, j) => sum + j.count, 0);
    const shown = await pageOfStream(table, page, pageSize, total);
    return { ...shown, arrivalsPerDay: arrivalsPerDay(journeys.filter((j) => j.direction === 'arrival')) };
  }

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
            rows: { type: 'string', enum: ['participants', 'every'], default: 'participants' },
            // the list reports on screen; the downloads and the counting reports are always whole
            page: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const match = /^([a-z-]+?)(?:\.(csv|xlsx))?$/.exec(request.params.file);
      const name = match?.[1] as ReportName | undefined;
      if (match === null || name === undefined || !REPORT_NAMES.includes(name))
        throw new Refusal(404, 'There is no such report.');
      // personal data: never kept by a browser's or a proxy's cache
      reply.header('Cache-Control', 'no-store');
      const format = match[2];
      if (format === undefined) {
        if (isListReport(name)) {
          const { page, pageSize } = request.query;
          const shown = await reportPage(name, request.query.withdrawn, request.query.rows, page, pageSize);
          await recordReportAccess(db, request, shown, format, {
            from: firstOnPage(page, pageSize),
            rows: shown.rows.length,
            total: shown.total,
          });
          return shown;
        }
        const table = await report(name, request.query.withdrawn);
        await recordReportAccess(db, request, table, format);
        return table;
      }
      // A download is written as it is read: every registration ever received may be many, so those come
      // from the database a page at a time; the other reports hold one row per participant at most.
      const table: ReportStream =
        name === 'registrations'
          ? withCheckedIn(
              allRegistrationsStream(
                registrations.allInPages(request.query.withdrawn, request.query.rows, REGISTRATIONS_AT_ONCE),
                context,
                request.query.rows,
              ),
              db,
              timeZone,
              eventDays,
            )
          : name === 'travel-manifest' || name === 'emergency-list'
            ? await listReport(name)
            : await report(name, request.query.withdrawn);
      await recordReportAccess(db, request, table, format);
      const fileName = downloadName(table, format, request.query, eventDay(new Date().toISOString(), timeZone));
      reply.header('Content-Disposition', `attachment; filename="${fileName}"`);
      if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(csvStream(table));
      return reply.type(XLSX_TYPE).send(xlsxStream(table));
    },
  );
};
