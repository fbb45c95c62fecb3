/*
 * Posts six registrations from three mobiles to a real server on each backend and checks how
 * repeated registrations are reported. The setup stores an organiser, sends the registrations in
 * order and signs in; after that the tests only read. They follow the same differences through the
 * registrations listing, the history on a participant's page and the emergency list as JSON and
 * CSV.
 */
import { parse } from 'csv-parse/sync';
import {
  registrationBody,
  validMember,
  type Member,
  type RegistrationDetail,
  type RegistrationRow,
} from '@vorrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { BACKENDS, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

/**
 * The fixed mobile is what ties Asha's registrations together while her name changes. The other
 * fields come from the complete member, among them the 2 kids that the last registration clears.
 */
const asha = (changes: Member) => validMember({ mobile: '9100000001', ...changes }, 'complete');

/**
 * Asha registers three times: the second time as the first, the third with another name, blood group and
 * emergency contact and no number of kids. Ravi registers once, Mina twice the same.
 */
const SENT: Member[] = [
  asha({ name: 'Asha', bloodGroup: 'A+', emergencyContactNo: '9000000001' }),
  validMember({ name: 'Ravi', mobile: '9100000002' }),
  validMember({ name: 'Mina', mobile: '9100000003' }),
  asha({ name: 'Asha', bloodGroup: 'A+', emergencyContactNo: '9000000001' }),
  validMember({ name: 'Mina', mobile: '9100000003' }),
  asha({ name: 'Asha Raman', bloodGroup: 'B+', emergencyContactNo: '9000000002', numofkid: '' }),
];

// Each backend gets its own world, so the expected row counts hold for either run.
describe.each(BACKENDS)('participants with more than one registration, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    // The organiser has to be in the database before the sign-in below; this connection is closed
    // again before the server opens the same database.
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start();
    // Sent one after another, because the order of arrival decides which registration is the
    // newest and what counts as earlier.
    for (const member of SENT) expect((await postRegistration(server, registrationBody(member))).status).toBe(200);
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // Only the name=value pair is sent back; the cookie's attributes are cut off at the first
    // semicolon.
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  });
  afterAll(() => world.dispose());

  const get = (path: string) => fetch(server.at(`admin/${path}`), { headers: { Cookie: cookie } });

  it('flags them in the registrations list with every field that differs, its value now and before', async () => {
    const { rows } = (await (await get('registrations/listing?sort=id&order=desc&pageSize=500')).json()) as {
      rows: RegistrationRow[];
    };
    // Keyed by the name now in force, so Asha is found as "Asha Raman" and not under her earlier
    // name.
    const byName = new Map(rows.map((r) => [r.member.name, r]));
    // Six registrations from three mobiles make three rows.
    expect(rows).toHaveLength(3);
    expect(byName.get('Asha Raman')).toMatchObject({ registrations: 3 });
    // Both earlier registrations say "Asha", "2" and "A+", yet each value is listed once under
    // earlier. The emptied number of kids counts as a difference too, with an empty text as its
    // value now. The order of the fields is checked as well.
    expect(byName.get('Asha Raman')!.differences).toEqual([
      { field: 'name', label: 'Name', now: 'Asha Raman', earlier: ['Asha'] },
      { field: 'numofkid', label: 'Number of kids', now: '', earlier: ['2'] },
      { field: 'emergencyContactNo', label: 'Emergency contact number', now: '9000000002', earlier: ['9000000001'] },
      { field: 'bloodGroup', label: 'Blood group', now: 'B+', earlier: ['A+'] },
    ]);
    expect(byName.get('Ravi')).toMatchObject({ registrations: 1, differences: [] });
    // registered twice with the same details: counted, nothing to tell apart
    expect(byName.get('Mina')).toMatchObject({ registrations: 2, differences: [] });
  });

  it("shows on a participant's page what each registration changed from the one before", async () => {
    const { rows } = (await (await get('registrations/listing?sort=id&order=desc&pageSize=500')).json()) as {
      rows: RegistrationRow[];
    };
    const newest = rows.find((r) => r.member.name === 'Asha Raman')!;
    const detail = (await (await get(`registrations/${newest.id}`)).json()) as RegistrationDetail;
    // History runs from the oldest to the newest, and each entry is compared with the one directly
    // before it. The first has nothing to compare with and the second repeats it, so both are
    // empty; the third holds the four changes.
    expect(detail.history.map((h) => h.changes.map((c) => [c.field, c.from, c.to]))).toEqual([
      [],
      [],
      [
        ['name', 'Asha', 'Asha Raman'],
        ['numofkid', '2', ''],
        ['emergencyContactNo', '9000000001', '9000000002'],
        ['bloodGroup', 'A+', 'B+'],
      ],
    ]);
    // The last entry of the history is the registration that the listing shows.
    expect(detail.history.at(-1)!.id).toBe(newest.id);
  });

  it('flags them in the emergency list, on screen and in the download, with the earlier emergency details', async () => {
    // The text names the earlier name, blood group and emergency number but not the changed number
    // of kids. Mina's repeat without differences still gets a remark, and a single registration
    // gives an empty text.
    const expected = {
      'Asha Raman': '3 registrations; Name was Asha; Blood group was A+; Emergency contact number was 9000000001',
      Mina: '2 registrations, no change here',
      Ravi: '',
    };
    const table = (await (await get('reports/emergency-list')).json()) as { rows: Record<string, string>[] };
    // Comparing the whole object also shows that no other participant is listed. The JSON rows use
    // the column keys, name and registrations; the CSV below uses the column labels for the same
    // values.
    expect(Object.fromEntries(table.rows.map((r) => [r.name, r.registrations]))).toEqual(expected);
    const csv = parse<Record<string, string>>(
      Buffer.from(await (await get('reports/emergency-list.csv')).arrayBuffer()),
      {
        bom: true,
        columns: true,
      },
    );
    expect(Object.fromEntries(csv.map((r) => [r.Name, r['Registered more than once']]))).toEqual(expected);
  });
});
