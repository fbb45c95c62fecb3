/*
 * Checks the page-view collector from both ends: hits are posted to pageview.php, and the stored
 * rows are read back over a separate database connection opened with the same settings. Each test
 * has a new world and server, so it starts with no rows and an unused rate limit. The last test
 * bypasses HTTP and adds views through the store itself, because it has to choose the time of each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { pageViewStore } from '../src/page-views/page-views.js';
import { PAGEVIEWS_PER_MINUTE } from '../src/page-views/pageview-endpoint.js';
import { BACKENDS, TestWorld, type RunningServer } from './helpers/server.js';

/**
 * A hit the collector accepts. The refusal cases copy it and spoil one thing at a time, so each
 * refusal has a single cause.
 */
const HIT = { type: 'pageview', trackingId: 'vorrel-kimbu-2017-18', page: '/' };

function sendHit(
  server: RunningServer,
  body: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  // A string is sent as it stands, which lets a test post something that isn't JSON; anything else
  // is serialised first.
  return fetch(server.at('pageview.php'), {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe.each(BACKENDS)('the page-view collector on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    server = await world.start();
  });
  afterEach(() => world.dispose());

  /** Every stored row, read straight from the database the server writes. */
  async function storedRows(): Promise<Record<string, unknown>[]> {
    // The connection is this helper's own and is closed in the finally block, even if the query
    // fails. Rows come in id order, so they can be compared with a list.
    const database = await openDatabase(world.settings());
    try {
      return await database.db.selectFrom('page_views').selectAll().orderBy('id').execute();
    } finally {
      await database.close();
    }
  }

  it('keeps one row per hit: the server’s time, the page and the tracking identifier, nothing about the sender', async () => {
    const before = Date.now();
    for (const page of ['/', '/index.html']) {
      // The body carries an email and a mobile that the collector has no use for. The hit is still
      // accepted with 204, so extra fields are ignored rather than refused.
      const reply = await sendHit(
        server,
        { ...HIT, page, email: 'asha.raman@example.org', mobile: '9876543210' },
        {
          'Content-Type': 'application/json',
          'User-Agent': 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36',
        },
      );
      expect(reply.status).toBe(204);
      expect(await reply.text()).toBe('');
    }
    const rows = await storedRows();
    // Each row is matched as a whole, so an additional column in the table would fail the test
    // until it is considered here.
    expect(rows).toEqual([
      { id: expect.anything(), viewed_at: expect.any(String), tracking_id: HIT.trackingId, page: '/' },
      { id: expect.anything(), viewed_at: expect.any(String), tracking_id: HIT.trackingId, page: '/index.html' },
    ]);
    // The second of tolerance allows for a stored time without milliseconds: a hit at 12:00:00.900
    // kept as 12:00:00 would seem to be 900 ms older than the moment noted before it was sent.
    expect(Date.parse(rows[0]!.viewed_at as string)).toBeGreaterThanOrEqual(before - 1000);
    // Searching the serialised rows also catches a trace that ended up inside one of the permitted
    // columns.
    const stored = JSON.stringify(rows);
    for (const trace of ['127.0.0.1', 'Mozilla', 'asha', '9876543210']) expect(stored).not.toContain(trace);
  });

  // The identifier of 65 characters is one past the limit. The oversized body gets 413 where the
  // others get 400, so length is reported apart from content. The last case sends a valid hit
  // whose only defect is its content type; the other cases omit that value and get
  // application/json.
  it.each([
    ['another hit type', { ...HIT, type: 'event' }, 400],
    ['no tracking identifier', { type: 'pageview', page: '/' }, 400],
    ['a tracking identifier that is no identifier', { ...HIT, trackingId: "x'; drop table page_views; --" }, 400],
    ['a tracking identifier over 64 characters', { ...HIT, trackingId: 'x'.repeat(65) }, 400],
    ['a page that is not a path', { ...HIT, page: 'https://elsewhere.example.org/' }, 400],
    ['a page with a line break', { ...HIT, page: '/\nforged log line' }, 400],
    ['a body that is not JSON', 'type=pageview', 400],
    ['a body over the limit', { ...HIT, page: `/${'a'.repeat(2000)}` }, 413],
    ['a hit not sent as JSON', JSON.stringify(HIT), 400, 'text/plain'],
  ])('refuses %s with {"error"} and stores nothing', async (_, body, status, contentType = 'application/json') => {
    const reply = await sendHit(server, body, { 'Content-Type': contentType });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
    expect(await storedRows()).toEqual([]);
  });

  it('answers CORS for the native shells, whose reports are cross-origin', async () => {
    // A JSON content type makes a cross-origin POST subject to a preflight, so the shells' hits
    // would never be sent if this request failed.
    const preflight = await fetch(server.at('pageview.php'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const reply = await fetch(server.at('pageview.php'), {
      method: 'POST',
      headers: { Origin: 'capacitor://localhost', 'Content-Type': 'application/json' },
      body: JSON.stringify(HIT),
    });
    // The reply has no body, yet it still needs the origin header for the sender to see it as a
    // success.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('limits hits per client address with a 429 {"error"}, and counts only what it took', async () => {
    // The hits are sent together, so the count has to hold for requests that overlap. With two
    // more than the limit, exactly two must be refused, and the refused ones leave no row.
    const statuses = await Promise.all(
      Array.from({ length: PAGEVIEWS_PER_MINUTE + 2 }, async () => (await sendHit(server, HIT)).status),
    );
    expect(statuses.filter((status) => status === 204)).toHaveLength(PAGEVIEWS_PER_MINUTE);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2);
    expect(await storedRows()).toHaveLength(PAGEVIEWS_PER_MINUTE);
    // Another endpoint still answers the same client, so using up this limit doesn't shut it out
    // of the rest of the server.
    expect((await fetch(server.at('posts.php'))).status).toBe(200);
  });

  it('counts the views per day of the reader’s time zone and per tracking identifier', async () => {
    const database = await openDatabase(world.settings());
    try {
      const pageViews = pageViewStore(database.db);
      const at = (iso: string) => new Date(iso);
      // In Kolkata (UTC+5:30) the day turns at 18:30 UTC: the first two are on the 3rd, the rest on the 4th.
      await pageViews.add({ trackingId: 'vk', page: '/' }, at('2018-01-03T09:00:00Z'));
      await pageViews.add({ trackingId: 'vk', page: '/' }, at('2018-01-03T18:29:59Z'));
      await pageViews.add({ trackingId: 'vk', page: '/' }, at('2018-01-03T18:30:00Z'));
      await pageViews.add({ trackingId: 'vk', page: '/index.html' }, at('2018-01-04T02:00:00Z'));
      await pageViews.add({ trackingId: 'other', page: '/' }, at('2018-01-04T02:00:00Z'));

      // 18:29:59 UTC is 23:59:59 in Kolkata, still the 3rd, and one second later it is midnight on
      // the 4th. With the view at 02:00 UTC that makes two for 'vk' on each day. Different pages
      // count together, and rows are sorted by day, then by identifier.
      expect(await pageViews.viewsPerDay('Asia/Kolkata')).toEqual([
        { day: '2018-01-03', trackingId: 'vk', views: 2 },
        { day: '2018-01-04', trackingId: 'other', views: 1 },
        { day: '2018-01-04', trackingId: 'vk', views: 2 },
      ]);
      // The same views counted by UTC days: the one at 18:30 now belongs to the 3rd, turning two
      // and two into three and one.
      expect(await pageViews.viewsPerDay('UTC')).toEqual([
        { day: '2018-01-03', trackingId: 'vk', views: 3 },
        { day: '2018-01-04', trackingId: 'other', views: 1 },
        { day: '2018-01-04', trackingId: 'vk', views: 1 },
      ]);
    } finally {
      await database.close();
    }
  });
});
