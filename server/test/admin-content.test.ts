/*
 * Follows what an organiser publishes or decides in the console through to the feeds and lookup
 * that the app reads. Every test gets its own world, with a signed-in organiser and seeded demo
 * content, so none depends on another. Most of them make a change through the admin paths, then
 * fetch the matching public .php path to see its effect. Feed expectations are built on a copy
 * taken beforehand, because the seeded items stay in place around the new ones.
 */
import type { FeedItem, RegistrationDetail } from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { TINY_JPEG, TINY_PNG } from './helpers/pictures.js';
import { fullRegistration, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

describe('publishing and checking through the console', () => {
  let world: TestWorld;
  let server: RunningServer;
  let cookie: string;

  // Runs before each test, not once, since the tests reorder feeds, replace the contact and expect
  // a log that holds just their own changes.
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    // the open lookup shows what the app would, by mobile
    server = await world.start({
      seedDemo: true,
      seedPicturesDir: await world.standInSeedPictures(),
      memberLookup: 'open',
    });
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // If signing in fails there is no cookie to split, so the setup stops here instead of letting
    // later requests fail with less obvious errors.
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  });
  afterEach(() => world.dispose());

  // Reads the reply as text first, because a 204 has no body and parsing an empty string as JSON
  // would throw. Such replies come back with a null body.
  const admin = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(server.at(`admin/${path}`), {
      method,
      headers: {
        Cookie: cookie,
        Origin: server.origin,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await reply.text();
    return { status: reply.status, body: (text === '' ? null : JSON.parse(text)) as unknown };
  };
  // Gives back the name the server stored the picture under, which is what pimg must hold. No
  // Content-Type is set here: fetch derives it from the form, including the boundary that
  // separates its parts.
  const upload = async (bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'from-the-browser.jpg');
    const reply = await fetch(server.at('admin/pictures'), {
      method: 'POST',
      body: form,
      headers: { Cookie: cookie, Origin: server.origin },
    });
    return ((await reply.json()) as { name: string }).name;
  };
  // Fetches without a cookie, as the app does, so it sees the published state and not the
  // console's view.
  const feed = async (file: string) =>
    (await fetch(server.at(file))).json() as Promise<{ date: string; post: string; pimg: string }[]>;

  it('puts a new post on top of posts.php, edits, reorders and deletes it there, and logs each change', async () => {
    const before = await feed('posts.php');
    const pimg = await upload(TINY_JPEG);
    const creating = await admin('POST', 'feeds/posts', { date: '3rd Jan 2018', post: 'Buses leave at 7.', pimg });
    expect(creating.status).toBe(201);
    const created = creating.body as FeedItem;
    // Without a place the post goes on top; the next one asks for "last" and lands below the
    // seeded posts.
    expect(await feed('posts.php')).toEqual([{ date: '3rd Jan 2018', post: 'Buses leave at 7.', pimg }, ...before]);

    const last = (await admin('POST', 'feeds/posts', { date: 'later', post: 'At the end', pimg: '', place: 'last' }))
      .body as FeedItem;
    expect((await feed('posts.php')).at(-1)).toEqual({ date: 'later', post: 'At the end', pimg: '' });

    const png = await upload(TINY_PNG);
    // Each upload is sent under the same .jpg file name, so the .png ending shows that the stored
    // name does not take its extension from the sender.
    expect(png).toMatch(/\.png$/);
    await admin('PUT', `feeds/posts/${created.id}`, {
      date: '3rd Jan 2018',
      post: 'Buses leave at 8.',
      pimg: png,
    });
    // Still at index 0: an edit changes the post where it stands and does not move it.
    expect((await feed('posts.php'))[0]).toEqual({ date: '3rd Jan 2018', post: 'Buses leave at 8.', pimg: png });

    const items = (await admin('GET', 'feeds/posts')).body as { id: number }[];
    // The order before was the created post, the seeded ones, then the "At the end" post.
    // Reversing it swaps the two ends, which the next checks look at.
    const reversed = items.map((i) => i.id).reverse();
    expect((await admin('PUT', 'feeds/posts/order', { ids: reversed })).status).toBe(200);
    const reordered = await feed('posts.php');
    expect(reordered[0]).toEqual({ date: 'later', post: 'At the end', pimg: '' });
    expect(reordered.at(-1)?.post).toBe('Buses leave at 8.');
    // an order that leaves an item out is refused and changes nothing
    expect((await admin('PUT', 'feeds/posts/order', { ids: reversed.slice(1) })).status).toBe(409);
    expect(await feed('posts.php')).toEqual(reordered);

    // Deleting the same post again gives 404, so a repeated request is told apart from the one
    // that worked. Of the two posts added, one is left, hence the length of before plus one.
    expect((await admin('DELETE', `feeds/posts/${last.id}`)).status).toBe(204);
    expect((await admin('DELETE', `feeds/posts/${last.id}`)).status).toBe(404);
    expect(await feed('posts.php')).toHaveLength(before.length + 1);

    const audit = (
      (await admin('GET', 'audit?kind=changes')).body as { entries: { organiser: string; action: string }[] }
    ).entries;
    // Newest first, one entry for each change that succeeded. The refused order and the second
    // delete add nothing, and neither does the seeding of the demo content.
    expect(audit.map((e) => e.action)).toEqual([
      'post deleted',
      'posts reordered',
      'post edited',
      'picture uploaded',
      'post added',
      'post added',
      'picture uploaded',
    ]);
    expect(new Set(audit.map((e) => e.organiser))).toEqual(new Set(['Meera']));
  });

  it('adds schedule entries at the end, replaces the contact picture, and refuses pictures that were never uploaded', async () => {
    const before = await feed('scheduler.php');
    await admin('POST', 'feeds/schedule', { date: '7th Jan, 6PM', post: 'Closing ceremony', pimg: '' });
    // The schedule adds at the end by default, the opposite of the posts.
    expect(await feed('scheduler.php')).toEqual([
      ...before,
      { date: '7th Jan, 6PM', post: 'Closing ceremony', pimg: '' },
    ]);

    // A plain name with no upload behind it, a path leading upwards and a name that is not a
    // picture's are each refused, for the schedule and for the contact alike.
    for (const pimg of ['nowhere.jpg', '../vorrel.sqlite', 'x.php']) {
      expect((await admin('POST', 'feeds/schedule', { date: 'd', post: 'p', pimg })).status).toBe(400);
      expect((await admin('PUT', 'contact', { pimg })).status).toBe(400);
    }
    // An entry with nothing but blanks is refused as bad input, while a well-formed edit of an id
    // that does not exist gives 404.
    expect((await admin('POST', 'feeds/schedule', { date: ' ', post: '', pimg: '' })).status).toBe(400);
    expect((await admin('PUT', 'feeds/schedule/99999', { date: 'd', post: 'p', pimg: '' })).status).toBe(404);

    const pimg = await upload(TINY_JPEG);
    expect((await admin('PUT', 'contact', { pimg })).status).toBe(200);
    expect(await (await fetch(server.at('contact.php'))).json()).toMatchObject({ pimg });
  });

  it('keeps the contact as text beside its picture, trimmed, and refuses texts a phone cannot use', async () => {
    const pimg = await upload(TINY_JPEG);
    // The picture is saved by itself first. The texts sent next do not mention it, so finding it
    // in the reply proves that a field left out keeps its value.
    await admin('PUT', 'contact', { pimg });
    const texts = { phone: ' +91 22 2345 6789 ', email: 'desk@vorrel.example', address: 'Sports Hall\nMumbai' };
    const saved = await admin('PUT', 'contact', texts);
    expect(saved.status).toBe(200);
    // Outer spaces are gone from the phone number, while the line break inside the address stays.
    const expected = { pimg, phone: '+91 22 2345 6789', email: 'desk@vorrel.example', address: 'Sports Hall\nMumbai' };
    expect(saved.body).toEqual(expected);
    expect(await (await fetch(server.at('contact.php'))).json()).toEqual(expected);

    // Letters in a phone number, an email without an @, an address of 501 characters and a request
    // with no field at all are each refused.
    for (const bad of [{ phone: 'ring us' }, { email: 'desk at vorrel' }, { address: 'x'.repeat(501) }, {}]) {
      const refused = await admin('PUT', 'contact', bad);
      expect(refused.status).toBe(400);
    }
    expect((await admin('PUT', 'contact', { phone: 'ring us' })).body).toEqual({
      error: 'The phone number may hold only digits, spaces, brackets, dots, dashes and a leading +.',
    });
    // an empty text takes it away; the rest stays
    expect((await admin('PUT', 'contact', { email: '' })).body).toEqual({ ...expected, email: '' });
    // Reads the contact again to show that the refused requests above left no mark on what is
    // stored.
    expect((await admin('GET', 'contact')).body).toEqual({ ...expected, email: '' });
  });

  it('lists the newest registration per mobile, and keeps payment verdicts apart from the record the app shows', async () => {
    // Two registrations share a mobile and differ in the amount, so the list can show which of
    // them it takes: the later one, with 4500.
    await postRegistration(server, fullRegistration({ amount: '4000' }));
    await postRegistration(server, fullRegistration({ amount: '4500' }));
    await postRegistration(server, fullRegistration({ mobile: '9000000009', name: 'Kiran' }));
    // Taken before any verdict is given, as the base for the comparison at the end.
    const lookupBefore = await (await fetch(server.at('getmember.php?mobile=9876543210'))).json();

    const list = (
      (await admin('GET', 'registrations/listing?sort=id&order=desc&pageSize=500')).body as {
        rows: { id: number; member: Record<string, string>; registrations: number }[];
      }
    ).rows;
    // Kiran registered last and so comes first. The other mobile has one row that counts both of
    // its registrations.
    expect(list.map((r) => [r.member.mobile, r.member.amount, r.registrations])).toEqual([
      ['9000000009', '4500', 1],
      ['9876543210', '4500', 2],
    ]);
    const asha = list[1]!;
    const detail = (await admin('GET', `registrations/${asha.id}`)).body as RegistrationDetail;
    expect(Object.keys(detail.member)).toHaveLength(27);
    expect(detail.member.depositSlip).toBe('f5g6h7i8j1514764800001.jpg');
    expect(detail.history).toHaveLength(2);

    expect(
      (await admin('POST', `registrations/${asha.id}/payment-check`, { verdict: 'rejected', note: 'Amount differs' }))
        .status,
    ).toBe(200);
    // The order of the two verdicts matters: the later one decides where the payment stands, and
    // the earlier one stays in the history of checks.
    await admin('POST', `registrations/${asha.id}/payment-check`, { verdict: 'verified', note: 'Second slip fine' });
    expect((await admin('POST', `registrations/${asha.id}/payment-check`, { verdict: 'maybe' })).status).toBe(400);
    expect((await admin('POST', 'registrations/99999/payment-check', { verdict: 'verified' })).status).toBe(404);

    const checked = (await admin('GET', `registrations/${asha.id}`)).body as RegistrationDetail;
    // Newest first, each with its note and the organiser who gave it. The refused "maybe" is not
    // among them.
    expect(checked.checks.map((c) => [c.verdict, c.note, c.checked_by])).toEqual([
      ['verified', 'Second slip fine', 'Meera'],
      ['rejected', 'Amount differs', 'Meera'],
    ]);
    expect(Date.now() - Date.parse(checked.checks[0]!.checked_at)).toBeLessThan(60_000);
    expect(
      (
        (await admin('GET', 'registrations/listing?sort=id&order=desc&pageSize=500')).body as {
          rows: { check: { verdict: string } | null }[];
        }
      ).rows.map((r) => r.check?.verdict ?? null),
    ).toEqual([null, 'verified']);
    // the record the app shows is as sent; only where its payment stands has moved on
    const lookupAfter = (lookupBefore as Record<string, string>[]).map((r, i) =>
      i === 0 ? r : { ...r, payment_status: 'verified' },
    );
    // The verdict shows up as payment_status from the second record on; the first record, which
    // was never checked, must come back exactly as before.
    expect(await (await fetch(server.at('getmember.php?mobile=9876543210'))).json()).toEqual(lookupAfter);
  });
});
