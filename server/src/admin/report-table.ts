/*
 * Re-exports the contract's report types, so importing this adds no runtime code.
 */
import type { ArrivalsOnDay, ReportPage, ReportTable } from '@vorrel/contract';

export type { ArrivalsOnDay, ReportPage, ReportTable };
