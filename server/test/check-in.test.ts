/*
 * Tests the check-in desk through its HTTP routes, once for each entry of BACKENDS, and at the end
 * the receipt mail that carries the same code. Before each desk test a new world is made and the
 * organiser Meera is written into its database; a test that needs a server calls start, which
 * launches one and logs in, leaving server and cookie for the helpers. Participants come in
 * through register, which remembers the phone's key, and codeOf fetches their code with that key.
 * From there the tests look people up, check them in or undo it, and compare the card with the
 * counts, reports, exports and audit entries fed by the same arrival.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import {
  eventDay,
  eventTimeText,
  registrationBody,
  validMember,
  type AuditEntry,
  type CheckInCard,
  type CheckInCounts,
  type CheckInSearch,
  type Member,
  type ReportTable,
} from '@vorrel/contract';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { checkInCodes } from '../src/check-in/code.js';
import { SECRET_FILE } from '../src/check-in/secret.js';
import { openDatabase } from '../src/db/database.js';
import { readSettings, type Settings } from '../src/settings.js';
import { readQrCode } from '../../scripts/qr-reader.mjs';
import { BACKENDS, lookUpOwn, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

/**
 * Saved for Meera before each test and posted again by start, so both places must use the same
 * value or the login is refused.
 */
const PASSWORD = 'correct horse battery';
/**
 * No call of start here passes a time zone, so this must agree with the zone the test server runs
 * in, or the expected days and arrival times will differ from its replies.
 */
const TIME_ZONE = 'Asia/Kolkata';

/**
 * The mail address is built from the name, so a name with a space, such as Zoë Fernandes, needs an
 * email of its own in changes. That works because changes is spread last and replaces the
 * defaults.
 */
const person = (name: string, mobile: string, changes: Member = {}) =>
  registrationBody(validMember({ name, mobile, email: `${name.toLowerCase()}@family.example`, ...changes }));

describe.each(BACKENDS)('the check-in desk, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  // Holds just the name=value pair of the session cookie; each start replaces it together with
  // server.
  let cookie: string;

  // Reads server and cookie when it is called, so after a second start the same helper talks to
  // the new server. The body is left out when there is no payload, because fetch refuses a GET
  // that has one.
  const admin = (method: string, url: string, payload?: unknown) =>
    fetch(server.at(`admin/${url}`), {
      method,
      headers: { Cookie: cookie, Origin: server.origin, 'Content-Type': 'application/json' },
      ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    });
  // The encoding matters for texts such as #12 and +91: a bare # would cut the address off there,
  // and a bare + would be read as a space.
  const find = (text: string) => admin('GET', `check-in/participant?find=${encodeURIComponent(text)}`);
  // Expects success, so a test that wants a refusal has to call find and look at the status
  // itself.
  const card = async (text: string) => {
    const reply = await find(text);
    expect(reply.status).toBe(200);
    return (await reply.json()) as CheckInCard;
  };
  // the key of the phone that registered each mobile last: its Profile shows the code
  const keys = new Map<string, string>();
  // A second registration of the same mobile replaces its key in the map. It has to run before
  // codeOf for that mobile, since the ! there hides a missing key from the compiler.
  const register = async (body: Record<string, string>) => keys.set(body.mobile!, await registerForKey(server, body));
  // Takes the last entry of the phone's own lookup as its newest registration, which is the one
  // whose code the tests want when somebody has registered twice.
  const codeOf = async (mobile: string) => {
    const reply = (await (await lookUpOwn(server, keys.get(mobile)!)).json()) as { check_in_code: string }[];
    return reply.at(-1)!.check_in_code;
  };
  // confirmed, as the desk does once the volunteer has seen the warnings (see the confirmation's own test)
  const checkIn = (id: number, confirmed = true) => admin('POST', `check-in/${id}`, { confirmed });
  // A found text answers 200 in two forms: a card when one person matches, or a null card with a
  // list of matches when several do. The text is passed to expect so that a failure inside a loop
  // names the form that was typed.
  const search = async (text: string) => {
    const reply = await admin('GET', `check-in/search?find=${encodeURIComponent(text)}`);
    expect(reply.status, text).toBe(200);
    return (await reply.json()) as CheckInSearch;
  };

  // Needs the world made in beforeEach and Meera already saved there. It does not stop an earlier
  // server, so a test that starts twice closes the first one itself.
  async function start(overrides: Partial<Settings> = {}) {
    server = await world.start(overrides);
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // Cuts the attributes off: from "name=value; Path=/" just "name=value" is sent back. If the
    // login set no cookie, this line throws, so a failed login shows up here and not as a puzzling
    // refusal later.
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  }

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    // Written through the store and not over HTTP, because the admin routes need a login and there
    // is nobody yet who could log in.
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
  });
  afterEach(() => world.dispose());

  it('finds a participant by the code of the lookup, by mobile and by number, the newest registration shown', async () => {
    await start();
    await register(person('Asha', '9100000001', { amount: '100' }));
    await register(person('Asha', '9100000001', { numofkid: '2', emergencyContactNo: '9100000099' }));
    const byMobile = await card('9100000001');
    // The first registration gave neither the two kids nor this contact, so seeing them proves
    // that the card shows the second one. askedFor stays null because a mobile does not point at
    // an older registration.
    expect(byMobile).toMatchObject({
      name: 'Asha',
      mobile: '9100000001',
      askedFor: null,
      kids: '2',
      travellingContact: '9100000099',
      checkIn: null,
    });
    expect(await card(await codeOf('9100000001'))).toEqual(byMobile);
    expect(await card(`#${byMobile.id}`)).toEqual(byMobile);
    // the receipt of the first registration still finds her, showing what is in force now
    const first = byMobile.id - 1;
    // An old number leads to the newest registration's card, with askedFor naming the number that
    // was typed. It is given here without the #, which the lookup accepts as well.
    expect(await card(String(first))).toEqual({ ...byMobile, askedFor: first });
  });

  it('refuses an altered or forged code, and text that names nobody, with a clear message', async () => {
    await start();
    await register(person('Asha', '9100000001'));
    await register(person('Bala', '9100000002'));
    const code = await codeOf('9100000001');
    const other = await codeOf('9100000002');
    // What follows the prefix is 32 digits long, which the positions below rely on: 31 is the last
    // digit, and 16 splits the code into halves.
    const hex = code.slice('VK1.'.length);
    const { id } = (await (await find('9100000001')).json()) as { id: number };
    // Changes exactly one digit and keeps the length: a 0 becomes 1 and anything else becomes 0,
    // so the result cannot equal the original. With hex starting "a3", flipped(0) starts "03".
    const flipped = (at: number) => `VK1.${hex.slice(0, at)}${hex[at] === '0' ? '1' : '0'}${hex.slice(at + 1)}`;
    // made with another key, as a forger without this server's secret would
    const forged = checkInCodes(Buffer.from('a key that is not the server one')).codeOf(id);

    // Three kinds of refusal are kept apart. A code of the right shape that does not verify is
    // "not genuine"; a wrong length or an extra part is "not a check-in code"; both answer 400, as
    // does text that is no code, mobile or number. Well-formed text that matches nobody answers
    // 404.
    for (const [text, status, message] of [
      [flipped(0), 400, /not genuine/],
      [flipped(31), 400, /not genuine/],
      [forged, 400, /not genuine/],
      [`VK1.${hex.slice(0, 16)}${other.slice(-16)}`, 400, /not genuine/], // halves of two codes
      [`VK1.${hex.slice(0, 31)}`, 400, /not a check-in code/],
      [`VK1.${id}.${hex}`, 400, /not a check-in code/],
      ['VK1.', 400, /not a check-in code/],
      ['hello', 400, /type a mobile or a registration number/],
      ['9999999999', 404, /Nobody has registered/],
      ['#987', 404, /no registration #987/],
    ] as const) {
      const reply = await find(text);
      // The text is compared along with the status so that a failure shows which row of the table
      // it came from.
      expect([text, reply.status]).toEqual([text, status]);
      expect(((await reply.json()) as { error: string }).error).toMatch(message);
    }
    // lower case, as some scanners give it, is the same code
    expect((await find(code.toLowerCase())).status).toBe(200);
  });

  it('checks a participant in once, two desks at once included, with one audit entry', async () => {
    await start();
    for (const [name, mobile] of [
      ['Asha', '9100000001'],
      ['Bala', '9100000002'],
    ])
      await register(person(name!, mobile!));
    const asha = await card('9100000001');
    const first = await checkIn(asha.id);
    expect(first.status).toBe(200);
    const done = (await first.json()) as CheckInCard;
    expect(done.checkIn).toMatchObject({ by: 'Meera', registration_id: asha.id });
    // A fresh lookup must show the very arrival that the check-in answered with, so the reply
    // describes what was stored.
    expect((await card('9100000001')).checkIn).toEqual(done.checkIn);

    const again = await checkIn(asha.id);
    expect(again.status).toBe(409);
    // The refusal tells the second desk when and by whom the person was let in. On a meet without
    // set days the text has no "today", unlike in the multi-day test below.
    expect(((await again.json()) as { error: string }).error).toBe(
      `Already checked in at ${eventTimeText(done.checkIn!.at, TIME_ZONE)} by Meera.`,
    );

    const bala = await card('9100000002');
    // Three requests for one person race each other and exactly one may win. The statuses are
    // sorted because which of the three wins is not fixed.
    const both = await Promise.all([checkIn(bala.id), checkIn(bala.id), checkIn(bala.id)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect((await checkIn(99999)).status).toBe(404);

    const audit = ((await (await admin('GET', 'audit?kind=changes')).json()) as { entries: AuditEntry[] }).entries;
    // Six check-ins were tried above: two for Asha, three for Bala and one for a number that does
    // not exist. Just the two that succeeded leave an entry, newest first, and each entry records
    // the warning that was confirmed away.
    expect(audit.filter((e) => e.action === 'checked in').map((e) => e.detail)).toEqual([
      `registration #${bala.id} (Bala), confirmed despite: Payment not verified: being checked.`,
      `registration #${asha.id} (Asha), confirmed despite: Payment not verified: being checked.`,
    ]);
  });

  it('warns of a payment not verified and of a withdrawn registration', async () => {
    await start();
    await register(person('Asha', '9100000001'));
    await register(person('Bala', '9100000002'));
    await register(person('Chitra', '9100000003'));
    // The cards are fetched first because the routes below take registration ids, not mobiles.
    const [asha, bala, chitra] = [await card('9100000001'), await card('9100000002'), await card('9100000003')];
    await admin('POST', `registrations/${asha.id}/payment-check`, { verdict: 'verified' });
    await admin('POST', `registrations/${bala.id}/payment-check`, { verdict: 'rejected', note: 'Slip unreadable' });
    await admin('POST', `registrations/${chitra.id}/withdraw`, { reason: 'Cancelled by phone' });
    expect((await card('9100000001')).warnings).toEqual([]);
    expect((await card('9100000002')).warnings).toEqual(['Payment not verified: rejected (Slip unreadable).']);
    // A withdrawn registration can still be looked up, and its warnings add up: the withdrawal
    // comes first and the unchecked payment second. The confirmation test below relies on the same
    // order.
    expect((await card('9100000003')).warnings).toEqual([
      'This registration is withdrawn: Cancelled by phone.',
      'Payment not verified: being checked.',
    ]);
  });

  it('asks to confirm a withdrawn or unpaid participant, saying why, and undoes a check-in with a reason', async () => {
    await start();
    await register(person('Asha', '9100000001'));
    await register(person('Chitra', '9100000003'));
    const [asha, chitra] = [await card('9100000001'), await card('9100000003')];
    await admin('POST', `registrations/${asha.id}/payment-check`, { verdict: 'verified' });
    await admin('POST', `registrations/${chitra.id}/withdraw`, { reason: 'Not coming' });

    // With the payment verified there is nothing to warn of, so the check-in goes through although
    // confirmed is false.
    expect((await checkIn(asha.id, false)).status).toBe(200);
    const unconfirmed = await checkIn(chitra.id, false);
    expect(unconfirmed.status).toBe(409);
    // The refusal joins the card's warnings with spaces behind one opening phrase, so the
    // volunteer reads the reasons in the reply itself.
    expect(await unconfirmed.json()).toEqual({
      error:
        'Confirm the check-in first: This registration is withdrawn: Not coming. Payment not verified: being checked.',
    });
    // The 409 above must not have recorded anything; the arrival appears only after the confirmed
    // request that follows.
    expect((await card('9100000003')).checkIn).toBeNull();
    expect((await checkIn(chitra.id, true)).status).toBe(200);

    const undo = (id: number, body: unknown) => admin('POST', `check-in/${id}/undo`, body);
    // A reason that is missing, empty or made of spaces is refused with 400, and the check-in must
    // survive all three attempts, as the next line reads it again.
    for (const body of [{}, { reason: '' }, { reason: '   ' }]) expect((await undo(asha.id, body)).status).toBe(400);
    // Has to be read before the undo, which clears it from the card; the audit entry at the end is
    // expected to quote this first arrival and not the later one.
    const arrival = (await card('9100000001')).checkIn!;
    const undone = await undo(asha.id, { reason: 'Wrong person let in' });
    expect(undone.status).toBe(200);
    expect(((await undone.json()) as CheckInCard).checkIn).toBeNull();
    // Undoing twice is an error and not a silent success, so a second desk learns that there was
    // nothing left to undo.
    expect(await (await undo(asha.id, { reason: 'again' })).json()).toEqual({
      error: `Registration #${asha.id} is not checked in.`,
    });
    // the real Asha arrives after all
    expect((await checkIn(asha.id)).status).toBe(200);

    const audit = ((await (await admin('GET', 'audit?kind=changes')).json()) as { entries: AuditEntry[] }).entries;
    expect(audit.find((e) => e.action === 'check-in undone')).toMatchObject({
      organiser: 'Meera',
      detail: `registration #${asha.id}, checked in at ${eventTimeText(arrival.at, TIME_ZONE)} by Meera: Wrong person let in`,
    });
  });

  it('finds participants by name in any case and alphabet, and by a mobile in any usual form', async () => {
    await start();
    await register(
      person('Zoë Fernandes', '9800000450', { typedd: 'Member', table_circle: '41', email: 'zf@family.example' }),
    );
    await register(
      person('ZOË Dsouza', '9800000451', { typedd: 'Guest', table_circle: '7', email: 'zd@family.example' }),
    );
    await register(person('Ravi', '9800000452'));

    // One lower-case search finds both spellings, which shows that the accented letter is matched
    // without regard to case too. With two people found there is no card, and the matches come
    // sorted by name: Dsouza before Fernandes, though registered later.
    const both = await search('zoë');
    expect(both.card).toBeNull();
    expect(both.matches.map((m) => [m.name, m.category, m.table_circle, m.arrived])).toEqual([
      ['ZOË Dsouza', 'Guest', '7', false],
      ['Zoë Fernandes', 'Member', '41', false],
    ]);
    // The words may be parts of names, in any order and with extra spaces between them. Just one
    // person has both parts, so the reply goes straight to the card.
    expect((await search('fern  ZOË')).card).toMatchObject({ name: 'Zoë Fernandes', mobile: '9800000450' });

    // Each form comes down to 9800000450 once the 91 or the leading 0, the spaces, dashes and
    // brackets are gone. Two neighbouring mobiles are registered as well, so a looser match would
    // bring back a list and no card.
    for (const typed of ['+91 9800000450', '+91-98000-00450', '098000 00450', '91 98000 00450', '(98000) 00450'])
      expect((await search(typed)).card?.mobile, typed).toBe('9800000450');
    // Calls the route directly because the search helper insists on a 200, while a name that
    // nobody has answers 404.
    const nobody = await admin('GET', `check-in/search?find=${encodeURIComponent('Nobody here')}`);
    expect([nobody.status, await nobody.json()]).toEqual([
      404,
      { error: 'Nobody registered has a name with "Nobody here".' },
    ]);
  });

  it('checks in once a day of a multi-day meet, with counts, report and export per day', async () => {
    const today = eventDay(new Date().toISOString(), TIME_ZONE);
    // 86,400,000 ms is 24 hours. This zone has no daylight saving, so going back that far lands on
    // the date just before today.
    const yesterday = eventDay(new Date(Date.now() - 86_400_000).toISOString(), TIME_ZONE);
    // The days of the meet are worked out from the clock, so today is one of them whenever the
    // test runs.
    await start({ eventDays: [yesterday, today] });
    await register(person('Asha', '9100000001'));
    await register(person('Bala', '9100000002'));
    const [asha, bala] = [await card('9100000001'), await card('9100000002')];
    // Bala came yesterday, and is expected again today
    const database = await openDatabase(world.settings());
    // The row is put into the table directly because the desk's route takes no day and checks
    // people in for today.
    await database.db
      .insertInto('check_ins')
      .values({
        mobile: '9100000002',
        day: yesterday,
        registration_id: bala.id,
        checked_in_by: 'Ravi',
        checked_in_at: new Date(Date.now() - 86_400_000).toISOString(),
      })
      .execute();
    await database.close();
    const done = (await (await checkIn(asha.id)).json()) as CheckInCard;
    expect(done).toMatchObject({ day: today, checkIn: { by: 'Meera' } });
    // Yesterday's arrival must not count for today, otherwise Bala could not be let in on the
    // second day.
    expect((await card('9100000002')).checkIn).toBeNull();
    expect(((await (await checkIn(asha.id)).json()) as { error: string }).error).toMatch(
      /^Already checked in today at/,
    );

    // the registrations page's filter asks of today, as the desk does: Bala came yesterday, not yet today
    const listed = async (checkin: string) => {
      const reply = await admin('GET', `registrations/listing?checkin=${encodeURIComponent(checkin)}`);
      return ((await reply.json()) as { rows: { id: number }[] }).rows.map((r) => r.id);
    };
    expect([await listed('not yet'), await listed('checked in')]).toEqual([[bala.id], [asha.id]]);
    // An unknown filter value is refused instead of being ignored, which would have listed
    // everybody as if the filter had matched.
    expect((await admin('GET', 'registrations/listing?checkin=yesterday')).status).toBe(400);

    const { day, closed, counts } = (await (await admin('GET', 'check-in/counts')).json()) as CheckInCounts;
    // The counts are those of today: Asha has arrived, Bala's visit yesterday is left out, and
    // both are expected, giving 1 of 2. A null closed means that today is a day of the meet.
    expect([day, closed, counts[0]]).toEqual([
      today,
      null,
      { group: 'All', value: 'Participants', arrived: 1, expected: 2 },
    ]);
    const report = (await (await admin('GET', 'reports/check-in')).json()) as ReportTable;
    expect(report.columns.map((c) => c.label)).toEqual([
      'Group',
      'Value',
      `Arrived ${yesterday}`,
      `Arrived ${today}`,
      'Expected',
    ]);
    // Each day has its own arrived column: the 1 under yesterday is Bala and the 1 under today is
    // Asha. Expected is not split by day.
    expect(report.rows[0]).toMatchObject({ [`arrived_${yesterday}`]: 1, [`arrived_${today}`]: 1, expected: 2 });
    // The byte order mark at the start of the export is removed first, as it would otherwise
    // become part of the first column's name.
    const csv = parse<Record<string, string>>(
      (await (await admin('GET', 'reports/registrations.csv')).text()).replace(/^\uFEFF/, ''),
      { columns: true },
    );
    const row = (id: number) => csv.find((r) => r['Registration'] === String(id))!;
    // Each of the two is blank in the column of the day on which they did not come.
    expect([row(asha.id)[`Checked in ${yesterday}`], row(bala.id)[`Checked in ${today}`]]).toEqual(['', '']);
    expect(row(asha.id)[`Checked in ${today}`]).toBe(eventTimeText(done.checkIn!.at, TIME_ZONE));
    // Bala's time was written straight into the table and not kept in a variable, so this checks
    // just that the column is filled.
    expect(row(bala.id)[`Checked in ${yesterday}`]).not.toBe('');
    await server.close();

    // on a day that is not one of the meet's, nobody is checked in
    await start({ eventDays: ['2018-01-04', '2018-01-05', '2018-01-06'] });
    // The message names the first and the last of the three days; the middle one is not listed.
    const shut = `Today (${today}) is not a day of the meet (2018-01-04 to 2018-01-06).`;
    // The counts still answer on such a day and carry the reason in closed, while the check-in
    // below is refused with the same sentence. Bala has not been checked in today, so the closed
    // day is the sole reason for that refusal.
    expect(((await (await admin('GET', 'check-in/counts')).json()) as CheckInCounts).closed).toBe(shut);
    expect(await (await checkIn(bala.id)).json()).toEqual({ error: shut });
  });

  it('counts arrived of expected overall, per category and per table, and writes the time in the export', async () => {
    await start();
    const people: [string, string, Member][] = [
      ['Asha', '9100000001', { typedd: 'Member', table_circle: '41' }],
      ['Bala', '9100000002', { typedd: 'Member', table_circle: '7' }],
      ['Chitra', '9100000003', { typedd: 'Spouse', table_circle: '41' }],
      ['Dev', '9100000004', { typedd: 'Guest', table_circle: '7' }],
    ];
    for (const [name, mobile, changes] of people) await register(person(name, mobile, changes));
    // Asha registers again and is checked in under her newest registration; Dev is withdrawn
    await register(person('Asha', '9100000001', { typedd: 'Member', table_circle: '41' }));
    // Looked up by code, so this is the newest of Asha's two registrations and the check-in is
    // stored under that number.
    const asha = await card(await codeOf('9100000001'));
    const chitra = await card('9100000003');
    await checkIn(asha.id);
    await checkIn(chitra.id);
    await admin('POST', `registrations/${(await card('9100000004')).id}/withdraw`, { reason: 'Not coming' });

    const { counts } = (await (await admin('GET', 'check-in/counts')).json()) as CheckInCounts;
    // Five registrations make three expected: Asha's two count once, and the withdrawn Dev drops
    // out, taking the Guest row with him. Members are Asha and Bala, with one arrived; table 41 is
    // Asha and Chitra, both arrived; table 7 is left with Bala alone. Table 7 stands before 41, so
    // tables sort as numbers and not as text.
    const expected = [
      { group: 'All', value: 'Participants', arrived: 2, expected: 3 },
      { group: 'Category', value: 'Member', arrived: 1, expected: 2 },
      { group: 'Category', value: 'Spouse', arrived: 1, expected: 1 },
      { group: 'Table/Circle', value: '7', arrived: 0, expected: 1 },
      { group: 'Table/Circle', value: '41', arrived: 2, expected: 2 },
    ];
    expect(counts).toEqual(expected);
    const report = (await (await admin('GET', 'reports/check-in')).json()) as ReportTable;
    // Without set days the report's rows are the same as the desk's counts, with one plain arrived
    // field instead of one per day.
    expect(report.rows).toEqual(expected);

    // rows=every is needed here because the check below looks for Asha's older registration in the
    // export.
    const csv = parse<Record<string, string>>(
      (await (await admin('GET', 'reports/registrations.csv?rows=every')).text()).replace(/^\uFEFF/, ''),
      {
        columns: true,
      },
    );
    const checkedIn = new Map(csv.map((r) => [r['Registration'], r['Checked in']]));
    const arrival = (await card('9100000001')).checkIn!.at;
    expect(checkedIn.get(String(asha.id))).toBe(eventTimeText(arrival, TIME_ZONE));
    // Five registrations were made in a row and hers are the first and the last, so the older
    // number is the newest less 4: 5 - 4 = 1. A row absent from the export would give undefined
    // and fail here, so the blank proves that the row is present.
    expect(checkedIn.get(String(asha.id - 4))).toBe(''); // her first registration was not the one checked in
    expect([...checkedIn.values()].filter((v) => v !== '')).toHaveLength(2);
  });

  it('keeps its own secret in the data folder, private and across restarts, or takes CHECK_IN_SECRET', async () => {
    await start();
    await register(person('Asha', '9100000001'));
    const code = await codeOf('9100000001');
    const file = path.join(world.dataDir, SECRET_FILE);
    const secret = (await fs.readFile(file, 'utf8')).trim();
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600,
    // which lets the owner alone read and write.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    await server.close();

    await start();
    // The second server uses the same data folder, so it must read the stored secret and not make
    // a new one; otherwise codes already handed out would stop working after a restart.
    expect(await codeOf('9100000001')).toBe(code);
    expect((await find(code)).status).toBe(200);
    expect(server.logs()).not.toContain(secret);
    await server.close();

    // a shared setting: every server given it makes and accepts the same codes, the file's are refused
    await start({ checkInSecret: 's'.repeat(40) });
    // The phone's key from before still opens its lookup; what changes with the setting is the
    // code shown there.
    const shared = await codeOf('9100000001');
    expect(shared).not.toBe(code);
    expect((await find(code)).status).toBe(400);
    expect((await find(shared)).status).toBe(200);
  });

  it('refuses a CHECK_IN_SECRET too short to keep codes unguessable, without echoing it', () => {
    // The pattern is tied to both ends of the message, so any extra text, such as the value that
    // was refused, would fail the test.
    expect(() => readSettings({ CHECK_IN_SECRET: 'tiny-secret' })).toThrow(
      /^CHECK_IN_SECRET must be at least 32 characters long$/,
    );
    // Exactly 32 characters is enough, and the spaces around them are trimmed off before use: 34
    // characters go in and 32 come out.
    expect(readSettings({ CHECK_IN_SECRET: ` ${'k'.repeat(32)} ` }).checkInSecret).toBe('k'.repeat(32));
  });
});

/** A real SMTP server on loopback that keeps the messages it is given. */
async function mailBox(): Promise<{ port: number; received: () => Promise<ParsedMail>; close: () => Promise<void> }> {
  // Filled by onData and watched by received, which is how the two sides meet.
  const messages: ParsedMail[] = [];
  // The sender has no account, so logging in is optional, and STARTTLS is not offered, so the mail
  // arrives over the plain connection.
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // done is called after the mail has been parsed and stored, so the sender hears of success
    // when received can already see it. A parsing error goes to done as its argument and is
    // reported to the sender.
    onData(stream, _session, done) {
      simpleParser(stream).then((mail) => {
        messages.push(mail);
        done();
      }, done);
    },
  });
  // Port 0 lets the system pick a free one, so the real number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  return {
    port: (smtp.server.address() as net.AddressInfo).port,
    // Looks every 50 ms for up to 600 rounds, about 30 seconds. If nothing has come by then it
    // returns undefined in spite of its type, and the caller fails at its first use of the mail.
    async received() {
      for (let i = 0; i < 600 && messages.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
      return messages[0]!;
    },
    close: () => new Promise((resolve) => smtp.close(() => resolve())),
  };
}

describe('the receipt', () => {
  it('carries the check-in code as text and as an inline QR picture that reads back as the same code', async () => {
    const world = await TestWorld.create('sqlite');
    // Must be listening before the server starts, because its port goes into the server's mail
    // settings.
    const box = await mailBox();
    try {
      const server = await world.start({
        mail: {
          smtpUrl: `smtp://127.0.0.1:${box.port}`,
          from: 'Vorrel Kimbu <desk@vorrel.example>',
          organisersContact: 'desk@vorrel.example',
          firstRetryMs: 60_000,
        },
      });
      const key = await registerForKey(server, person('Asha', '9100000001'));
      const mail = await box.received();
      const [{ check_in_code: code }] = (await (await lookUpOwn(server, key)).json()) as [{ check_in_code: string }];
      expect(mail.text).toContain(`Your check-in code: ${code}`);
      const picture = mail.attachments.find((a) => a.contentType === 'image/png')!;
      expect(picture.contentDisposition).toBe('inline');
      // the reader put the picture in the place the mail's HTML gave it by its content id
      expect(picture.cid).toBeTruthy();
      expect(mail.html).toMatch(new RegExp(`<img src="data:image/png;base64,[^"]+" alt="Check-in code ${code}"`));
      // Decodes the picture itself, so a code that is right in the text but drawn wrongly would
      // still be caught.
      expect(await readQrCode(picture.content)).toBe(code);
    } finally {
      // In finally, so that the world and the mailbox are released even when an expectation above
      // fails.
      await world.dispose();
      await box.close();
    }
  });
});
