import {
  reportInfo,
  type CheckInCount,
  type ExportRows,
  type ReportInfo,
  type ReportName,
  type ReportPage,
  type ReportTable,
  type WithdrawnShown,
} from '@vorrel/contract';
import type { CheckInTimes } from '../check-in/times.js';
import type { RegistrationsAdmin } from '../registrations/registrations-admin.js';
import type { PictureStore } from '../pictures/picture-store.js';
import type { ReportStream } from './exports.js';

/** What the reports read: the registrations, the desk's check-ins, the event's clock and the uploads store. */
export interface ReportSources {
  registrations: RegistrationsAdmin;
  /** the desk's arrivals of one day of the meet ('' for a meet checked in once), counted */
  checkInCounts: (day: string) => Promise<CheckInCount[]>;
  /** when each of some mobiles was checked in, a time a day of the meet */
  checkInTimes: (mobiles: string[]) => Promise<CheckInTimes>;
  /** makes the sort keys of registrations that have none yet, so that a report read in their order lists all */
  fillReportKeys: () => Promise<void>;
  timeZone: string;
  pictures: PictureStore;
  /** the days of a meet checked in each day; null for one checked in once */
  eventDays: readonly string[] | null;
}

/** What a report is asked for besides its page: the registrations export's choice of rows. */
export interface ReportQuery {
  withdrawn: WithdrawnShown;
  rows: ExportRows;
}

/** A report's whole table, as a download writes it. */
type Read = (sources: ReportSources, query: ReportQuery) => Promise<ReportStream>;

/**
 * One report: its entry in the list the console reads too, how its table is read, and for a paged report
 * how the screen's page is. Each lives in a file of its own; `all-reports.ts` lists them.
 */
export type Report =
  | (Extract<ReportInfo, { paged: false }> & {
      read: (sources: ReportSources, query: ReportQuery) => Promise<ReportTable>;
    })
  | (Extract<ReportInfo, { paged: true }> & {
      read: Read;
      page(sources: ReportSources, query: ReportQuery, page: number, pageSize: number): Promise<ReportPage>;
      /** what a download's file name says of the query, e.g. ["withdrawn-only"] */
      fileNameParts?(query: ReportQuery): string[];
    });

/** What a report's table says of itself, as the list has it: name, title and whether it is confidential. */
export function tableHead(report: ReportName): Pick<ReportTable, 'name' | 'title' | 'confidential'> {
  const { name, title, confidential } = reportInfo(report);
  return { name, title, confidential };
}
