import { stringify } from 'csv-stringify/sync';
import writeXlsxFile from 'write-excel-file/node';
import { getOrderOfSiblings, insertElementMarkupAccordingToOrderOfSiblings } from 'write-excel-file/utility';
import type { ReportTable } from './report-table.js';

/**
 * A text that a spreadsheet would take for a formula (=, +, -, @, or a tab or carriage return before
 * one) gets a leading apostrophe in the CSV, which spreadsheets show as text; a CSV has no other way
 * to say "this is text".
 */
export function neutraliseFormula(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function cells(table: ReportTable, row: Record<string, string | number>): (string | number)[] {
  return table.columns.map(({ key }) => row[key] ?? '');
}

/** RFC 4180 CSV with a header row, UTF-8 with a byte order mark so that spreadsheets read non-Latin names right. */
export function toCsv(table: ReportTable): Buffer {
  const records = [
    table.columns.map((c) => c.label),
    ...table.rows.map((row) => cells(table, row).map((v) => (typeof v === 'number' ? v : neutraliseFormula(v)))),
  ];
  return Buffer.from(stringify(records, { bom: true, record_delimiter: 'windows' }), 'utf8');
}

/** The writer's extension point (its last overload's options: the one that takes several sheets). */
type XlsxFeature = NonNullable<NonNullable<Parameters<typeof writeXlsxFile>[1]>['features']>[number];

/** Prints "CONFIDENTIAL" at the top of every printed page of a confidential list. */
const confidentialPageHeader: XlsxFeature = {
  files: {
    transform: {
      'xl/worksheets/sheet{id}.xml': {
        transform: (xml) => {
          const header = '&amp;C&amp;BCONFIDENTIAL';
          const markup = `<headerFooter><oddHeader>${header}</oddHeader><evenHeader>${header}</evenHeader></headerFooter>`;
          const order = getOrderOfSiblings('xl/worksheets/sheet{id}.xml', 'worksheet') ?? [];
          return insertElementMarkupAccordingToOrderOfSiblings(xml, markup, order, 'worksheet');
        },
      },
    },
  },
};

/**
 * XLSX with a bold, frozen header row. A text is written as a text cell (a formula would have to be asked
 * for), so a name beginning with "=" stays a name and a mobile number keeps its leading zero; a number
 * (an amount, a count) is a numeric cell, so a spreadsheet can sum it.
 */
export async function toXlsx(table: ReportTable): Promise<Buffer> {
  const header = table.columns.map(({ label }) => ({ value: label, type: String, fontWeight: 'bold' as const }));
  const body = table.rows.map((row) =>
    cells(table, row).map((value) =>
      typeof value === 'number' ? { value, type: Number } : { value, type: String },
    ),
  );
  return writeXlsxFile(
    [header, ...body],
    {
      sheet: table.title.slice(0, 31),
      stickyRowsCount: 1,
      columns: table.columns.map((c) => ({ width: Math.max(10, c.label.length + 2) })),
    },
    { features: table.confidential ? [confidentialPageHeader] : [] },
  ).toBuffer();
}
