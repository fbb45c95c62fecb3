/*
 * Runs the organisers' mail and print features end to end on each database backend: group
 * messages, editable mail templates and PDF badges. Every test registers participants over HTTP,
 * acts through a signed-in console session, and then compares three views of the result: the mails
 * that reached a local mailbox, the server's own lists of mails and audit entries, and the text
 * and QR code read back from the PDF. Each registration also causes a receipt, so the tests count
 * or clear the receipts before they look at later mails.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  registrationBody,
  validMember,
  type AuditEntry,
  type MailRow,
  type MailTemplate,
  type Member,
} from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import { CONTACT, MailBox, mailSettings } from './helpers/mail-box.js';
import { readQrCode } from '../../scripts/qr-reader.mjs';
import { BACKENDS, postEdit, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

const run = promisify(execFile);

const person = (name: string, mobile: string, typedd: string, email = `${name.toLowerCase()}@family.example`) =>
  registrationBody(validMember({ name, mobile, typedd, email, table_circle: '41' }, 'complete'));

/** The badges are read back with poppler's tools (Debian: poppler-utils); without them that test is skipped. */
const POPPLER = spawnSync('pdftoppm', ['-v']).error === undefined && spawnSync('pdftotext', ['-v']).error === undefined;
// In CI a missing tool is an error, so that the badge check cannot drop out unnoticed; on other
// machines a warning and a skip are enough.
if (!POPPLER && process.env.CI) throw new Error('the badge test cannot run in CI: poppler-utils is missing');
if (!POPPLER) console.warn('the badge test is skipped: pdftoppm and pdftotext (poppler-utils) are not on the PATH');

/**
 * Gives the code without its label, or undefined when the text has none. The match ends at the
 * first character that is not a letter, digit or underscore, such as a line break.
 */
const checkInCodeIn = (text: string) => /Your check-in code: (VK1\.\w+)/.exec(text)?.[1];

describe.each(BACKENDS)('mail and print for organisers, on %s', (backend) => {
  let world: TestWorld;
  let box: MailBox;
  let server: RunningServer;
  let admin: Awaited<ReturnType<typeof consoleSession>>;
  const json = async <T>(reply: Promise<Response>) => (await (await reply).json()) as T;
  // Finds the id through the listing, withdrawn participants included, up to 500 rows. Names
  // within a test must differ because the first match wins, and a name that is not listed throws.
  const idOf = async (name: string) => {
    const { rows } = await json<{ rows: { id: number; member: Member }[] }>(
      admin('GET', 'registrations/listing?withdrawn=include&pageSize=500'),
    );
    return rows.find((r) => r.member.name === name)!.id;
  };

  // The order matters: the server's mail settings need the mailbox's port, and the console session
  // needs a running server.
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    box = await MailBox.open();
    server = await world.start(mailSettings(box.port));
    admin = await consoleSession(server);
  });
  afterEach(async () => {
    await world.dispose();
    await box.close();
  });

  it('mails a group message to exactly the filtered participants, once each, with their own name', async () => {
    await registerForKey(server, person('Asha', '9100000001', 'Spouse'));
    const binaKey = await registerForKey(server, person('Bina', '9100000002', 'Spouse'));
    await registerForKey(server, person('Chitra', '9100000003', 'Member'));
    await registerForKey(server, person('Devi', '9100000004', 'Spouse'));
    // an edit is a second version of Bina's record, not a second participant
    expect((await postEdit(server, binaKey, person('Bina', '9100000002', 'Spouse'))).status).toBe(200);
    const withdrawal = admin('POST', `registrations/${await idOf('Devi')}/withdraw`, { reason: 'cannot come' });
    expect((await withdrawal).status).toBe(200);
    await box.received(5); // the receipts of the four registrations and of Bina's edit
    // Emptied in place, so the counts start again from zero and `received(2)` further down speaks
    // of the group message alone.
    box.messages.length = 0;

    const message = {
      typedd: 'Spouse',
      subject: 'Bus change, {name}',
      text: 'The bus for #{registration} leaves at 9:00.',
    };
    const preview = await json<{ recipients: number; withoutAddress: number; preview: { to: string; text: string } }>(
      admin('POST', 'group-messages/preview', message),
    );
    // Of the four, Chitra fails the typedd filter and Devi has withdrawn, which leaves Asha and
    // Bina; Bina's edit must not make it 3.
    expect(preview).toMatchObject({ recipients: 2, withoutAddress: 0, preview: { to: 'asha@family.example' } });
    expect(preview.preview.text).toContain('Dear Asha,');
    expect(preview.preview.text).toContain(`The bus for #${await idOf('Asha')} leaves at 9:00.`);

    // An unknown field refuses the whole message and is named in the reply. Nothing may be queued
    // by this attempt, or the counts of mails and rows below would be too high.
    const refused = await admin('POST', 'group-messages', { ...message, text: 'See you, {nickname}' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('{nickname}');

    expect(await json(admin('POST', 'group-messages', message))).toMatchObject({ recipients: 2 });
    const mails = await box.received(2);
    // A parsed `to` can be one object or an array; anything but the single object becomes an empty
    // string and fails the comparison. Sorting makes the order of delivery irrelevant.
    expect(mails.map((m) => [m.to && 'value' in m.to ? m.to.value[0]!.address : '', m.subject]).sort()).toEqual([
      ['asha@family.example', 'Bus change, Asha'],
      ['bina@family.example', 'Bus change, Bina'],
    ]);
    const bina = mails.find((m) => m.subject === 'Bus change, Bina')!;
    expect(bina.text).toContain('Dear Bina,');
    expect(bina.text).toContain(CONTACT);

    const { entries: audit } = await json<{ entries: AuditEntry[] }>(admin('GET', 'audit'));
    // The audit keeps the subject as the organiser typed it, with {name} unfilled, together with
    // the count and the filter that chose the participants.
    expect(audit.find((e) => e.action === 'sent a group message')?.detail).toBe(
      '"Bus change, {name}" to 2 participants (typedd=Spouse, withdrawn left out)',
    );
    const { mails: rows } = await json<{ mails: MailRow[] }>(admin('GET', 'mails'));
    const group = rows.filter((m) => m.kind === 'group message');
    expect(group).toHaveLength(2);
    // The rows too hold the unfilled subject, the same for both recipients, while the mails
    // themselves carried each one's name.
    expect(group.every((m) => m.state === 'sent' && m.message_subject === 'Bus change, {name}')).toBe(true);
  });

  it('mails an edited text, refuses a field that does not exist, and goes back to the default', async () => {
    await registerForKey(
      server,
      registrationBody(validMember({ name: 'Asha', mobile: '9100000001', email: 'asha@family.example' })),
    );
    const [receipt] = await box.received(1);
    const text = receipt!.text!;
    // the code comes before the record, and an empty field leaves no bare label
    expect(text.indexOf('Your check-in code: VK1.')).toBeLessThan(text.indexOf('What you registered'));
    // Looks for an indented label with nothing after its colon: a line "  Email:" would match and
    // fail the test, "  Email: a@b" would not.
    expect(text).not.toMatch(/^ +[^:\n]+:\s*$/m);
    const id = await idOf('Asha');

    const unknown = await admin('PUT', 'mail-templates/payment verified', { subject: 'Paid', text: 'Hi {nickname}' });
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).toContain('There is no field {nickname}');

    const edited = { subject: 'Paid in full: #{registration}', text: 'Thank you, {name}.\n' };
    expect((await admin('PUT', 'mail-templates/payment verified', edited)).status).toBe(200);
    const preview = await json<{ subject: string; text: string }>(
      admin('POST', 'mail-templates/payment verified/preview', edited),
    );
    expect(preview).toMatchObject({ subject: `Paid in full: #${id}`, text: 'Thank you, Asha.\n' });
    // The mail sent for a real verdict must have the same subject and text as the preview above,
    // both filled with Asha's number and name.
    await admin('POST', `registrations/${id}/payment-check`, { verdict: 'verified' });
    expect((await box.received(2))[1]).toMatchObject({ subject: `Paid in full: #${id}`, text: 'Thank you, Asha.\n' });

    // The reply to the reset is the list of templates, so it also supplies the sign-in template
    // that is previewed at the end.
    const reset = await json<MailTemplate[]>(admin('DELETE', 'mail-templates/payment verified', {}));
    expect(reset.find((t) => t.kind === 'payment verified')).toMatchObject({
      edited: false,
      subject: 'Vorrel Kimbu: payment verified for registration #{registration}',
    });
    await admin('POST', `registrations/${id}/payment-check`, { verdict: 'rejected', note: 'Slip unreadable' });
    await admin('POST', `registrations/${id}/payment-check`, { verdict: 'verified' });
    // Positions count from the start of the test: the receipt, the edited verdict, the rejection,
    // and then the second "verified", whose default subject shows that the reset reaches the mails
    // sent and not just the list.
    const [, , rejected, verified] = await box.received(4);
    expect(rejected!.text).toContain('Their note: Slip unreadable');
    expect(rejected!.text).toContain('tap "Edit registration"');
    expect(verified!.subject).toBe(`Vorrel Kimbu: payment verified for registration #${id}`);

    // a sign-in mail's preview shows an example code, never one that works
    const signIn = await json<{ subject: string; text: string }>(
      admin(
        'POST',
        'mail-templates/sign-in code/preview',
        reset.find((t) => t.kind === 'sign-in code')!,
      ),
    );
    expect(signIn.subject).toBe('Vorrel Kimbu: your sign-in code 123456');
  });

  it.skipIf(!POPPLER)("prints badges whose names and check-in QR codes are the participants'", async () => {
    await registerForKey(server, person('Asha', '9100000001', 'Spouse'));
    await registerForKey(server, person('Bina', '9100000002', 'Spouse'));
    await registerForKey(server, person('Chitra', '9100000003', 'Member'));
    await registerForKey(server, person('Şebnem Ольга', '9100000004', 'Spouse', 'sebnem@family.example'));
    const receipts = await box.received(4);
    // The receipt is picked by its greeting, so the code is the one that was mailed to this
    // participant, whatever order the receipts came in.
    const codeOf = (name: string) => checkInCodeIn(receipts.find((m) => m.text!.includes(`Dear ${name},`))!.text!);
    const dir = await mkdtemp(path.join(tmpdir(), 'badges-'));
    try {
      const download = async (query: string) => {
        const reply = await admin('GET', `badges.pdf?${query}`);
        expect(reply.headers.get('content-type')).toBe('application/pdf');
        // Characters of the query that could trouble a file name become underscores: typedd=Spouse
        // is saved as typedd_Spouse.pdf, and the two downloads get different files.
        const file = path.join(dir, `${query.replace(/\W/g, '_')}.pdf`);
        await writeFile(file, Buffer.from(await reply.arrayBuffer()));
        return file;
      };
      const sheet = await download('typedd=Spouse');
      const { stdout: words } = await run('pdftotext', [sheet, '-']);
      expect(words).toContain('Asha');
      expect(words).toContain('Bina');
      expect(words).toContain('Şebnem Ольга'); // printed in faces that have its letters
      expect(words).not.toContain('Chitra');

      const one = await download(`registration=${await idOf('Bina')}&size=single`);
      // Renders the single badge at 200 dpi; -singlefile keeps a page number out of the name, so
      // the result is exactly bina.png. The code read from that picture must equal the one in
      // Bina's receipt.
      await run('pdftoppm', ['-png', '-r', '200', '-singlefile', one, path.join(dir, 'bina')]);
      expect(await readQrCode(await readFile(path.join(dir, 'bina.png')))).toBe(codeOf('Bina'));

      const { entries: audit } = await json<{ entries: AuditEntry[] }>(admin('GET', 'audit'));
      // Newest first, so the single badge, downloaded second, leads. The tail from " from " on is
      // cut off before comparing. The sheet holds 3 badges because Chitra is not a Spouse, and it
      // is a4 as no size was asked for.
      expect(audit.filter((e) => e.action === 'downloaded').map((e) => e.detail.replace(/ from .*/, ''))).toEqual([
        `badges.pdf (1 badges, single: registration #${await idOf('Bina')})`,
        'badges.pdf (3 badges, a4: typedd=Spouse, withdrawn left out)',
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
