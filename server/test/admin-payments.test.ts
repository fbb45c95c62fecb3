/*
 * Runs a real server on each backend and drives it over HTTP as one signed-in organiser, checking
 * category fees, payment totals, withdrawals, bulk payment checks and the registrations export.
 * The setup registers a fixed table of people, notes each one's id by name and applies their
 * verdicts, withdrawals and restorals. The tests share that server and run in order: the fees set
 * first feed the totals, and the totals must be read before the bulk check turns unchecked
 * payments into verified ones. Audit entries are compared newest first throughout.
 */
import { parse } from 'csv-parse/sync';
import {
  registrationBody,
  validMember,
  type AuditEntry,
  type CategoryFee,
  type Member,
  type RegistrationDetail,
  type RegistrationRow,
  type ReportTable,
} from '@vorrel/contract';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { BACKENDS, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

type Person = { name: string; typedd: string; amount: string };

/**
 * The participants and what happens to their payment: the totals below follow from this table. Uma's
 * first registration is replaced by her second; Vik is withdrawn; Wen is withdrawn and restored.
 */
const PEOPLE: (Person & { verdict?: 'verified' | 'rejected'; fate?: 'withdrawn' | 'restored' })[] = [
  { name: 'Asha', typedd: 'Member', amount: '4500', verdict: 'verified' },
  { name: 'Bala', typedd: 'Member', amount: '4000', verdict: 'rejected' },
  { name: 'Chitra', typedd: 'Spouse', amount: '2500.50' },
  { name: 'Dev', typedd: 'Spouse', amount: 'Rs 2,500' },
  { name: 'Vik', typedd: 'Member', amount: '4500', verdict: 'verified', fate: 'withdrawn' },
  { name: 'Wen', typedd: 'Guest', amount: '1000.25', fate: 'restored' },
  { name: 'Uma', typedd: 'Guest', amount: '900' },
];

/**
 * The mobile is derived from the position in PEOPLE, so one name gives one number: Asha gets
 * 9100000000 and Vik 9100000004. Uma's two registrations therefore share a mobile, which is what
 * lets the second replace the first. Reordering PEOPLE changes the numbers, and a name that is not
 * in the table gives index -1 and a malformed mobile.
 */
const mobileOf = (name: string) => `91000000${String(PEOPLE.findIndex((p) => p.name === name)).padStart(2, '0')}`;
/**
 * Values in changes are spread last and win over the person's own, which is how Uma's first
 * registration gets the amount 100 instead of 900.
 */
const body = (p: Person, changes: Member = {}) =>
  registrationBody(
    validMember({ name: p.name, mobile: mobileOf(p.name), typedd: p.typedd, amount: p.amount, ...changes }),
  );

// The block runs once per backend with its own world, server and ids, so no state passes from one
// backend to the next.
describe.each(BACKENDS)('fees, payment totals and withdrawals, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;
  // Filled once in beforeAll with the id of each person's registration in force; the tests look
  // ids up by name because the ids depend on the order of insertion.
  const idOf = new Map<string, number>();

  // Reads the cookie when it is called, not when it is defined, so it works only after beforeAll
  // has signed in.
  const get = (path: string) => fetch(server.at(`admin/${path}`), { headers: { Cookie: cookie } });
  // Parses the body without looking at the status, so a refused request shows up as a failed
  // comparison or a parse error further on.
  const json = async <T>(path: string) => (await (await get(path)).json()) as T;
  // Sends a JSON request under admin/ with the session cookie and the server's own origin. It
  // returns the raw response, because many callers check only the status.
  const send = (method: string, path: string, payload: unknown) =>
    fetch(server.at(`admin/${path}`), {
      method,
      headers: { Cookie: cookie, Origin: server.origin, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
  // Reduces the change entries of the audit log to organiser, action and detail, dropping ids and
  // times that differ from run to run. The order of the reply is kept, newest first, and the tests
  // rely on it. The const assertion makes each entry a tuple, so c[1] is known to be the action.
  const changes = async () =>
    (await json<{ entries: AuditEntry[] }>('audit?kind=changes')).entries.map(
      (e) => [e.organiser, e.action, e.detail] as const,
    );

  // The order matters here: the organiser must be stored before the sign-in, the registrations
  // must exist before their ids can be listed, and the ids must be known before verdicts and
  // withdrawals are sent.
  beforeAll(async () => {
    world = await TestWorld.create(backend);
    // The organiser is written straight into the database the server will use, through a
    // connection that is closed again before the server starts.
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start();
    // Uma's first registration, with another amount, is replaced by her second
    await postRegistration(server, body(PEOPLE.at(-1)!, { amount: '100' }));
    // One request at a time, so that ids rise in the order of PEOPLE and Uma's amount of 900
    // arrives after her 100.
    for (const person of PEOPLE) expect((await postRegistration(server, body(person))).status).toBe(200);
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // Keeps only the name=value part of the first Set-Cookie header; attributes after the
    // semicolon do not belong in a Cookie request header.
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
    // The listing has one row per participant, so Uma's name maps to her newer registration. If it
    // also returned replaced ones, the descending order would let the older id overwrite the
    // newer.
    for (const row of (await json<{ rows: RegistrationRow[] }>('registrations/listing?sort=id&order=desc&pageSize=500'))
      .rows)
      idOf.set(row.member.name!, row.id);
    // The verdict goes in before the withdrawal, so Vik's payment is already verified when he is
    // withdrawn. That makes his 4500 an amount the totals have to leave out on purpose.
    for (const person of PEOPLE) {
      const id = idOf.get(person.name)!;
      // The whole person is sent as the payload, so the request carries name, category and amount
      // beside the verdict.
      if (person.verdict) expect((await send('POST', `registrations/${id}/payment-check`, person)).status).toBe(200);
      // Both fates start with a withdrawal; a restoral is possible only from that state, so Wen is
      // withdrawn here and restored in the next step.
      if (person.fate)
        expect((await send('POST', `registrations/${id}/withdraw`, { reason: 'Cancelled by phone' })).status).toBe(200);
      if (person.fate === 'restored')
        expect((await send('POST', `registrations/${id}/restore`, { note: 'Came after all' })).status).toBe(200);
    }
  });
  afterAll(() => world.dispose());

  // Leaves Member at 4500, Spouse at 2500.5 and Guest without a fee, which the totals test below
  // counts on.
  it('sets, lists and clears the fee of a category, each change in the audit log, refusing what is no fee', async () => {
    // Member is set twice so that the audit log has to show the earlier amount as well as the new
    // one.
    expect((await send('PUT', 'fees', { category: 'Member', amount: 4000 })).status).toBe(200);
    expect((await send('PUT', 'fees', { category: 'Member', amount: 4500 })).status).toBe(200);
    expect((await send('PUT', 'fees', { category: 'Spouse', amount: 2500.5 })).status).toBe(200);
    expect((await send('PUT', 'fees', { category: 'Guest', amount: 10 })).status).toBe(200);
    // A null amount clears the fee. Guest was given 10 just before, so this is a real change and
    // gets its own audit entry.
    expect((await send('PUT', 'fees', { category: 'Guest', amount: null })).status).toBe(200);
    // Refused are a negative amount, one with three decimals, a text, a blank category and a
    // missing amount. The last shows that leaving the amount out is not the same as sending null.
    // None of the five leaves an audit entry, as the exact list below proves.
    for (const refused of [
      { category: 'Member', amount: -1 },
      { category: 'Member', amount: 10.005 },
      { category: 'Member', amount: 'lots' },
      { category: ' ', amount: 10 },
      { category: 'Member' },
    ])
      expect((await send('PUT', 'fees', refused)).status).toBe(400);

    const fees = await json<CategoryFee[]>('fees');
    // Categories without a fee are listed too, with null, and the order is part of what is
    // checked.
    expect(fees.map((f) => [f.category, f.amount])).toEqual([
      ['Member', 4500],
      ['Spouse', 2500.5],
      ['Alumni', null],
      ['Honorary Member', null],
      ['Associate Member', null],
      ['Guest', null],
      ['Youth Member', null],
    ]);
    expect(fees[0]).toMatchObject({ set_by: 'Meera' });
    // Five accepted changes give five entries, newest first, so the list reads in the reverse of
    // the order in which they were sent.
    expect((await changes()).filter((c) => c[1] === 'fee set')).toEqual([
      ['Meera', 'fee set', 'Guest: none (was 10)'],
      ['Meera', 'fee set', 'Guest: 10 (was none)'],
      ['Meera', 'fee set', 'Spouse: 2500.5 (was none)'],
      ['Meera', 'fee set', 'Member: 4500 (was 4000)'],
      ['Meera', 'fee set', 'Member: 4000 (was none)'],
    ]);
    const { rows } = await json<{ rows: RegistrationRow[] }>('registrations/listing?sort=id&order=desc&pageSize=500');
    // A row pairs what was paid with the fee of its category. Dev's "Rs 2,500" cannot be read as
    // an amount, so paid is null while the fee of 2500.5 still shows; Uma's 900 is read, but Guest
    // has no fee any more.
    expect(rows.find((r) => r.member.name === 'Chitra')).toMatchObject({ paid: 2500.5, fee: 2500.5 });
    expect(rows.find((r) => r.member.name === 'Dev')).toMatchObject({ paid: null, fee: 2500.5 });
    expect(rows.find((r) => r.member.name === 'Uma')).toMatchObject({ paid: 900, fee: null });
  });

  // Needs the fees of the test before it, and must run before Chitra's and Dev's payments are
  // verified further down.
  it('totals verified, rejected and unchecked amounts per category and overall, without the withdrawn', async () => {
    const totals = await json<ReportTable>('reports/payment-totals');
    const line = (category: string) => totals.rows.find((r) => r.category === category);
    // Vik (withdrawn) counts nowhere; Wen (restored) counts; Uma counts once, with her newest amount
    expect(line('Member')).toEqual({
      category: 'Member',
      fee: 4500,
      participants: 2,
      expected: 9000,
      verified: 4500,
      rejected: 4000,
      unchecked: 0,
      unreadable: 0,
      negative: 0,
    });
    // Expected is 2 × 2500.5 = 5001. Chitra's 2500.50 is the unchecked sum, while Dev's text adds
    // nothing to any sum and is counted once under unreadable, which is a number of payments and
    // not an amount.
    expect(line('Spouse')).toMatchObject({ participants: 2, expected: 5001, unchecked: 2500.5, unreadable: 1 });
    // With no fee the column is an empty text and expected stays 0, yet the payments still add up:
    // Wen's 1000.25 and Uma's 900 make 1900.25. Her replaced 100 would have made it 2000.25.
    expect(line('Guest')).toMatchObject({ fee: '', participants: 2, expected: 0, unchecked: 1900.25 });
    expect(line('Alumni')).toMatchObject({ participants: 0, verified: 0 });
    // The closing line sums the categories: 2 + 2 + 2 participants, 9000 + 5001 = 14001 expected
    // and 2500.5 + 1900.25 = 4400.75 unchecked. Fees are not added up, so that cell is empty.
    expect(totals.rows.at(-1)).toEqual({
      category: 'All',
      fee: '',
      participants: 6,
      expected: 14001,
      verified: 4500,
      rejected: 4000,
      unchecked: 4400.75,
      unreadable: 1,
      negative: 0,
    });
  });

  it('leaves a withdrawn registration out of the lists and counts, shows it under a filter and in its history', async () => {
    // Sorted by name, so the comparison does not depend on the listing's own order.
    const names = async (query: string) =>
      (await json<{ rows: RegistrationRow[] }>(`registrations/listing?pageSize=500${query}`)).rows
        .map((r) => r.member.name)
        .sort();
    expect(await names('')).toEqual(['Asha', 'Bala', 'Chitra', 'Dev', 'Uma', 'Wen']);
    expect(await names('&withdrawn=only')).toEqual(['Vik']);
    // Seven is one row per person in PEOPLE: Vik is added, but Uma's replaced registration still
    // is not.
    expect(await names('&withdrawn=include')).toHaveLength(7);
    const headcounts = await json<ReportTable>('reports/headcounts');
    expect(headcounts.rows.find((r) => r.value === 'Participants')?.count).toBe(6);

    const vik = await json<RegistrationDetail>(`registrations/${idOf.get('Vik')}`);
    expect(vik.withdrawal).toMatchObject({ reason: 'Cancelled by phone', withdrawn_by: 'Meera' });
    // Comparing the whole array also fixes its length: a withdrawal marks the existing
    // registration and adds no second one to the history.
    expect(vik.history).toEqual([expect.objectContaining({ id: vik.id, withdrawn: true })]);
    const wen = await json<RegistrationDetail>(`registrations/${idOf.get('Wen')}`);
    // After a restoral no current withdrawal is left, but both steps stay on record, newest first.
    // The note sent with the restoral comes back as its reason.
    expect(wen.withdrawal).toBeNull();
    expect(wen.withdrawals.map((w) => [w.action, w.reason, w.by])).toEqual([
      ['restored', 'Came after all', 'Meera'],
      ['withdrawn', 'Cancelled by phone', 'Meera'],
    ]);
    // The trailing space in the prefix picks the withdrawals and restorals and passes over the fee
    // and payment entries. Vik stands before Wen in PEOPLE, so his entry is the oldest and comes
    // last.
    expect((await changes()).filter((c) => c[1].startsWith('registration '))).toEqual([
      ['Meera', 'registration restored', `registration #${wen.id} (Wen): Came after all`],
      ['Meera', 'registration withdrawn', `registration #${wen.id} (Wen): Cancelled by phone`],
      ['Meera', 'registration withdrawn', `registration #${vik.id} (Vik): Cancelled by phone`],
    ]);
  });

  // Invalid input answers 400, a step that does not fit the current state 409, and an unknown id
  // 404.
  it('refuses a withdrawal without a reason, twice over or of nothing, and a restoral of what is not withdrawn', async () => {
    const asha = idOf.get('Asha')!;
    expect((await send('POST', `registrations/${asha}/withdraw`, { reason: '  ' })).status).toBe(400);
    expect((await send('POST', `registrations/${asha}/withdraw`, {})).status).toBe(400);
    expect((await send('POST', `registrations/${idOf.get('Vik')}/withdraw`, { reason: 'again' })).status).toBe(409);
    // Asha was never withdrawn, so this is refused for her state.
    expect((await send('POST', `registrations/${asha}/restore`, {})).status).toBe(409);
    expect((await send('POST', 'registrations/99999/withdraw', { reason: 'x' })).status).toBe(404);
    // The refused requests must leave no trace on Asha's registration.
    expect((await json<RegistrationDetail>(`registrations/${asha}`)).withdrawals).toEqual([]);
  });

  it('verifies several payments at once, each in the audit log, or none when one is not found', async () => {
    const [chitra, dev] = [idOf.get('Chitra')!, idOf.get('Dev')!];
    const before = await changes();
    // The valid id comes first in the list, so a server that saved checks one by one would already
    // have recorded Chitra's before meeting the unknown id. The unchanged audit log shows that
    // nothing was kept.
    expect(
      (await send('POST', 'registrations/payment-checks', { ids: [chitra, 99999], verdict: 'verified' })).status,
    ).toBe(404);
    expect(await changes()).toEqual(before);
    expect((await send('POST', 'registrations/payment-checks', { ids: [], verdict: 'verified' })).status).toBe(400);

    const reply = await send('POST', 'registrations/payment-checks', {
      ids: [chitra, dev],
      verdict: 'verified',
      note: 'Bank statement of 3 Jan',
    });
    expect(reply.status).toBe(200);
    // The reply follows the order of the ids sent, whereas the audit log just below shows the last
    // one, Dev, first.
    expect(((await reply.json()) as { id: number }[]).map((c) => c.id)).toEqual([chitra, dev]);
    expect((await changes()).slice(0, 2)).toEqual([
      ['Meera', 'payment verified', `registration #${dev} (Dev): Bank statement of 3 Jan`],
      ['Meera', 'payment verified', `registration #${chitra} (Chitra): Bank statement of 3 Jan`],
    ]);
    const { rows } = await json<{ rows: RegistrationRow[] }>('registrations/listing?sort=id&order=desc&pageSize=500');
    for (const id of [chitra, dev]) expect(rows.find((r) => r.id === id)?.check?.verdict).toBe('verified');
  });

  it('writes the verdict, who and when in the registrations export, the withdrawn only when asked, amounts as numbers', async () => {
    // Fetches the raw bytes, which serve both the CSV parser and the workbook reader.
    const download = async (file: string) => Buffer.from(await (await get(`reports/${file}`)).arrayBuffer());
    // The bom option strips a leading byte order mark, which would otherwise become part of the
    // first column's name; columns turns each record into an object keyed by the header.
    const records = parse<Record<string, string>>(await download('registrations.csv'), { bom: true, columns: true });
    // a row a participant (Uma's newer registration alone), Vik not at all; Uma twice when every one is asked for
    expect(records.map((r) => r.Name).sort()).toEqual(['Asha', 'Bala', 'Chitra', 'Dev', 'Uma', 'Wen']);
    const every = parse<Record<string, string>>(await download('registrations.csv?rows=every'), {
      bom: true,
      columns: true,
    });
    // With every registration asked for, Uma's two come oldest first, and only the newer one is in
    // force.
    expect(every.filter((r) => r.Name === 'Uma').map((r) => r['In force'])).toEqual(['no', 'yes']);
    const asha = records.find((r) => r.Name === 'Asha')!;
    expect(asha).toMatchObject({ 'Payment check': 'verified', 'Checked by': 'Meera', 'Withdrawn at': '' });
    expect(Date.parse(asha['Checked at']!)).not.toBeNaN();
    // Wen was left out of the bulk check above, so his payment still counts as not checked and
    // names no organiser.
    expect(records.find((r) => r.Name === 'Wen')).toMatchObject({ 'Payment check': 'not checked', 'Checked by': '' });

    const withWithdrawn = parse<Record<string, string>>(await download('registrations.csv?withdrawn=include'), {
      bom: true,
      columns: true,
    });
    expect(withWithdrawn).toHaveLength(7);
    expect(withWithdrawn.find((r) => r.Name === 'Vik')).toMatchObject({
      'Payment check': 'verified',
      'Withdrawn by': 'Meera',
      'Withdrawal reason': 'Cancelled by phone',
    });

    const sheet = await readSheet(await download('registrations.xlsx?withdrawn=include'));
    const [header, ...rows] = sheet;
    // Finds a cell by its header label, so the test does not depend on the position of the
    // columns.
    const cell = (row: unknown[], label: string) => row[header!.indexOf(label)];
    expect(rows).toHaveLength(7);
    const vik = rows.find((r) => cell(r, 'Name') === 'Vik')!;
    expect(cell(vik, 'Withdrawal reason')).toBe('Cancelled by phone');
    expect(cell(vik, 'Payment check')).toBe('verified');
    // The readable "2500.50" becomes a number cell, while Dev's text below is kept exactly as
    // typed instead of being dropped or guessed at.
    expect(
      cell(
        rows.find((r) => cell(r, 'Name') === 'Chitra')!,
        'Amount',
      ),
    ).toBe(2500.5);
    expect(
      cell(
        rows.find((r) => cell(r, 'Name') === 'Dev')!,
        'Amount',
      ),
    ).toBe('Rs 2,500');
    // the JSON of the same report agrees
    const report = await json<ReportTable>('reports/registrations');
    // Six rows: one per participant, without Vik.
    expect(report.rows).toHaveLength(6);
  });
});
