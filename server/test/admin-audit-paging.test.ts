/*
 * Checks that the audit endpoint pages, filters and counts its entries correctly on each database
 * backend. The setup writes the log straight into the database and then starts the server, and the
 * tests read it back through one signed-in console session. They share that world and run in
 * order: the totals hold because the test that adds new changes comes last.
 */
import { registrationBody, validMember, type AuditPage } from '@vorrel/contract';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordChange } from '../src/console-access/audit.js';
import { openDatabase } from '../src/db/database.js';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import { BACKENDS, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

/**
 * A log of 130 changes by two organisers (every third by Ravi), each about one of registrations #1–#13,
 * written before the server starts, then Meera's own entries as she works.
 */
describe.each(BACKENDS)('the audit log, paged and filtered on the server, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let admin: Awaited<ReturnType<typeof consoleSession>>;

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    const database = await openDatabase(world.settings());
    // The remainders of i fix the totals expected below. i % 3 picks the organiser, i % 13 the
    // registration and i % 2 the wording, so Ravi gets 44 entries, each registration 10 and each
    // wording 65.
    for (let i = 0; i < 130; i++)
      await recordChange(
        database.db,
        i % 3 === 0 ? 'Ravi' : 'Meera',
        'payment verified',
        `registration #${(i % 13) + 1} (Zoë ${i}): slip ${i % 2 === 0 ? 'clear' : 'faint'}`,
      );
    await database.close();
    server = await world.start();
    admin = await consoleSession(server);
  });
  afterAll(() => world.dispose());

  const page = async (query: string) => (await (await admin('GET', `audit?${query}`)).json()) as AuditPage;

  it('answers a page at a time, newest first, with the total and the organisers to filter by', async () => {
    const first = await page('kind=changes&pageSize=50');
    expect(first).toMatchObject({ total: 130, page: 1, pageSize: 50, organisers: ['Meera', 'Ravi'] });
    expect(first.entries).toHaveLength(50);
    expect(first.entries[0]!.detail).toContain('Zoë 129');
    // Two full pages take Zoë 129 down to Zoë 30, which leaves the 30 oldest entries, 29 down to
    // 0, for page 3.
    const third = await page('kind=changes&pageSize=50&page=3');
    expect(third.entries.map((e) => e.detail.match(/Zoë (\d+)/)![1])).toEqual(
      Array.from({ length: 30 }, (_, i) => String(29 - i)),
    );
    // A page size of 501 is refused rather than cut down, while the filter cases below ask for 500
    // and get it.
    expect((await admin('GET', 'audit?pageSize=501')).status).toBe(400);
  });

  // Combined filters must all hold. Ravi with faint needs i % 6 to be 3, which gives 22 entries;
  // Ravi, #1 and clear need i divisible by 78, which leaves 0 and 78. The last search decodes to
  // "100%" and must find nothing, although "Zoë 100" would match if % were a wildcard.
  it.each([
    ['organiser=Ravi', 44],
    // #1, not #10–#13
    ['registration=1', 10],
    ['registration=13', 10],
    ['search=FAINT', 65],
    // every word, whatever its case, in any alphabet
    ['search=zoë%20faint%20ravi', 22],
    ['organiser=Ravi&registration=1&search=clear', 2],
    ['search=100%25', 0],
  ])('filters by %s', async (query, total) => {
    const found = await page(`kind=changes&${query}&pageSize=500`);
    expect(found.total).toBe(total);
    expect(found.entries).toHaveLength(total);
  });

  it('words its entries and names its downloads plainly', async () => {
    const items = (await (await admin('GET', 'feeds/schedule')).json()) as { id: number }[];
    expect((await admin('PUT', 'feeds/schedule/order', { ids: items.map((i) => i.id).reverse() })).status).toBe(200);
    // Newest first puts the reordering just made at the top.
    expect((await page('kind=changes')).entries[0]!.action).toBe('schedule entries reordered');

    await registerForKey(server, registrationBody(validMember()));
    const download = await admin('GET', 'reports/check-in.xlsx');
    expect(download.headers.get('content-disposition')).toMatch(/filename="check-in-\d{4}-\d{2}-\d{2}\.xlsx"/);
    // the sheet keeps the report's name: a ":" in it made spreadsheets rename it "Sheet1"
    const sheets = await readXlsxFile(Buffer.from(await download.arrayBuffer()));
    expect(sheets.map((s) => s.sheet)).toEqual(['Check-in arrived of expected']);
    const withdrawnOnly = await admin('GET', 'reports/registrations.csv?withdrawn=only&rows=every');
    expect(withdrawnOnly.headers.get('content-disposition')).toMatch(
      /filename="registrations-withdrawn-only-every-registration-\d{4}-\d{2}-\d{2}-CONFIDENTIAL\.csv"/,
    );
  });
});
