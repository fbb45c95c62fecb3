import { stringify } from 'csv-stringify/sync';
import writeXlsxFile from 'write-excel-file/node';
import { getOrderOfSiblings, insertElementMarkupAccordingToOrderOfSiblings } from 'write-excel-file/utility';
import type { ReportTable } from './report-table.js';

/** What a spreadsheet takes for the start of a formula, the full-width forms included, or a tab before one. */
const FORMULA_START = /^[=+\-@\t＝＋－＠]/;

/**
 * A text that a spreadsheet would take for a formula gets a leading apostrophe, which spreadsheets show as
 * text; a CSV has no other way to say "this is text". Every line of a multi-line text is a start a
 * spreadsheet may read, so each is checked.
 */
export function neutraliseFormula(value: string): string {
  return value
    .split(/(\r\n|\r|\n)/)
    .map((part, i) => (i % 2 === 0 && FORMULA_START.test(part) ? `'${part}` : part))
    .join('');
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
  // Records end in CRLF; a field holding a bare CR or LF must be quoted too, or a reader takes it for a new row.
  return Buffer.from(stringify(records, { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ }), 'utf8');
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
    cells(table, row).map((value) => (typeof value === 'number' ? { value, type: Number } : { value, type: String })),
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
