import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { stringify } from 'csv-stringify/sync';
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import type { ReportTable } from '@vorrel/contract';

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

type Row = ReportTable['rows'][number];

/** A report whose rows come one at a time (e.g. from the database, page by page), for a download. */
export type ReportStream = Omit<ReportTable, 'rows'> & { rows: Iterable<Row> | AsyncIterable<Row> };

/**
 * Rows are written this many at a time; between two such runs the event loop serves other requests,
 * so that a download of any size never holds up the process.
 */
const ROWS_PER_TURN = 250;

async function* inTurns<T>(items: Iterable<T> | AsyncIterable<T>, size = ROWS_PER_TURN): AsyncGenerator<T[]> {
  let run: T[] = [];
  for await (const item of items) {
    run.push(item);
    if (run.length === size) {
      yield run;
      run = [];
      await nextTurn();
    }
  }
  if (run.length > 0) yield run;
}

function cells(table: Pick<ReportTable, 'columns'>, row: Row): (string | number)[] {
  return table.columns.map(({ key }) => row[key] ?? '');
}

function csvRecord(table: Pick<ReportTable, 'columns'>, row: Row): (string | number)[] {
  return cells(table, row).map((v) => (typeof v === 'number' ? v : neutraliseFormula(v)));
}

// Records end in CRLF; a field holding a bare CR or LF must be quoted too, or a reader takes it for a new row.
// The byte order mark lets spreadsheets read non-Latin names right.
const CSV_OPTIONS = { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ } as const;

/** RFC 4180 CSV with a header row, UTF-8 with a byte order mark, of a table held in memory. */
export function toCsv(table: ReportTable): Buffer {
  const records = [table.columns.map((c) => c.label), ...table.rows.map((row) => csvRecord(table, row))];
  return Buffer.from(stringify(records, CSV_OPTIONS), 'utf8');
}

/** The same CSV as `toCsv`, written as its rows come, at the pace the client reads it. */
export function csvStream(table: ReportStream): Readable {
  // one chunk a run of rows: a chunk a row costs the reply's compressor a round trip to its thread each
  async function* runs() {
    yield stringify([table.columns.map((c) => c.label)], CSV_OPTIONS);
    for await (const run of inTurns(table.rows))
      yield stringify(
        run.map((row) => csvRecord(table, row)),
        { ...CSV_OPTIONS, bom: false },
      );
  }
  return Readable.from(runs());
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** The cell styles of the workbook, by their place in its list. */
const STYLE = { plain: 0, header: 1, time: 2 } as const;

/** The workbook's fixed parts: one sheet, and cell styles for the header row (bold) and for times. */
function workbookParts(sheetName: string): Record<string, string> {
  const type = (t: string) => `application/vnd.openxmlformats-officedocument.spreadsheetml.${t}+xml`;
  return {
    '[Content_Types].xml':
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${type('sheet.main')}"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${type('worksheet')}"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${type('styles')}"/></Types>`,
    '_rels/.rels':
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
      `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml':
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
      `<sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
      `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    'xl/styles.xml':
      `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
      '<numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd hh:mm"/></numFmts>' +
      '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
      '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
      '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>',
  };
}

/**
 * A text as XML character data. Characters XML cannot hold (control characters, a lone surrogate) are
 * written in the spreadsheet's own escape, _xHHHH_, and a text that looks like such an escape has its
 * underscore escaped, so that every text reads back exactly as it was.
 */
const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

function xmlText(value: string): string {
  return value
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
    .replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1')
    .replace(/[&<>"]/g, (c: string) => XML_ENTITIES[c]!)
    .replace(
      // eslint-disable-next-line no-control-regex -- these are the characters XML 1.0 cannot hold
      /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g,
      (c: string) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
    );
}

/**
 * A report's title as a sheet's name: spreadsheets refuse a name holding any of : \ / ? * [ ], longer than
 * 31 characters or starting or ending with an apostrophe, and open such a workbook with the sheet renamed
 * "Sheet1" (or not at all).
 */
export function sheetName(title: string): string {
  const name = title
    .replace(/[:\\/?*[\]]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 31)
    .replace(/^'+|'+$/g, '')
    .trim();
  return name === '' ? 'Report' : name;
}

/** "A", "B", … "Z", "AA", … */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

const SERIAL_EPOCH = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;

/**
 * A wall-clock time of the event, "2018-01-04 15:30", as a spreadsheet's date serial: days since
 * 1899-12-30, the time as the fraction of a day. A serial has no time zone, so it is the wall clock's.
 */
export function dateSerial(value: string): number | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value);
  if (parts === null) return null;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number);
  return (Date.UTC(year!, month! - 1, day, hour, minute) - SERIAL_EPOCH) / DAY_MS;
}

/**
 * One row of the sheet. A text is an inline text cell (never a formula, which would have to be asked
 * for), so a name beginning with "=" stays a name and a mobile number keeps its leading zero; a number
 * (an amount, a count) is a numeric cell, so a spreadsheet can sum it; a time in a time column is a
 * date cell, so a spreadsheet can sort and filter by it. A time typed as no rule reads stays its text.
 */
function sheetRow(number: number, values: (string | number)[], kinds: readonly (string | undefined)[] = []): string {
  const cellsXml = values.map((value, i) => {
    const at = `${columnName(i)}${number}`;
    const serial = kinds[i] === 'time' && typeof value === 'string' ? dateSerial(value) : null;
    if (serial !== null) return `<c r="${at}" s="${STYLE.time}"><v>${serial}</v></c>`;
    if (typeof value === 'number' && Number.isFinite(value)) return `<c r="${at}"><v>${value}</v></c>`;
    return `<c r="${at}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(value))}</t></is></c>`;
  });
  return `<row r="${number}">${cellsXml.join('')}</row>`;
}

/** The sheet's first row: the column labels, in bold. */
function headerRow(labels: string[]): string {
  const cellsXml = labels.map(
    (label, i) =>
      `<c r="${columnName(i)}1" s="${STYLE.header}" t="inlineStr"><is><t xml:space="preserve">${xmlText(label)}</t></is></c>`,
  );
  return `<row r="1">${cellsXml.join('')}</row>`;
}

/** Printed at the top of every page of a confidential list. */
const CONFIDENTIAL_HEADER = '&amp;C&amp;BCONFIDENTIAL';

/**
 * XLSX with a bold, frozen header row (and "CONFIDENTIAL" atop every printed page of a confidential
 * list), written as its rows come: the sheet is compressed run by run, so that only a run of rows and
 * the compressor's window are ever held, whatever the size of the report.
 */
export function xlsxStream(table: ReportStream): Readable {
  async function* bytes(): AsyncGenerator<Uint8Array> {
    const out: Uint8Array[] = [];
    let failure: Error | null = null;
    const zip = new Zip((error, chunk) => {
      if (error) failure = error;
      else out.push(chunk);
    });
    const take = () => {
      if (failure !== null) throw failure;
      return out.splice(0, out.length);
    };
    for (const [name, xml] of Object.entries(workbookParts(sheetName(table.title)))) {
      const part = new ZipDeflate(name, { level: 6 });
      zip.add(part);
      part.push(strToU8(xml), true);
    }
    const sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 6 });
    zip.add(sheet);
    const widths = table.columns.map(
      (c, i) =>
        `<col min="${i + 1}" max="${i + 1}" width="${Math.max(c.kind === 'time' ? 17 : 10, c.label.length + 2)}" customWidth="1"/>`,
    );
    sheet.push(
      strToU8(
        `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheetViews><sheetView workbookViewId="0">` +
          '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
          `<cols>${widths.join('')}</cols><sheetData>` +
          headerRow(table.columns.map((c) => c.label)),
      ),
    );
    yield* take();
    let number = 1;
    const kinds = table.columns.map((c) => c.kind);
    // the sheet is deflated on this thread: shorter runs, so that the requests waiting meanwhile go sooner
    for await (const run of inTurns(table.rows, ROWS_PER_TURN / 5)) {
      sheet.push(strToU8(run.map((row) => sheetRow(++number, cells(table, row), kinds)).join('')));
      yield* take();
    }
    const header = table.confidential
      ? `<headerFooter><oddHeader>${CONFIDENTIAL_HEADER}</oddHeader><evenHeader>${CONFIDENTIAL_HEADER}</evenHeader></headerFooter>`
      : '';
    sheet.push(strToU8(`</sheetData>${header}</worksheet>`), true);
    zip.end();
    yield* take();
  }
  return Readable.from(bytes(), { objectMode: false });
}
