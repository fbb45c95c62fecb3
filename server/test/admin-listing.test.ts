/*
 * Checks the participants table of the console: its paging, filters, search, sorting and payment
 * queue, on each database backend. Six people are registered once for all tests, and most
 * expectations are lists of names in the order the server gave them. The first three tests just
 * read. The payment test then gives verdicts and withdraws one person, and the last test compares
 * the report counts on what that leaves, so the order must be kept.
 */
import { registrationBody, validMember, type Member, type RegistrationRow, type ReportTable } from '@vorrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { headcounts } from '../src/reports/headcounts.js';
import { kitTotals } from '../src/reports/kit-totals.js';
import { openDatabase } from '../src/db/database.js';
import { BACKENDS, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

/** The participants, each with the fields the table filters, searches and sorts on. */
const PEOPLE: Member[] = [
  { name: 'Asha Raman', area: '10', table_circle: '41', arrivaltime: '01/03/2018 18:45', type: 'Cash', size: 'M' },
  // an instant past midnight on the event's clock (UTC+5:30)
  { name: 'Ravi', area: '9', table_circle: '7', arrivaltime: '2018-01-03T20:00:00Z', type: 'Deposit', size: 'L' },
  { name: 'Ярослава', area: '9', table_circle: '41', arrivaltime: '', type: 'Cash', size: 'M' },
  { name: 'Meera', area: '2', table_circle: '7', arrivaltime: 'Friday night', type: 'Cash', size: '' },
  { name: "50% Off_Mark O'Brien", area: 'Hill', table_circle: '7', type: 'Cash', size: 'Small' },
  { name: 'Fifty Off Mark', area: 'hill', table_circle: '8', type: 'Cash', numofkid: '2' },
];
/**
 * Pads the index to two digits, so that each person has a ten-digit mobile of their own: 2 becomes
 * 9100000002.
 */
const mobileOf = (i: number) => `91000000${String(i).padStart(2, '0')}`;

interface Page {
  rows: RegistrationRow[];
  total: number;
  page: number;
  pageSize: number;
}

describe.each(BACKENDS)('the console listing, a page at a time, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;
  const get = (path: string) => fetch(server.at(`admin/${path}`), { headers: { Cookie: cookie } });
  const json = async <T>(path: string) => (await (await get(path)).json()) as T;
  // Withdrawn participants are included unless the query says otherwise, since the caller's values
  // are spread last and win.
  const listing = (query: Record<string, string>) =>
    json<Page>(`registrations/listing?${new URLSearchParams({ withdrawn: 'include', ...query }).toString()}`);
  const names = async (query: Record<string, string>) => (await listing(query)).rows.map((r) => r.member.name);
  const send = (path: string, payload: unknown) =>
    fetch(server.at(`admin/${path}`), {
      method: 'POST',
      headers: { Cookie: cookie, Origin: server.origin, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    server = await world.start();
    // Asha's first registration, from another area, is replaced by her second
    await postRegistration(
      server,
      registrationBody(validMember({ email: 'p0@example.org', ...PEOPLE[0], area: '77', mobile: mobileOf(0) })),
    );
    // One at a time and in order, so that ids rise with the position in the list and sorting by id
    // gives the people as listed above. The mobile is set last so that nothing in the person's
    // fields can replace it.
    for (const [i, person] of PEOPLE.entries()) {
      const member = validMember({ email: `p${i}@example.org`, ...person, mobile: mobileOf(i) });
      expect(await (await postRegistration(server, registrationBody(member))).json()).toMatchObject({ ok: true });
    }
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  });
  afterAll(() => world.dispose());

  it('pages through every participant once, newest first, with the total and the repeats', async () => {
    const seen: (string | undefined)[] = [];
    // Six participants fill three pages of two. Asha's two registrations count as one, or the
    // total would be 7.
    for (let page = 1; page <= 3; page++) {
      const reply = await listing({ pageSize: '2', page: String(page) });
      expect([reply.total, reply.page, reply.pageSize, reply.rows.length]).toEqual([6, page, 2, 2]);
      seen.push(...reply.rows.map((r) => r.member.name));
    }
    expect(seen).toEqual(PEOPLE.map((p) => p.name).reverse());
    // A page past the end is empty, not an error.
    expect((await listing({ pageSize: '2', page: '4' })).rows).toEqual([]);
    const asha = (await listing({ search: 'asha' })).rows;
    // Her two registrations differ in the area alone, 77 and then 10, so that is the one
    // difference named, and the later value is the one shown.
    expect(asha.map((r) => [r.member.area, r.registrations, r.differences.map((d) => d.field)])).toEqual([
      ['10', 2, ['area']],
    ]);
  });

  // An empty filter value asks for participants without one, so it is not the same as no filter.
  // Ravi's 20:00 UTC on 3 January is 01:30 on the 4th on the event's clock, which is the day he is
  // found under. All words of a search must match, in any case and alphabet. The signs % and _
  // stand for themselves: as a wildcard, "f_m" would also find "Fifty Off Mark".
  it.each([
    [{ table_circle: '41', type: 'Cash' }, ['Asha Raman', 'Ярослава']],
    [{ arrivalday: '2018-01-03' }, ['Asha Raman']],
    [{ arrivalday: '2018-01-04' }, ['Ravi']],
    [{ arrivalday: '(unreadable)' }, ['Meera']],
    [{ arrivalday: '' }, ['Ярослава', "50% Off_Mark O'Brien", 'Fifty Off Mark']],
    [{ area: '' }, []],
    [{ search: 'ras 9000' }, []],
    [{ search: 'RAMAN 910000' }, ['Asha Raman']],
    [{ search: 'ЯРОСЛАВА' }, ['Ярослава']],
    [{ search: mobileOf(2) }, ['Ярослава']],
    [{ search: '50%' }, ["50% Off_Mark O'Brien"]],
    [{ search: '%' }, ["50% Off_Mark O'Brien"]],
    [{ search: 'f_m' }, ["50% Off_Mark O'Brien"]],
    [{ search: "o'brien" }, ["50% Off_Mark O'Brien"]],
    [{ search: "'; drop table registrations; --" }, []],
  ])('filters and searches: %j', async (query, expected) => {
    expect(await names({ ...query, sort: 'id', order: 'asc' })).toEqual(expected);
  });

  it('sorts digits as numbers, texts without regard to case, either way', async () => {
    // As texts, 10 would sort before 2; as numbers the areas run 2, 9, 9, 10, with words after
    // them. "Hill" and "hill" rank as equal, and equal areas keep the order of registering.
    expect(await names({ sort: 'area', order: 'asc' })).toEqual([
      'Meera',
      'Ravi',
      'Ярослава',
      'Asha Raman',
      "50% Off_Mark O'Brien",
      'Fifty Off Mark',
    ]);
    // The exact reverse, ties included, so pages do not overlap in either direction.
    expect(await names({ sort: 'area', order: 'desc' })).toEqual([
      'Fifty Off Mark',
      "50% Off_Mark O'Brien",
      'Asha Raman',
      'Ярослава',
      'Ravi',
      'Meera',
    ]);
    // An unknown sort column and an oversized page are refused, not replaced by a default.
    expect((await get('registrations/listing?sort=password')).status).toBe(400);
    expect((await get('registrations/listing?pageSize=100000')).status).toBe(400);
  });

  it('pages the payment queue by verdict and leaves the withdrawn out, with the counts beside it', async () => {
    const ids = new Map((await listing({})).rows.map((r) => [r.member.name, r.id]));
    expect((await send(`registrations/${ids.get('Ravi')}/payment-check`, { verdict: 'verified' })).status).toBe(200);
    expect((await send(`registrations/${ids.get('Meera')}/payment-check`, { verdict: 'rejected' })).status).toBe(200);
    // Meera's second verdict replaces the rejection, which is why the summary below counts two
    // verified and none rejected.
    expect((await send(`registrations/${ids.get('Meera')}/payment-check`, { verdict: 'verified' })).status).toBe(200);
    expect((await send(`registrations/${ids.get('Fifty Off Mark')}/withdraw`, { reason: 'Test entry' })).status).toBe(
      200,
    );
    // Goes around the listing helper on purpose to leave the withdrawn setting out, so this shows
    // that the default hides withdrawn participants.
    const queue = (page: string) =>
      json<Page>(`registrations/listing?payment=not%20checked&sort=id&order=asc&pageSize=2&page=${page}`);
    const first = await queue('1');
    // Of six people two are verified and one is withdrawn, which leaves three to check: two on
    // this page and one on the next.
    expect([first.total, first.rows.map((r) => r.member.name)]).toEqual([3, ['Asha Raman', 'Ярослава']]);
    expect((await queue('2')).rows.map((r) => r.member.name)).toEqual(["50% Off_Mark O'Brien"]);
    expect(await names({ withdrawn: 'exclude', payment: 'verified', sort: 'id', order: 'asc' })).toEqual([
      'Ravi',
      'Meera',
    ]);
    expect(await names({ withdrawn: 'only' })).toEqual(['Fifty Off Mark']);
    const summary = await json<{ inForce: number; payments: object; choices: Record<string, string[]> }>(
      'registrations/summary',
    );
    // The counts cover those in force, and 3 + 2 + 0 makes up the 5.
    expect([summary.inForce, summary.payments]).toEqual([5, { 'not checked': 3, verified: 2, rejected: 0 }]);
    expect(summary.choices['arrivalday']).toEqual(['', '(unreadable)', '2018-01-03', '2018-01-04']);
    // Numbers are in numeric order, 8 before 41. Table 8 belongs to the withdrawn participant
    // alone and is still offered, so a filter can reach the withdrawn too.
    expect(summary.choices['table_circle']).toEqual(['7', '8', '41']);
  });

  it('counts the headcounts and kit totals in the database as the participants counted one by one', async () => {
    // Each participant goes in with a count of 1, so the same report functions add up single
    // people here. The page size must hold everybody in force, or the comparison would fall short.
    const inForce = (await listing({ withdrawn: 'exclude', pageSize: '500' })).rows.map((r) => ({
      member: r.member,
      count: 1,
    }));
    // The endpoint's rows must equal these one by one, order included, so a difference in how the
    // database groups or sorts values would show.
    expect((await json<ReportTable>('reports/headcounts')).rows).toEqual(headcounts(inForce).rows);
    expect((await json<ReportTable>('reports/kit-totals')).rows).toEqual(kitTotals(inForce).rows);
  });
});
