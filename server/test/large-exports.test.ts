import { validMember } from '@vorrel/contract';
import { parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';
/** More than a few pages of the database and many runs of rows of the writers. */
const REGISTRATIONS = 12_345;
/** Texts an XML writer gets wrong: characters XML cannot hold, its own escape, a broken surrogate, markup. */
const AWKWARD_NAMES = ['Bell\u0007 and tab\tname', 'Literal _x0041_ text', 'Broken \uD800 pair', '<b>&amp;</b> "q"'];

describe('downloads of many registrations', () => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;

  beforeAll(async () => {
    world = await TestWorld.create('sqlite');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    const member = validMember({}, 'complete');
    const rows = Array.from({ length: REGISTRATIONS }, (_, i) => ({
      ...member,
      received_at: new Date(Date.UTC(2018, 0, 1, 0, 0, i)).toISOString(),
      name: AWKWARD_NAMES[i] ?? `Runner ${i + 1}`,
      mobile: String(9300000000 + i),
    }));
    for (let at = 0; at < rows.length; at += 500)
      await database.db
        .insertInto('registrations')
        .values(rows.slice(at, at + 500))
        .execute();
    await database.close();
    server = await world.start();
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  });
  afterAll(() => world.dispose());

  /** Downloads `file` while a participant keeps reading the feed; how many of those reads were served meanwhile. */
  async function downloadWhileServing(file: string): Promise<{ body: Buffer; servedMeanwhile: number }> {
    let done = false;
    let servedMeanwhile = 0;
    const reader = (async () => {
      while (!done) {
        const reply = await fetch(server.at('posts.php'));
        await reply.arrayBuffer();
        if (!done && reply.status === 200) servedMeanwhile++;
      }
    })();
    const reply = await fetch(server.at(`admin/reports/${file}`), { headers: { Cookie: cookie } });
    expect(reply.status).toBe(200);
    const body = Buffer.from(await reply.arrayBuffer());
    done = true;
    await reader;
    return { body, servedMeanwhile };
  }

  it('writes every registration once, in order, in both formats, and serves other requests meanwhile', async () => {
    const csv = await downloadWhileServing('registrations.csv');
    const records = parse<Record<string, string>>(csv.body, { bom: true, columns: true });
    expect(records.map((r) => Number(r.Registration))).toEqual(Array.from({ length: REGISTRATIONS }, (_, i) => i + 1));

    const xlsx = await downloadWhileServing('registrations.xlsx');
    const sheet = await readSheet(xlsx.body);
    expect(sheet).toHaveLength(1 + REGISTRATIONS);
    expect(sheet.slice(1).map((row) => row[0])).toEqual(Array.from({ length: REGISTRATIONS }, (_, i) => i + 1));
    const nameColumn = sheet[0]!.indexOf('Name');
    expect(sheet.slice(1, 1 + AWKWARD_NAMES.length).map((row) => row[nameColumn])).toEqual([
      'Bell\u0007 and tab\tname',
      'Literal _x0041_ text',
      'Broken \uFFFD pair',
      '<b>&amp;</b> "q"',
    ]);

    // the event loop was never held for the whole of a download
    expect(csv.servedMeanwhile).toBeGreaterThan(0);
    expect(xlsx.servedMeanwhile).toBeGreaterThan(0);
  }, 240_000); // a slow machine under load needs longer than the usual minute for 2 × 50,000 rows
});
