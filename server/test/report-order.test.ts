import { parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportPage } from '@vorrel/contract';
import { organiserStore } from '../src/console-access/organisers.js';
import { registrationsAdmin } from '../src/registrations/registrations-admin.js';
import { inKeyOrder } from '../src/reports/reads/report-reading.js';
import { openDatabase } from '../src/db/database.js';
import { BACKENDS, fullRegistration, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

/**
 * Participants in the order they register: names that a database's own order (bytes, or case folded)
 * puts otherwise than people read them, several at one time, the same name twice, names alike beyond
 * their first 24 characters, times no rule reads, and one given as an instant with an offset.
 */
const TRAVELLERS: [name: string, arrival: string][] = [
  ['Ярослава', '01/04/2018 09:00'],
  ['anna', '01/04/2018 09:00'],
  ['Eve', '01/04/2018 09:00'],
  ['Zoë', '01/03/2018 18:00'],
  ['Émile', '01/04/2018 09:00'],
  ['Anna', '01/04/2018 09:00'],
  // 09:00 in Asia/Kolkata, 03:30 in UTC
  ["O'Brien", '2018-01-04T03:30:00Z'],
  ['Obrien', 'after lunch'],
  ['Abe', 'About noon'],
  ['Dev', '01/04/2018 09:00'],
  ['Venkataramanan Subramaniam Bala', '01/04/2018 09:00'],
  ['Dev', '01/04/2018 09:00'],
  ['Venkataramanan Subramaniam anand', '01/04/2018 09:00'],
  ['Emile', '01/04/2018 09:00'],
];
const mobileOf = (i: number) => String(9200000000 + i);

describe.each(BACKENDS)('the travel manifest and the emergency list in their order, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start();
    for (const [i, [name, arrivaltime]] of TRAVELLERS.entries()) {
      const body = fullRegistration({ name, mobile: mobileOf(i), arrivaltime, depttime: '01/07/2018 10:00' });
      expect((await postRegistration(server, body)).status).toBe(200);
    }
    cookie = await signIn(server);
  });
  afterAll(() => world.dispose());

  async function signIn(on: RunningServer) {
    const reply = await fetch(on.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: on.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    return reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  }
  const get = (file: string) => fetch(server.at(`admin/reports/${file}`), { headers: { Cookie: cookie } });
  const csvOf = async (file: string) =>
    parse<Record<string, string>>(Buffer.from(await (await get(file)).arrayBuffer()), { bom: true, columns: true });
  /** Each row as its name and, for a name given twice, which registration. */
  const named = (rows: Record<string, string>[], name = 'Name', mobile = 'Mobile') =>
    rows.map((r) => (r[name] === 'Dev' ? `Dev of ${Number(r[mobile]!.slice(-2))}` : r[name]));

  /** Both Devs, by the place of their registration: the later one first, as lists of participants always had it. */
  const DEVS = ['Dev of 11', 'Dev of 9'];
  const BY_NAME = [
    'Abe',
    'anna',
    'Anna',
    ...DEVS,
    'Emile',
    'Émile',
    'Eve',
    "O'Brien",
    'Obrien',
    'Venkataramanan Subramaniam anand',
    'Venkataramanan Subramaniam Bala',
    'Zoë',
    'Ярослава',
  ];

  it('orders arrivals by time on the event clock, then by name as people read it, unreadable times after', async () => {
    const rows = await csvOf('travel-manifest.csv');
    const arrivals = rows.filter((r) => r.Direction === 'Arrival');
    expect(named(arrivals)).toEqual([
      'Zoë',
      'anna',
      'Anna',
      ...DEVS,
      'Emile',
      'Émile',
      'Eve',
      "O'Brien",
      'Venkataramanan Subramaniam anand',
      'Venkataramanan Subramaniam Bala',
      'Ярослава',
      // the unreadable ones by the text typed
      'Abe',
      'Obrien',
    ]);
    expect(arrivals.find((r) => r.Name === "O'Brien")).toMatchObject({ Day: '2018-01-04', Time: '2018-01-04 09:00' });
    // every departure at one time: by name alone, after every arrival
    expect(named(rows.slice(arrivals.length))).toEqual(BY_NAME);

    // the spreadsheet, and the screen's pages, in the same order
    const sheet = await readSheet(Buffer.from(await (await get('travel-manifest.xlsx')).arrayBuffer()));
    expect(sheet.slice(1).map((r) => `${String(r[0])} ${String(r[4])} ${String(r[5])}`)).toEqual(
      rows.map((r) => `${r.Direction} ${r.Name} ${r.Mobile}`),
    );
    const page = (await (await get('travel-manifest?page=3&pageSize=5')).json()) as ReportPage;
    expect(page.total).toBe(rows.length);
    expect(page.rows.map((r) => `${String(r['name'])} ${String(r['mobile'])}`)).toEqual(
      rows.slice(10, 15).map((r) => `${r.Name} ${r.Mobile}`),
    );
  });

  it('orders the emergency list by name as people read it', async () => {
    expect(named(await csvOf('emergency-list.csv'))).toEqual(BY_NAME);
    const page = (await (await get('emergency-list?page=2&pageSize=4')).json()) as ReportPage;
    expect(page.total).toBe(TRAVELLERS.length);
    expect(page.rows.map((r) => String(r['name']))).toEqual(['Dev', 'Emile', 'Émile', 'Eve']);
  });

  it('reads the same rows in the same order a page at a time, pages parting rows of equal keys', async () => {
    const database = await openDatabase(world.settings());
    try {
      const { inForce } = registrationsAdmin(database.db);
      const read = async (order: Parameters<typeof inKeyOrder>[1], pageSize: number) => {
        const ids = [];
        for await (const m of inKeyOrder(inForce, order, ['name'], order[0] !== 'name_key', pageSize)) ids.push(m.id);
        return ids;
      };
      for (const order of [['name_key'], ['arrival_key', 'name_key'], ['dept_key', 'name_key']] as const) {
        const whole = await read(order, 1000);
        expect(whole).toHaveLength(TRAVELLERS.length);
        for (const pageSize of [1, 2, 5]) expect(await read(order, pageSize)).toEqual(whole);
      }
    } finally {
      await database.close();
    }
  });

  it('lists a registration written without its keys, and orders times with an offset on the clock of the zone set', async () => {
    // written by a tool that knows nothing of the report's order
    const database = await openDatabase(world.settings());
    await database.db
      .insertInto('registrations')
      .values({
        received_at: new Date().toISOString(),
        name: 'Aadi',
        mobile: '9299999999',
        arrivalmode: 'Bus',
        arrivaltime: '01/03/2018 07:00',
      })
      .execute();
    await database.close();
    expect(named(await csvOf('emergency-list.csv'))[0]).toBe('Aadi');
    expect(named(await csvOf('travel-manifest.csv')).slice(0, 2)).toEqual(['Aadi', 'Zoë']);

    // the same folder served on another clock: the instant is 03:30 there, the first arrival of its day
    await server.close();
    server = await world.start({ eventTimeZone: 'UTC' });
    cookie = await signIn(server);
    const arrivals = (await csvOf('travel-manifest.csv')).filter((r) => r.Direction === 'Arrival');
    expect(named(arrivals).slice(0, 4)).toEqual(['Aadi', 'Zoë', "O'Brien", 'anna']);
    expect(arrivals[2]).toMatchObject({ Time: '2018-01-04 03:30' });
  });
});
