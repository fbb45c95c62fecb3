import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MEMBER_FIELDS, validMember, type Member } from '@vorrel/contract';
import { describe, expect, it } from 'vitest';
import { receiptMail, signInCodeMail, verdictMail } from '../src/mail/compose.js';
import { DEFAULT_WORDING } from '../src/mail/templates.js';

const consoleApp = fileURLToPath(new URL('../../console/src/app', import.meta.url));

/** Every template of the console: the page files and the components' inline templates. */
async function templates(): Promise<{ file: string; text: string }[]> {
  const files = (await fs.readdir(consoleApp, { recursive: true })).filter(
    (f) => /\.(html|ts)$/.test(f) && !f.endsWith('.spec.ts'),
  );
  return Promise.all(
    files.map(async (file) => ({ file, text: await fs.readFile(path.join(consoleApp, file), 'utf8') })),
  );
}

/**
 * What may show a time on a page: the pipes over the event-time formatters, and the page helpers that
 * call them (`cell` of the registrations table, the lines of changes).
 */
const FORMATTED = /\|\s*(eventTime|fieldValue)\b|\b(cell|changeLine|differenceLines)\(/;
/** An expression that shows a time: a recorded instant (…_at, .at), a travel time, or any field of the record. */
const SHOWS_A_TIME = /(_at|\.at|arrivaltime|depttime|received_at)\b|member\[/;
/** A post's date is the organisers' own text ("12 Jan"), shown as they wrote it, as the app shows it. */
const NO_TIME = /item\(\)\.date/;

describe('every time the console and the mails show goes through the one formatter', () => {
  it('on every console page', async () => {
    const unformatted: string[] = [];
    for (const { file, text } of await templates())
      for (const [expression] of text.matchAll(/\{\{[^}]*\}\}|\[(title|value)\]="[^"]*"/g))
        if (SHOWS_A_TIME.test(expression) && !FORMATTED.test(expression) && !NO_TIME.test(expression))
          unformatted.push(`${file}: ${expression}`);
    expect(unformatted).toEqual([]);
  });

  it('in every mail', () => {
    const times: Member = Object.fromEntries(
      MEMBER_FIELDS.filter((f) => f.input === 'datetime').map((f) => [f.field, '2018-01-12T18:45:00Z']),
    );
    const member = validMember({ ...times }, 'complete');
    const check = { verdict: 'rejected' as const, note: 'slip unreadable' };
    const recipient = { registration: 7, member, checkInCode: 'VK1.code' };
    const mails = [
      receiptMail(DEFAULT_WORDING['receipt'], recipient, check, 'the desk', 'Asia/Kolkata'),
      receiptMail(DEFAULT_WORDING['receipt of an edit'], recipient, null, 'the desk', 'Asia/Kolkata'),
      verdictMail(DEFAULT_WORDING['payment rejected'], recipient, check, 'the desk'),
      signInCodeMail(DEFAULT_WORDING['sign-in code'], '123456', 'the desk'),
    ];
    for (const mail of mails) expect(mail.text).not.toContain('2018-01-12T18:45');
    expect(mails[0]!.text).toContain('Arrival time: 2018-01-13 00:15');
    expect(mails[1]!.text).toContain('Departure time: 2018-01-13 00:15');
  });
});
