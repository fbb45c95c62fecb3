import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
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

/**
 * XLSX with a header row. ExcelJS writes a text as a text cell (a formula would have to be asked for),
 * so a name beginning with "=" stays a name; the confidential lists say so in the sheet's printed header.
 */
export async function toXlsx(table: ReportTable): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Vorrel Kimbu console';
  const sheet = workbook.addWorksheet(table.title.slice(0, 31), {
    views: [{ state: 'frozen', ySplit: 1 }],
    headerFooter: table.confidential ? { oddHeader: '&C&BCONFIDENTIAL', evenHeader: '&C&BCONFIDENTIAL' } : {},
  });
  sheet.columns = table.columns.map((c) => ({ header: c.label, key: c.key, width: Math.max(10, c.label.length + 2) }));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) {
    sheet.addRow(cells(table, row));
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
