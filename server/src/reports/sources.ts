/*
 * Binds one database handle into the functions a report reads through, so that a report holds no
 * handle itself.
 */
import type { Kysely } from 'kysely';
import { checkInCounts } from '../check-in/counts.js';
import { checkInTimesOf } from '../check-in/times.js';
import type { RegistrationsAdmin } from '../registrations/registrations-admin.js';
import { backendOf } from '../registrations/registration-listing.js';
import { fillReportKeys } from './report-keys.js';
import type { Schema } from '../db/schema.js';
import type { ReportSources } from './report.js';

/** What the reports read, from the database and the settings. */
export function reportSources(
  db: Kysely<Schema>,
  registrations: RegistrationsAdmin,
  settings: Pick<ReportSources, 'timeZone' | 'pictures' | 'eventDays'>,
): ReportSources {
  // Worked out once here and reused by each later `fillReportKeys` call.
  const backend = backendOf(db);
  return {
    registrations,
    checkInCounts: (day) => checkInCounts(db, day),
    checkInTimes: (mobiles) => checkInTimesOf(db, mobiles),
    // The same time zone reaches the reports through `settings` below, so the days in the travel
    // keys and those in the rows follow one clock.
    fillReportKeys: () => fillReportKeys(db, backend, settings.timeZone),
    ...settings,
  };
}
