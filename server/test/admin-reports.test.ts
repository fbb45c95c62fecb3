/*
 * Checks the reports and their CSV and XLSX downloads against a generated set of 24 participants,
 * mostly by recomputing the expected figures from that same set. The first suite starts one server
 * on SQLite, registers the first participant twice, uploads a single picture and signs in; its
 * tests then only read, though their reading adds to the access log. The remaining suites call the
 * amount, arrival and registration counting functions directly, without a server. Exports of every
 * registration start with the replaced one, so there participant n stands in data row n + 1,
 * counted from 0.
 */
import { parse } from 'csv-parse/sync';
import { unzipSync, strFromU8 } from 'fflate';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { amountValue } from '../src/payments/amounts.js';
import type { AuditEntry, ReportPage } from '@vorrel/contract';
import { registrationsPerDay } from '../src/reports/registrations-per-day.js';
import { arrivalsPerDay } from '../src/reports/travel-manifest.js';
import { reportKeysOf } from '../src/reports/report-keys.js';
import { openDatabase } from '../src/db/database.js';
import { TINY_JPEG } from './helpers/pictures.js';
import {
  fullRegistration,
  minimalRegistration,
  postRegistration,
  TestWorld,
  uploadPicture,
  type RunningServer,
} from './helpers/server.js';

const PASSWORD = 'correct horse battery';

/** Names and notes that break naive CSV writers and readers, and texts a spreadsheet would run. */
const HARD_NAMES = [
  'Rao, Lakshmi',
  'Anil "Andy" Nair',
  'Line\nbreak',
  'Ярослава',
  'டி. முருகன்',
  '=HYPERLINK("x")',
  '@SUM(A1)',
  '+91 call',
  '-1',
];

/**
 * Combined with the index by remainder, these lists spread values evenly and predictably:
 * participant 5 gets size L, waist 34 and arrives by Train.
 */
const SIZES = ['M', 'L', 'XL', 'Small'];
const WAISTS = ['30', '32', '34'];
const MODES = ['Flight', 'Train', 'Bus', 'Self'];

/** 24 participants with varied kit, travel, area and category; the first also registered once before. */
function fixture(): Record<string, string | undefined>[] {
  // Indexes 4, 9, 14 and 19 are minimal registrations and stand for people who left the optional
  // details out; the other 20 get the varied fields. The first nine take the hard names, the rest
  // "Participant 9" and so on. Index 7 is the one whose arrival time cannot be read. Nothing is
  // random, so the tests can compute their expected counts from the same array.
  return Array.from({ length: 24 }, (_, i) => {
    const body = i % 5 === 4 ? minimalRegistration() : fullRegistration();
    return {
      ...body,
      name: HARD_NAMES[i] ?? `Participant ${i}`,
      mobile: String(9100000000 + i),
      area: String((i % 3) + 1),
      tablecircle: String(40 + (i % 4)),
      typedd: ['Member', 'Spouse', 'Guest'][i % 3],
      ...(i % 5 === 4
        ? {}
        : {
            numofkid: String(i % 3),
            size: SIZES[i % SIZES.length],
            waistSize: WAISTS[i % WAISTS.length],
            arrivalmode: MODES[i % 4],
            // as the app's pickers write it; one typed by hand that no rule reads
            arrivaltime: i === 7 ? 'around noon' : `01/0${3 + (i % 2)}/2018 ${String(8 + (i % 5)).padStart(2, '0')}:15`,
            arrivalnum: `V-${i}`,
            picture: `p${String(i).padStart(8, '0')}1514764800000.jpg`,
            deptmode: MODES[(i + 1) % 4],
            // as a record that came another way may hold it
            depttime: `2018-01-07T${String(6 + (i % 3)).padStart(2, '0')}:00`,
          }),
    };
  });
}

describe('reports and downloads over a fixture of registrations', () => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;
  // Built once and shared, so the records posted in beforeAll are the very ones the expected
  // counts are taken from.
  const participants = fixture();

  // The replaced registration has to be posted before the loop, so that the first participant's
  // full record arrives later and is the one in force.
  beforeAll(async () => {
    world = await TestWorld.create('sqlite');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start();
    // an earlier registration of the first mobile, which its later one replaces in every total
    await postRegistration(server, { ...participants[0], size: 'XXXL', numofkid: '9', arrivalmode: 'Bus' });
    // of the three pictures the first participant names, only the profile picture arrived
    expect((await uploadPicture(server, String(participants[0]!.picture), TINY_JPEG)).status).toBe(200);
    for (const body of participants) expect((await postRegistration(server, body)).status).toBe(200);
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // Drops the cookie's attributes and keeps the name=value pair that the requests below send
    // back.
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  });
  afterAll(() => world.dispose());

  // Paths are relative to admin/reports/; the tests that need other admin routes call fetch
  // themselves.
  const get = (file: string) => fetch(server.at(`admin/reports/${file}`), { headers: { Cookie: cookie } });
  const rowsOf = async (name: string) =>
    ((await (await get(name)).json()) as { rows: Record<string, string | number>[] }).rows;
  // Counts in the fixture and not in a reply, which gives the reports an independent figure to
  // match.
  const count = (pick: (p: (typeof participants)[number]) => boolean) => participants.filter(pick).length;

  it('counts headcounts as the registrations add up', async () => {
    const rows = await rowsOf('headcounts');
    // Gives undefined when the row is missing, so an expected 0 also proves that the row is there.
    const value = (group: string, name: string) => rows.find((r) => r.group === group && r.value === name)?.count;
    expect(value('All', 'Participants')).toBe(24);
    // A participant without a number of kids counts as 0. The 9 of the replaced registration would
    // make the sum too high.
    expect(value('All', 'Kids')).toBe(participants.reduce((sum, p) => sum + Number(p.numofkid ?? 0), 0));
    for (const category of ['Member', 'Spouse', 'Guest'])
      expect(value('Category', category)).toBe(count((p) => p.typedd === category));
    // A category nobody chose keeps its row, with a count of 0.
    expect(value('Category', 'Alumni')).toBe(0);
    for (const area of ['1', '2', '3']) expect(value('Area', area)).toBe(count((p) => p.area === area));
    for (const table of ['40', '41', '42', '43'])
      expect(value('Table/Circle', table)).toBe(count((p) => p.tablecircle === table));
  });

  it('totals the kit per size, with the participants who gave none', async () => {
    const rows = await rowsOf('kit-totals');
    const value = (item: string, size: string) => rows.find((r) => r.item === item && r.size === size)?.count;
    for (const size of SIZES) expect(value('T-shirt', size)).toBe(count((p) => p.size === size));
    // XXXL occurs only in the replaced registration, so its row must be present and empty.
    expect(value('T-shirt', 'XXXL')).toBe(0);
    // Those who gave no size get a row of their own and do not vanish from the totals.
    expect(value('T-shirt', '(not given)')).toBe(count((p) => p.size === undefined));
    for (const waist of WAISTS) expect(value('Waist', waist)).toBe(count((p) => p.waistSize === waist));
    // The T-shirt rows together give 24, so each participant falls under exactly one size or under
    // "(not given)".
    expect(rows.filter((r) => r.item === 'T-shirt').reduce((sum, r) => sum + Number(r.count), 0)).toBe(24);
  });

  it('lists every arrival and departure once, in time order, with day and hour, and unreadable times last', async () => {
    const rows = await rowsOf('travel-manifest');
    const arrivals = rows.filter((r) => r.direction === 'Arrival');
    expect(arrivals).toHaveLength(count((p) => p.arrivalmode !== undefined));
    expect(rows.filter((r) => r.direction === 'Departure')).toHaveLength(count((p) => p.deptmode !== undefined));
    // The last arrival is the unreadable one and is left out here. The others are written as year,
    // month, day, hour and minute with leading zeros, so sorting them as text is sorting them by
    // time.
    const readable = arrivals.slice(0, -1).map((r) => String(r.time));
    expect(readable).toEqual([...readable].sort());
    // Participant 7 keeps the text as typed in the time column, with a marker for the day and no
    // hour.
    expect(arrivals.at(-1)).toMatchObject({
      name: HARD_NAMES[7],
      day: '(unreadable)',
      hour: '',
      time: 'around noon',
    });
    for (const mode of MODES)
      expect(arrivals.filter((r) => r.mode === mode)).toHaveLength(count((p) => p.arrivalmode === mode));
    const perDay = (day: string) => arrivals.filter((r) => r.day === day).length;
    expect(perDay('2018-01-03')).toBe(count((p) => String(p.arrivaltime ?? '').startsWith('01/03/2018')));
    // The two days and the unreadable one together make up the arrivals, so none falls on an
    // unexpected day.
    expect(perDay('2018-01-03') + perDay('2018-01-04') + perDay('(unreadable)')).toBe(arrivals.length);
    // Index 0 typed "01/03/2018 08:15", read with the month first: the day is the 3rd of January
    // and not the 1st of March, and the hour keeps its leading zero.
    const first = arrivals.find((r) => r.name === HARD_NAMES[0])!;
    expect(first).toMatchObject({
      mode: 'Flight',
      number: 'V-0',
      flight: 'IndiGo',
      day: '2018-01-03',
      hour: '08',
      time: '2018-01-03 08:15',
    });
    // Index 1 departs at 6 + 1 = 7 o'clock. Its time was posted in the ISO form with a T, and
    // comes out in the same form as the arrivals.
    const departure = rows.find((r) => r.direction === 'Departure' && r.name === HARD_NAMES[1])!;
    expect(departure).toMatchObject({ day: '2018-01-07', hour: '07', time: '2018-01-07 07:00' });
  });

  it('writes times as date cells in XLSX, and says which named pictures never arrived', async () => {
    const sheet = await readSheet(Buffer.from(await (await get('registrations.xlsx?rows=every')).arrayBuffer()));
    // Returns one column by its label without the header row, so index 0 is the replaced
    // registration and index 1 the first participant.
    const column = (label: string) => sheet.slice(1).map((row) => row[sheet[0]!.indexOf(label)]);
    for (const received of column('Received')) expect(received).toBeInstanceOf(Date);
    const arrivals = column('Arrival time');
    // a date cell holds the wall clock of the event: the reader gives it back as that time in UTC
    expect(arrivals[1]).toEqual(new Date(Date.UTC(2018, 0, 3, 8, 15)));
    // Row 8 is participant 7; an unreadable time stays a text cell.
    expect(arrivals[8]).toBe('around noon');
    expect(column('Departure time')[1]).toEqual(new Date(Date.UTC(2018, 0, 7, 6, 0)));
    const missing = column('Pictures missing');
    // Three cases: row 1 had its profile picture uploaded and lacks the other two, row 5 is a
    // minimal registration with nothing missing and gives an empty cell, and row 2 had none of its
    // three pictures arrive.
    expect(missing[1]).toBe('Deposit slip picture, Identity proof picture');
    expect(missing[5]).toBe(null);
    expect(missing[2]).toBe('Profile picture, Deposit slip picture, Identity proof picture');

    const records = parse<Record<string, string>>(
      Buffer.from(await (await get('registrations.csv?rows=every')).arrayBuffer()),
      {
        bom: true,
        columns: true,
      },
    );
    // The CSV carries the same moment as text, the wall clock time without a zone.
    expect(records[1]).toMatchObject({
      'Arrival time': '2018-01-03 08:15',
      'Pictures missing': 'Deposit slip picture, Identity proof picture',
    });
    expect(records[1]!.Received).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    // the console is told the same, and the clock to read times on
    const admin = (path: string) =>
      fetch(server.at(`admin/${path}`), { headers: { Cookie: cookie } }).then((r) => r.json());
    expect(await admin('event')).toEqual({ timeZone: 'Asia/Kolkata' });
    const { rows } = (await admin('registrations/listing?sort=id&order=desc&pageSize=500')) as {
      rows: { member: { mobile: string }; missingPictures: string[] }[];
    };
    const first = rows.find((r) => r.member.mobile === participants[0]!.mobile)!;
    // The listing gives the keys of the missing pictures, where the exports write their labels.
    expect(first.missingPictures).toEqual(['depositSlip', 'idProf']);
  });

  it('exports every registration when asked to CSV and XLSX, surviving commas, quotes, newlines and non-Latin names', async () => {
    const csv = await get('registrations.csv?rows=every');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // named with the filter and the day on the event's clock, so the downloads of several days sit side by side
    expect(csv.headers.get('content-disposition')).toMatch(
      /attachment; filename="registrations-every-registration-\d{4}-\d{2}-\d{2}-CONFIDENTIAL\.csv"/,
    );
    expect(csv.headers.get('cache-control')).toBe('no-store');
    const records = parse<Record<string, string>>(Buffer.from(await csv.arrayBuffer()), { bom: true, columns: true });
    // The 24 participants and the one replaced registration; the workbook below has one row more
    // for its header.
    expect(records).toHaveLength(25);
    const csvNames = records.map((r) => r.Name);

    const sheet = await readSheet(Buffer.from(await (await get('registrations.xlsx?rows=every')).arrayBuffer()));
    expect(sheet).toHaveLength(26);
    const nameColumn = sheet[0]!.indexOf('Name');
    // every name is a text cell, whatever it starts with
    const xlsxNames = sheet.slice(1).map((row) => row[nameColumn]);
    // The name "-1" is the telling case: it must not turn into a number cell.
    for (const name of xlsxNames) expect(typeof name).toBe('string');
    // identifiers stay texts; counts are numbers a spreadsheet can sum
    const mobileColumn = sheet[0]!.indexOf('Mobile');
    // The first mobile stands twice, for the replaced registration and for the one that followed
    // it.
    expect(sheet.slice(1).map((row) => row[mobileColumn])).toEqual([
      participants[0]!.mobile,
      ...participants.map((p) => p.mobile),
    ]);
    const kit = await readSheet(Buffer.from(await (await get('kit-totals.xlsx')).arrayBuffer()));
    const countColumn = kit[0]!.indexOf('Count');
    for (const row of kit.slice(1)) expect(typeof row[countColumn]).toBe('number');
    const amountColumn = sheet[0]!.indexOf('Amount');
    const amounts = sheet.slice(1).map((row) => row[amountColumn]);
    // Makes sure the loop below has real amounts to look at, since a column of empty cells would
    // pass it.
    expect(amounts.filter((a) => a !== null).length).toBeGreaterThan(0);
    for (const amount of amounts) expect(amount === null || typeof amount === 'number').toBe(true);

    const expected = [participants[0]!.name, ...participants.map((p) => p.name)];
    // XLSX keeps every text exactly; the CSV puts an apostrophe before what a spreadsheet would run
    expect(xlsxNames).toEqual(expected);
    // Names beginning with =, +, - or @ gain an apostrophe: "-1" becomes "'-1", while "Rao,
    // Lakshmi" stays as it is. Both lists keep the order of registration, so the comparison covers
    // order as well as content.
    expect(csvNames).toEqual(expected.map((n) => (/^[=+\-@]/.test(String(n)) ? `'${n}` : n)));
    // The line break inside a quoted field has to survive the CSV.
    expect(records[1]!['Other requests']).toBe('Vegetarian meals, please.\nGround floor room if possible.');
    // the id, time, the edit's first registration and whether it is in force, the record's 27 fields, the
    // missing pictures, the payment check, the withdrawal and the check-in
    expect(Object.keys(records[0]!)).toHaveLength(40);
  });

  it('answers the list reports a page at a time on screen, in the order of the whole report, with its total', async () => {
    const pageOf = async (query: string) => (await (await get(query)).json()) as ReportPage;
    for (const name of ['travel-manifest', 'emergency-list', 'registrations']) {
      // Asks for up to 500 rows, more than the fixture can fill, so this one reply is the whole
      // report to compare the pages with.
      const whole = await pageOf(`${name}?pageSize=500`);
      expect(whole.rows).toHaveLength(whole.total);
      // Guards the test itself: a total above 20 needs at least three pages of 7.
      expect(whole.total).toBeGreaterThan(20);
      const paged = [];
      for (let page = 1; page <= Math.ceil(whole.total / 7); page++) {
        const shown = await pageOf(`${name}?page=${page}&pageSize=7`);
        expect(shown).toMatchObject({ name, columns: whole.columns, total: whole.total, page, pageSize: 7 });
        // With 24 rows in the emergency list, the four pages hold 7, 7, 7 and 3.
        expect(shown.rows).toHaveLength(Math.min(7, whole.total - (page - 1) * 7));
        paged.push(...shown.rows);
      }
      // Joined together, the pages must equal the whole report, so no row is repeated, skipped or
      // moved between pages.
      expect(paged).toEqual(whole.rows);
      // A page beyond the last is no error: it answers with no rows and the true total.
      const past = await pageOf(`${name}?page=${Math.ceil(whole.total / 7) + 1}&pageSize=7`);
      expect(past).toMatchObject({ rows: [], total: whole.total });
    }
    // the counting reports stay whole
    const kit = await pageOf('kit-totals?pageSize=1');
    expect(kit.rows.length).toBeGreaterThan(1);
    expect(kit.total).toBeUndefined();
  });

  it('counts the arrivals per day over the whole manifest, whichever page is shown', async () => {
    const arrivals = participants.filter((p) => p.arrivalmode !== undefined);
    // A time that is typed by hand matches neither date prefix, so participant 7 is counted only
    // in the unreadable line.
    const on = (day: string) => arrivals.filter((p) => String(p.arrivaltime).startsWith(day)).length;
    const expected = [
      { day: '2018-01-03', arrivals: on('01/03/2018') },
      { day: '2018-01-04', arrivals: on('01/04/2018') },
      { day: '(unreadable)', arrivals: 1 },
    ];
    // Checks the expectation before using it: the three lines must account for each arrival in the
    // fixture.
    expect(expected[0]!.arrivals + expected[1]!.arrivals + 1).toBe(arrivals.length);
    // One row per page makes the two requests show different rows, while the counts per day have
    // to stay the same.
    for (const page of [1, 30]) {
      const shown = (await (await get(`travel-manifest?page=${page}&pageSize=1`)).json()) as ReportPage;
      expect(shown.arrivalsPerDay).toEqual(expected);
    }
  });

  // The page size must lie between 1 and 500 and the page must be a number from 1 up. The values
  // just outside the range and a word are refused, not adjusted.
  it.each([['pageSize=0'], ['pageSize=501'], ['page=0'], ['page=two']])(
    'refuses a page of the manifest asked with %s',
    async (query) => {
      expect((await get(`travel-manifest?${query}`)).status).toBe(400);
    },
  );

  it('keeps an audit entry of every page of the emergency list shown, saying which rows', async () => {
    // Asked in the order 1, 3, 2, so that the log has to show the order of viewing and not the
    // order of the pages.
    for (const page of [1, 3, 2]) expect((await get(`emergency-list?page=${page}&pageSize=10`)).status).toBe(200);
    const log = (await (await fetch(server.at('admin/audit?kind=access'), { headers: { Cookie: cookie } })).json()) as {
      entries: AuditEntry[];
    };
    const viewed = log.entries.filter((e) => e.action === 'viewed').map((e) => [e.organiser, e.detail]);
    // Only the three newest entries are compared, because other tests here may have viewed the
    // emergency list before. Newest first gives pages 2, 3 and 1, and the last page ends at row 24
    // although it could hold 30.
    expect(viewed.slice(0, 3)).toEqual([
      ['Meera', 'emergency-list rows 11–20 of 24 from 127.0.0.1'],
      ['Meera', 'emergency-list rows 21–24 of 24 from 127.0.0.1'],
      ['Meera', 'emergency-list rows 1–10 of 24 from 127.0.0.1'],
    ]);
  });

  it('marks the emergency list confidential in both downloads', async () => {
    const csv = await get('emergency-list.csv');
    expect(csv.headers.get('content-disposition')).toMatch(/emergency-list-\d{4}-\d{2}-\d{2}-CONFIDENTIAL\.csv/);
    const records = parse<Record<string, string>>(Buffer.from(await csv.arrayBuffer()), { bom: true, columns: true });
    expect(records).toHaveLength(24);
    // Checked as the exact keys of the CSV and as the very first row of the workbook, so neither
    // file may put a title line above the header.
    const header = ['Name', 'Mobile', 'Blood group', 'Emergency contact', 'Registered more than once'];
    expect(Object.keys(records[0]!)).toEqual(header);
    const xlsx = Buffer.from(await (await get('emergency-list.xlsx')).arrayBuffer());
    expect((await readSheet(xlsx))[0]).toEqual(header);
    // the printed page header of every page
    const sheetXml = strFromU8(unzipSync(new Uint8Array(xlsx))['xl/worksheets/sheet1.xml']!);
    expect(sheetXml).toMatch(/<headerFooter><oddHeader>&amp;C&amp;BCONFIDENTIAL<\/oddHeader>/);
    // An unknown report name answers 404.
    expect((await get('nothing.csv')).status).toBe(404);
  });
});

describe('the amount in the registrations export', () => {
  // A plain number with at most two decimals becomes a number, with spaces around it ignored: "
  // 4500.50 " gives 4500.5. Anything else is returned as typed, so "4500.123" is not rounded, and
  // a missing amount becomes an empty text like an empty one.
  it.each([
    ['4500', 4500],
    [' 4500.50 ', 4500.5],
    ['Rs 4,500', 'Rs 4,500'],
    ['4500.123', '4500.123'],
    ['', ''],
    [undefined, ''],
  ])('%j is written as %j', (typed, written) => {
    expect(amountValue(typed)).toBe(written);
  });
});

describe('arrivals per day', () => {
  it('counts arrivals in day order on the event clock, unreadable ones last, and leaves out those with no time', () => {
    // A and E fall on the same day, B cannot be read and C gives no time. D names no way of travel
    // but does give an arrival time, so it counts; its departure on an earlier day must not
    // appear.
    const arrivals = [
      { name: 'A', arrivalmode: 'Bus', arrivaltime: '01/05/2018 23:30' },
      { name: 'B', arrivalmode: 'Bus', arrivaltime: 'after lunch' },
      { name: 'C', arrivalmode: 'Train' },
      { name: 'D', arrivaltime: '2018-01-04T09:00', depttime: '2018-01-03T09:00' },
      { name: 'E', arrivalmode: 'Flight', arrivaltime: '01/05/2018 08:00' },
    ].map((member) => ({ key: reportKeysOf(member, 'Asia/Kolkata').arrival_key, count: 1 }));
    // D's day comes first although it was fourth in the input, A and E make 2, and B closes the
    // list. C is missing, so the counts add up to 4 and not 5.
    expect(arrivalsPerDay(arrivals)).toEqual([
      { day: '2018-01-04', arrivals: 1 },
      { day: '2018-01-05', arrivals: 2 },
      { day: '(unreadable)', arrivals: 1 },
    ]);
  });
});

describe('registrations per day', () => {
  it('counts each registration on the day of the event clock it arrived, across midnight', () => {
    // The first two moments lie one second apart on either side of midnight in Kolkata, which is 5
    // hours 30 minutes ahead of UTC: 18:29:59 is 23:59:59 on the 24th there, and 18:30:00 is
    // already the 25th.
    const received = ['2026-12-24T18:29:59.000Z', '2026-12-24T18:30:00.000Z', '2026-12-25T10:00:00.000Z'].map((at) => ({
      at,
      count: 1,
    }));
    expect(registrationsPerDay(received, 'Asia/Kolkata').rows).toEqual([
      { day: '2026-12-24', registrations: 1 },
      { day: '2026-12-25', registrations: 2 },
    ]);
    // The same moments on the UTC clock put both evening registrations on the 24th, which shows
    // that the day follows the zone passed in and not the zone of the machine.
    expect(registrationsPerDay(received, 'UTC').rows).toEqual([
      { day: '2026-12-24', registrations: 2 },
      { day: '2026-12-25', registrations: 1 },
    ]);
  });
});
