/*
 * Checks what a page view puts on the wire and that a failed report never disturbs the page.
 * `analyticsService` turns two build settings and the page's address into a target, and
 * `createTracker` sends to it through the global `fetch`. That global is replaced before each test
 * by a recorder filling `sent`, and restored afterwards, so no request leaves the machine.
 */
import { analyticsService, createTracker } from './tracker';

/**
 * A URL has the `origin` and `pathname` the tracker reads. Its `#/home` part lets the body checks
 * show that the fragment is not sent.
 */
const startPage = new URL('https://app.example.org/index.html#/home') as unknown as Location;

describe('the page-view tracker', () => {
  let sent: { address: string; init: RequestInit }[];

  beforeEach(() => {
    sent = [];
    vi.stubGlobal('fetch', async (address: string, init: RequestInit) => {
      sent.push({ address, init });
      return new Response(null, { status: 204 });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // `settings` holds the base address and the analytics address; an empty second one selects the
  // collector. `/vorrel/` is resolved against the start page, and the Plausible address has no
  // closing slash, so `plausible` would be lost from the path if none were added.
  it.each([
    {
      service: 'the event server’s collector',
      settings: ['/vorrel/', ''],
      address: 'https://app.example.org/vorrel/pageview.php',
      contentType: 'application/json',
      body: { type: 'pageview', trackingId: 'vk-2018', page: '/index.html' },
    },
    {
      service: 'the event server’s collector at a native build’s absolute address',
      settings: ['https://events.example.org/vorrel/', ''],
      address: 'https://events.example.org/vorrel/pageview.php',
      contentType: 'application/json',
      body: { type: 'pageview', trackingId: 'vk-2018', page: '/index.html' },
    },
    {
      service: 'a Plausible server',
      settings: ['/vorrel/', 'https://stats.example.org/plausible'],
      address: 'https://stats.example.org/plausible/api/event',
      contentType: 'text/plain',
      body: { name: 'pageview', domain: 'vk-2018', url: 'https://app.example.org/index.html' },
    },
  ])('sends one page view to $service, with the page and nothing else', ({ settings, address, contentType, body }) => {
    const [baseAddress, analyticsAddress] = settings;
    createTracker('vk-2018', 'auto', analyticsService(baseAddress, analyticsAddress, startPage.href), startPage).send(
      'pageview',
    );

    expect(sent).toHaveLength(1);
    expect(sent[0].address).toBe(address);
    // Compares the whole body, so any additional field fails the test.
    expect(JSON.parse(sent[0].init.body as string)).toEqual(body);
    expect(sent[0].init.headers).toEqual({ 'Content-Type': contentType });
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      keepalive: true,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });

  it('sends nothing for hit types other than "pageview"', () => {
    const tracker = createTracker('vk-2018', 'auto', analyticsService('/vorrel/', '', startPage.href), startPage);
    // The cast gets past the type, which allows only "pageview", to reach the check made at run
    // time.
    (tracker.send as (hitType: string) => void)('event');
    expect(sent).toEqual([]);
  });

  it.each([
    ['the service cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the web view has no fetch', undefined],
  ])('loses the report quietly when %s', async (_, fetch) => {
    // The two cases fail differently: a rejected promise reaches the tracker's `catch` handler,
    // while calling an undefined `fetch` throws at once and needs its `try` block.
    vi.stubGlobal('fetch', fetch);
    const tracker = createTracker('vk-2018', 'auto', analyticsService('/vorrel/', '', startPage.href), startPage);
    expect(() => tracker.send('pageview')).not.toThrow();
    // A rejection left unhandled would fail this test run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
