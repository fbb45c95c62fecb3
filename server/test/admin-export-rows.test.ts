/*
 * Checks that the registrations report holds the same participants and values as CSV, as XLSX and
 * on screen. The setup leaves four registrations of two people, one replaced by an edit and the
 * other by a second registration. The tests differ in which rows they ask for, and read the files
 * back with real parsers. Their order counts: the fourth test withdraws a registration, which the
 * exact rows expected before it could not bear.
 */
import { parse } from 'csv-parse/sync';
import { registrationBody, validMember, type CategoryFee, type Member, type ReportTable } from '@vorrel/contract';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import {
  BACKENDS,
  postEdit,
  postRegistration,
  registerForKey,
  TestWorld,
  type RunningServer,
} from './helpers/server.js';

/**
 * The number of kids and the amount are sent as text, so the export has to turn them into numbers
 * itself.
 */
const asha = validMember({ name: 'Asha', mobile: '9100000001', numofkid: '2', amount: '4500' }, 'complete');
/**
 * The negative amount and the unusual category are there for the payment totals and the Fees page.
 */
const ravi = validMember({ name: 'Ravi', mobile: '9100000002', numofkid: '3', amount: '-500', typedd: 'VIP Guest' });

/**
 * Asha registers, is verified, edits her size (a new version) and is checked in on the edit; Ravi
 * registers from one phone, is verified there, then again from another phone (a second participant of
 * that mobile, whose registration is the one in force).
 */
describe.each(BACKENDS)('the registrations export, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let admin: Awaited<ReturnType<typeof consoleSession>>;
  // Filled in by the setup with the ids of the two first registrations, which the expected "Edit
  // of" values refer to.
  const ids = { asha: 0, ravi: 0 };

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    server = await world.start();
    admin = await consoleSession(server);
    // Asha's key is kept because her edit needs it. Ravi's is dropped, as he comes back without
    // one.
    const key = await registerForKey(server, registrationBody(asha));
    await registerForKey(server, registrationBody(ravi));
    const listed = (await (await admin('GET', 'registrations/listing?sort=id&order=asc')).json()) as {
      rows: { id: number; member: Member }[];
    };
    // Ascending ids follow the order of registering, so the first row is Asha's and the second
    // Ravi's.
    [ids.asha, ids.ravi] = listed.rows.map((r) => r.id) as [number, number];
    for (const id of [ids.asha, ids.ravi])
      expect((await admin('POST', `registrations/${id}/payment-check`, { verdict: 'verified' })).status).toBe(200);
    // The edit is answered without a key, whereas Ravi's new registration gets one of its own.
    // Both come after the verdicts, so the tests can see which verdict carries over.
    expect(await (await postEdit(server, key, registrationBody({ ...asha, size: 'XL' }))).json()).toEqual({ ok: true });
    expect(await (await postRegistration(server, registrationBody({ ...ravi, size: 'Small' }))).json()).toEqual({
      ok: true,
      key: expect.any(String),
    });
    // Sent with the id of Asha's first version, yet the exports show the check-in on the edit, the
    // version in force.
    expect((await admin('POST', `check-in/${ids.asha}`, {})).status).toBe(200);
  });
  afterAll(() => world.dispose());

  // The file starts with a byte order mark, which has to be stripped or it would become part of
  // the first column's name. Each row is then keyed by its column label.
  const csv = async (query = '') =>
    parse<Record<string, string>>(
      Buffer.from(await (await admin('GET', `reports/registrations.csv${query}`)).arrayBuffer()),
      { bom: true, columns: true },
    );

  it('has one row a participant by default, the one in force with its check and check-in, in CSV, XLSX and on screen', async () => {
    // Asha's verdict follows her to the edit. Ravi's does not follow him, since his second entry
    // is a new registration and not an edit, so he counts as not checked.
    const wanted = [
      ['Asha', '#' + ids.asha, 'XL', 'verified', true],
      ['Ravi', '', 'Small', 'not checked', false],
    ];
    const rows = await csv();
    expect(
      rows.map((r) => [r['Name'], r['Edit of'], r['T-shirt size'], r['Payment check'], r['Checked in'] !== '']),
    ).toEqual(wanted);
    // The column would say the same on each row here, so it appears just when all registrations
    // are asked for.
    expect(Object.keys(rows[0]!)).not.toContain('In force');
    const sheet = await readSheet(Buffer.from(await (await admin('GET', 'reports/registrations.xlsx')).arrayBuffer()));
    // One header row and two participants.
    expect(sheet).toHaveLength(3);
    const screen = (await (await admin('GET', 'reports/registrations')).json()) as ReportTable & { total: number };
    expect(screen.total).toBe(2);
    // The screen's rows are keyed by field, "name", where the files use the label "Name".
    expect(screen.rows.map((r) => r['name'])).toEqual(['Asha', 'Ravi']);
  });

  it('lists every registration when asked, saying which is in force; the check-in only on that one', async () => {
    const rows = await csv('?rows=every');
    expect(
      rows.map((r) => [r['Name'], r['Edit of'], r['In force'], r['Payment check'], r['Checked in'] !== '']),
    ).toEqual([
      ['Asha', '', 'no', 'verified', false],
      ['Ravi', '', 'no', 'verified', false],
      ['Asha', '#' + ids.asha, 'yes', 'verified', true],
      ['Ravi', '', 'yes', 'not checked', false],
    ]);
    const sheet = await readSheet(
      Buffer.from(await (await admin('GET', 'reports/registrations.xlsx?rows=every')).arrayBuffer()),
    );
    expect(sheet[0]).toContain('In force');
    // One header row and the four registrations.
    expect(sheet).toHaveLength(5);
  });

  it('writes the number of kids and the amounts as numbers, a negative amount too, flagged in the totals', async () => {
    const sheet = await readSheet(Buffer.from(await (await admin('GET', 'reports/registrations.xlsx')).arrayBuffer()));
    const [header, ...rows] = sheet;
    // Finds a column by its label, so the test does not depend on the order of columns. An unknown
    // label yields undefined values, which fail the comparison.
    const column = (label: string) => rows.map((r) => r[header!.indexOf(label)]);
    expect(column('Number of kids')).toEqual([2, 3]);
    expect(column('Amount')).toEqual([4500, -500]);
    const totals = (await (await admin('GET', 'reports/payment-totals')).json()) as ReportTable;
    const vip = totals.rows.find((r) => r['category'] === 'VIP Guest')!;
    // An amount of -500 can be read as a number, so it is counted as negative and not as
    // unreadable.
    expect(vip).toMatchObject({ participants: 1, unchecked: 0, unreadable: 0, negative: 1 });
  });

  it('shows on screen, a page at a time, the rows the download has, for every choice of rows and withdrawn', async () => {
    // Ravi's registration in force withdrawn: "only" and "exclude" then differ for both choices of rows
    const listed = (await (await admin('GET', 'registrations/listing?sort=id&order=desc')).json()) as {
      rows: { id: number; member: Member }[];
    };
    const raviNow = listed.rows.find((r) => r.member.name === 'Ravi')!.id;
    expect((await admin('POST', `registrations/${raviNow}/withdraw`, { reason: 'Came twice' })).status).toBe(200);
    for (const withdrawn of ['exclude', 'include', 'only'])
      for (const rows of ['participants', 'every']) {
        const query = `withdrawn=${withdrawn}&rows=${rows}`;
        // The download is the reference: its registration numbers, in order, are what the pages
        // must add up to.
        const downloaded = (await csv(`?${query}`)).map((r) => Number(r['Registration']));
        const shown: number[] = [];
        // Goes one page past the end. With two rows it asks for pages 1 to 3, and the third must
        // add nothing while still giving the right total.
        for (let page = 1; page <= downloaded.length + 1; page++) {
          const reply = (await (
            await admin('GET', `reports/registrations?${query}&page=${page}&pageSize=1`)
          ).json()) as {
            rows: { id: number }[];
            total: number;
          };
          expect(reply.total, query).toBe(downloaded.length);
          shown.push(...reply.rows.map((r) => r.id));
        }
        expect(shown, query).toEqual(downloaded);
        // The withdrawn registration must be in the download for "include" and "only", and gone
        // for "exclude". The query given as the message tells which of the six combinations
        // failed.
        expect(downloaded.includes(raviNow), query).toBe(withdrawn !== 'exclude');
      }
  });

  it('gives every category present in the data a row on the Fees page', async () => {
    const fees = (await (await admin('GET', 'fees')).json()) as CategoryFee[];
    expect(fees.map((f) => f.category)).toContain('VIP Guest');
    // Two registrations carry this category, yet it must get exactly one row, with a null amount
    // because no fee has been set for it.
    expect(fees.filter((f) => f.category === 'VIP Guest')).toEqual([
      { category: 'VIP Guest', amount: null, set_by: '', set_at: '' },
    ]);
  });
});
