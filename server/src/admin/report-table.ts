import type { ReportTable } from '@vorrel/contract';

export type { ReportTable };
