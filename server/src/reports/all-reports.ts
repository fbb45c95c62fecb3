import { REPORTS, type ReportName } from '@vorrel/contract';
import { checkInReport } from './check-in.js';
import { emergencyListReport } from './emergency-list.js';
import { headcountsReport } from './headcounts.js';
import { kitTotalsReport } from './kit-totals.js';
import { paymentTotalsReport } from './payment-totals.js';
import type { Report } from './report.js';
import { registrationsReport } from './registrations.js';
import { registrationsPerDayReport } from './registrations-per-day.js';
import { travelManifestReport } from './travel-manifest.js';

/** Every report, by the name the console asks for it by: a new report is a file of its own and a line here. */
const BY_NAME = {
  'travel-manifest': travelManifestReport,
  'kit-totals': kitTotalsReport,
  headcounts: headcountsReport,
  'registrations-per-day': registrationsPerDayReport,
  'payment-totals': paymentTotalsReport,
  'check-in': checkInReport,
  'emergency-list': emergencyListReport,
  registrations: registrationsReport,
} satisfies Record<ReportName, Report>;

/** The report of that name, or undefined for a name no report has. */
export const reportNamed = (name: string): Report | undefined =>
  REPORTS.some((r) => r.name === name) ? BY_NAME[name as ReportName] : undefined;
