import { describe, expect, it } from 'vitest';
import { neutraliseFormula, toCsv } from '../src/admin/exports.js';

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
        const quote = text.indexOf('"', at);
        if (quote < 0) throw new Error('unterminated quoted field');
        field += text.slice(at, quote);
        at = quote + 1;
        if (text[at] !== '"') break;
        field += '"';
        at++;
      }
    } else {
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

describe('the CSV export', () => {
  it('keeps every row whole, whatever line breaks the texts hold', () => {
    const rows = [
      { name: '\n=1+2', notes: 'line one\nline two', kids: 2 },
      { name: 'Carriage\rreturn', notes: 'Windows\r\nbreak', kids: 0 },
      { name: 'Plain, with "quotes"', notes: '', kids: 1 },
    ];
    const text = toCsv(table(rows)).toString('utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    const records = readStrictCsv(text.slice(1));
    expect(records).toHaveLength(1 + rows.length);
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
    expect(neutraliseFormula(value)).toBe(written);
  });
});
