/*
 * Tests the CSV export at three depths: the neutralising of single texts, the bytes of a whole
 * file, and the file as LibreOffice understands it. The strict reader here stands in for a parser
 * that forgives nothing, so a field left unquoted fails instead of being repaired. The spreadsheet
 * test converts hostile rows to xlsx and looks in the resulting XML for formulas and split rows;
 * it is skipped where LibreOffice is not installed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { neutraliseFormula, toCsv } from '../src/reports/exports.js';

/**
 * RFC 4180 read strictly: records end in CRLF, and a field holding a quote, a comma, a CR or an LF must be
 * quoted. Lenient readers (and spreadsheets that split on any line break) hide a field that breaks this.
 */
function readStrictCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let at = 0;
  for (;;) {
    let field = '';
    if (text[at] === '"') {
      at++;
      for (;;) {
        // Inside quotes only a quote has meaning. For "a""b" the first pass takes a and stops on
        // the second quote of the pair, which adds one quote to the field; the next pass takes b
        // and leaves the loop.
        const quote = text.indexOf('"', at);
        if (quote < 0) throw new Error('unterminated quoted field');
        field += text.slice(at, quote);
        at = quote + 1;
        if (text[at] !== '"') break;
        field += '"';
        at++;
      }
    } else {
      // A quote ends an unquoted field too, so one in mid-field reaches the throw below instead of
      // passing as text.
      const end = text.slice(at).search(/[,\r\n"]/);
      field = end < 0 ? text.slice(at) : text.slice(at, at + end);
      at += field.length;
    }
    record.push(field);
    if (text[at] === ',') {
      at++;
    } else if (text.startsWith('\r\n', at)) {
      records.push(record);
      record = [];
      at += 2;
      // The only way out without an error: the text must end straight after a CRLF, so a last
      // record without its line end throws.
      if (at === text.length) return records;
    } else {
      throw new Error(`unquoted ${JSON.stringify(text[at])} at ${at}`);
    }
  }
}

const table = (rows: Record<string, string | number>[]) => ({
  name: 'emergency-list',
  title: 'Emergency list',
  confidential: true,
  columns: [
    { key: 'name', label: 'Name' },
    { key: 'notes', label: 'Notes' },
    { key: 'kids', label: 'Kids' },
  ],
  rows,
});

/** LibreOffice's command (CI installs Debian's libreoffice-calc-nogui), or null where there is none. */
async function libreOffice(): Promise<string | null> {
  for (const command of ['soffice', 'libreoffice']) {
    // The shell exits with a failure when the command is unknown, which rejects the promise; the
    // catch turns that into null and the next name is tried.
    const found = await promisify(execFile)('sh', ['-c', `command -v ${command}`]).catch(() => null);
    if (found !== null) return found.stdout.trim();
  }
  return null;
}

/** Hostile texts: formulas after a line break, full-width formulas, CR alone, quotes and commas. */
const HOSTILE_ROWS = [
  { name: '\n=1+2', notes: 'first\n=HYPERLINK("http://example.org")', kids: 1 },
  { name: '＝SUM(1,2)', notes: 'a\r+3\r\n-4', kids: 2 },
  { name: '@SUM(A1)', notes: '"quoted", with comma', kids: 3 },
  { name: 'Asha Raman', notes: '', kids: 0 },
];

describe('the CSV export', () => {
  it('keeps every row whole, whatever line breaks the texts hold', () => {
    const rows = [
      { name: '\n=1+2', notes: 'line one\nline two', kids: 2 },
      { name: 'Carriage\rreturn', notes: 'Windows\r\nbreak', kids: 0 },
      { name: 'Plain, with "quotes"', notes: '', kids: 1 },
    ];
    const text = toCsv(table(rows)).toString('utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is cut off first, or it would become part of the first header.
    const records = readStrictCsv(text.slice(1));
    expect(records).toHaveLength(1 + rows.length);
    // Column 0 is left out because a name such as "\n=1+2" gains an apostrophe on the way.
    expect(records.slice(1).map((r) => r[1])).toEqual(['line one\nline two', 'Windows\r\nbreak', '']);
    expect(records.slice(1).map((r) => r[2])).toEqual(['2', '0', '1']);
  });

  it.each([
    ['=1+2', "'=1+2"],
    ['+91 call', "'+91 call"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['＝1+2', "'＝1+2"],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠A1', "'＠A1"],
    ['Asha\n=HYPERLINK("x")', 'Asha\n\'=HYPERLINK("x")'],
    ['a\r\n+1\r-2', "a\r\n'+1\r'-2"],
    ['Plain name', 'Plain name'],
    ['mid=line', 'mid=line'],
  ])('makes %j a text: %j', (value, written) => {
    // Each line of a text counts, not just its start: in "a\r\n+1\r-2" both signs follow a line
    // break and both get an apostrophe, while the sign in "mid=line" stays as it is.
    expect(neutraliseFormula(value)).toBe(written);
  });

  it('opens in a spreadsheet as its rows, with no formula in any cell', async (context) => {
    const soffice = await libreOffice();
    if (soffice === null) return context.skip();
    // Holds the CSV, a LibreOffice profile of its own and the result, so the one removal in the
    // finally block clears them all.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'vorrel-csv-'));
    try {
      await writeFile(path.join(folder, 'list.csv'), toCsv(table(HOSTILE_ROWS)));
      // comma-separated, double quotes, UTF-8, from the first line
      await promisify(execFile)(
        soffice,
        [
          `-env:UserInstallation=file://${folder}/profile`,
          '--headless',
          '--infilter=CSV:44,34,76,1',
          '--convert-to',
          'xlsx',
          '--outdir',
          folder,
          path.join(folder, 'list.csv'),
        ],
        { timeout: 120_000 },
      );
      const files = unzipSync(new Uint8Array(await readFile(path.join(folder, 'list.xlsx'))));
      const sheets = Object.keys(files).filter((name) => /^xl\/worksheets\/sheet\d+\.xml$/.test(name));
      expect(sheets).toHaveLength(1);
      const sheet = strFromU8(files[sheets[0]!]!);
      // A formula cell carries an f element, with or without attributes. The space or bracket in
      // the pattern keeps longer tag names starting with f from matching.
      expect(sheet).not.toMatch(/<f[ >]/);
      // The header and four rows make 5; a line break that split a record would give more.
      expect(sheet.match(/<row /g)).toHaveLength(1 + HOSTILE_ROWS.length);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
