/*
 * Checks how page views are reported and counted, and what the served start page, offline worker
 * and install manifest hold. The counting tests watch the browser's requests and also read the
 * server's own records through its command-line script, so a view is confirmed both as sent and as
 * stored. Each wait for a request or a response is created before the step that causes it, because
 * one created afterwards could miss it. The later tests read served files directly and compare
 * their text, headers and bytes.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page, Request, Route } from '@playwright/test';
import { STAND_IN_KEY, test, expect, visibleScreen } from '../support/fixtures';
import { registerByRequest } from '../support/members';
import type { RunningServer } from '../support/server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const TRACKING_ID = 'vorrel-kimbu-2017-18';
const MOBILE = '9876543210';

const isPageViewHit = (request: Request) => new URL(request.url()).pathname === '/vorrel/pageview.php';
/**
 * Resolves only on a successful answer: a 404 or 500 from the endpoint is passed over, and the
 * wait goes on until it times out.
 */
const answered = (page: Page, endpoint: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === `/vorrel/${endpoint}` && response.ok());

/** What the organisers' counts command prints for this server's data: one entry per day and tracker. */
async function pageViewCounts(server: RunningServer): Promise<{ day: string; trackingId: string; views: number }[]> {
  // Runs the built script in a process of its own, so the server must have been built first;
  // DATA_DIR points it at this test's data.
  const { stdout } = await promisify(execFile)(process.execPath, [join(root, 'server/dist/cli/pageview-counts.js')], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  // The first line is not a count and is dropped. With no rows after it the result is an empty
  // list, which the collector tests below expect.
  return stdout
    .trim()
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // Columns are parted by two or more spaces, so a single space inside one does not split it:
      // "a b  c  3" gives day "a b", tracker "c" and views 3.
      const [day, trackingId, views] = line.trim().split(/\s{2,}/);
      return { day, trackingId, views: Number(views) };
    });
}

/**
 * Sums over days, so two views that fall on either side of midnight still total 2.
 */
const totalViews = async (server: RunningServer) =>
  (await pageViewCounts(server)).reduce((sum, entry) => sum + entry.views, 0);

test('each start reports one page view; moving between the tabs and fetching their content report none', async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  // The listener stays on the page through the reload below, and the list is never emptied: it
  // must hold 1 hit after the tabs and 2 after the second start.
  const hits: Request[] = [];
  page.on('request', (request) => isPageViewHit(request) && hits.push(request));
  await storeMobileBeforeStart(MOBILE, await registerByRequest(request, server.origin, { mobile: MOBILE }));

  const postsLoaded = answered(page, 'posts.php');
  const reported = page.waitForResponse((response) => isPageViewHit(response.request()));
  await openApp();
  await postsLoaded;
  expect((await reported).status()).toBeLessThan(300);
  // Polled, as the counts come from stored data read by another process. The whole list is
  // compared, so a second day or tracker would fail too.
  await expect
    .poll(() => pageViewCounts(server))
    .toEqual([{ day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), trackingId: TRACKING_ID, views: 1 }]);
  expect(JSON.parse(hits[0].postData() ?? '')).toEqual({ type: 'pageview', trackingId: TRACKING_ID, page: '/' });

  for (const [tab, endpoint] of [
    ['schedule', 'scheduler.php'],
    ['profile', 'getmember.php'],
    ['contact', 'contact.php'],
  ] as const) {
    const loaded = answered(page, endpoint);
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await loaded;
  }
  await page.locator('ion-tab-button[tab="developer"]').click();
  await expect(visibleScreen(page, 'page-aboutus')).toBeVisible();
  await page.locator('ion-tab-button[tab="home"]').click();
  await expect(visibleScreen(page, 'page-post')).toBeVisible();
  expect(hits).toHaveLength(1);
  expect(await totalViews(server)).toBe(1);

  // A second start is a second page view.
  const reportedAgain = page.waitForResponse((response) => isPageViewHit(response.request()));
  await page.reload();
  await reportedAgain;
  await expect.poll(() => totalViews(server)).toBe(2);
  expect(hits).toHaveLength(2);
});

// The second handler neither fulfils nor continues the route, so the request stays pending while
// the app is tried.
for (const [collector, answer] of [
  ['answers 500', (route: Route) => route.fulfill({ status: 500, body: 'down' })],
  ['does not answer', () => {}],
] as const) {
  test(`when the collector ${collector}, the app starts and works all the same`, async ({
    page,
    server,
    openApp,
    storeMobileBeforeStart,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/vorrel/pageview.php', answer);
    await storeMobileBeforeStart(MOBILE, STAND_IN_KEY);

    // Waits for the request, not its response, since one of the two collectors never gives one.
    const reported = page.waitForRequest(isPageViewHit);
    await openApp();
    await reported;
    await expect(visibleScreen(page, 'page-post').locator('post-item').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="schedule"]').click();
    await expect(visibleScreen(page, 'page-scheduler').locator('post-item').first()).toBeVisible();
    expect(errors).toEqual([]);
    // The route catches the report inside the browser, so nothing reaches the server to be
    // counted.
    expect(await pageViewCounts(server)).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

test('the page-view report is the start page’s last script, and runs after the app’s code', async ({
  page,
  openApp,
}) => {
  const startPage = await (await page.request.get('/')).text();
  const scripts = [...startPage.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
  // the app's code, and whatever small inline script the build adds after it, come before the report
  const appCode = scripts.findIndex((tag) => /type="module"/.test(tag));
  // Needed on its own: a search that finds nothing gives -1, which would pass the next check.
  expect(appCode).toBeGreaterThanOrEqual(0);
  expect(appCode).toBeLessThan(scripts.length - 1);
  expect(scripts.at(-1)).toBe('<script>');
  // Cut from the last bare script tag, so the address must stand in that script and not in an
  // earlier one.
  expect(startPage.slice(startPage.lastIndexOf('<script>'))).toContain('analytics/page-view.js');

  // Notes whether the app had already started when the tracking library was asked for.
  await page.addInitScript(() => {
    // The observer is in place before the page's own scripts run. It ignores changes until the
    // library's script tag appears, then notes once whether ion-app was already in the document.
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('script[src="analytics/page-view.js"]')) return;
      (window as unknown as { appStartedFirst: boolean }).appStartedFirst = document.querySelector('ion-app') !== null;
      watcher.disconnect();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  const reported = page.waitForRequest(isPageViewHit);
  await openApp();
  await reported;
  expect(await page.evaluate(() => (window as unknown as { appStartedFirst?: boolean }).appStartedFirst)).toBe(true);
});

test('the offline worker ships with its precache list: the start page, the manifest, the code and the style sheet', async ({
  page,
  openApp,
}) => {
  await openApp();
  const worker = await page.request.get('/service-worker.js');
  expect(worker.ok()).toBe(true);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  const source = await worker.text();
  for (const file of ['index.html', 'manifest.webmanifest', /main-\w+\.js/.source, /styles-\w+\.css/.source]) {
    expect(source).toMatch(new RegExp(`\\{"revision":"[0-9a-f]{32}","url":"${file}"\\}`));
  }
});

test("the install manifest describes the app, with its icons at 192 and 512 px, a maskable one and the page's colour", async ({
  page,
  openApp,
}) => {
  await openApp();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestAddress = new URL(href!, page.url());
  const response = await page.request.get(manifestAddress.href);
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = await response.json();
  expect(manifest).toEqual({
    name: 'Vorrel Kimbu',
    short_name: 'Vorrel Kimbu',
    start_url: 'index.html',
    display: 'standalone',
    icons: [
      { src: expect.any(String), sizes: '192x192', type: 'image/png' },
      { src: expect.any(String), sizes: '512x512', type: 'image/png' },
      { src: expect.any(String), sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    background_color: '#4e8ef7',
    theme_color: '#4e8ef7',
  });
  // One colour for the browser's bar, in a tab and installed.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  // iOS, which reads its own tags before the manifest: on the home screen, full screen under the short name
  for (const [name, content] of [
    ['mobile-web-app-capable', 'yes'],
    ['apple-mobile-web-app-capable', 'yes'],
    ['apple-mobile-web-app-title', manifest.short_name],
    ['apple-mobile-web-app-status-bar-style', 'default'],
  ]) {
    await expect(page.locator(`meta[name="${name}"]`)).toHaveAttribute('content', content);
  }

  const start = await page.request.get(new URL(manifest.start_url, manifestAddress).href);
  expect(await start.text()).toContain('<app-root>');

  // Each icon is a PNG of the size it claims; iOS takes the page's own, at 180 px.
  const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icons: { src: string; sizes: string }[] = [...manifest.icons, { src: appleHref!, sizes: '180x180' }];
  for (const { src, sizes } of icons) {
    // Relative addresses in a manifest resolve against the manifest, those in a link tag against
    // the page.
    const icon = await page.request.get(new URL(src, src === appleHref ? page.url() : manifestAddress).href);
    expect(icon.headers()['content-type'], src).toBe('image/png');
    const png = await icon.body();
    expect(png.subarray(1, 4).toString('latin1'), src).toBe('PNG');
    // A PNG opens with an 8-byte signature, then a 4-byte length and a 4-byte chunk type, so the
    // width starts at byte 16 and the height at 20, both big-endian: 00 00 00 C0 reads as 192.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, src).toBe(sizes);
  }
  // A launcher crops the maskable icon to its own shape: it must fill its square, or a corner shows through.
  const maskable = manifest.icons.find((icon: { purpose?: string }) => icon.purpose === 'maskable').src as string;
  const cornerAlphas = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // For a 512-pixel icon the last index is 511. It serves for x and y alike, which holds because
    // the size check above has required a square.
    const last = image.width - 1;
    return [
      [0, 0],
      [last, 0],
      [0, last],
      [last, last],
    ].map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
  }, new URL(maskable, manifestAddress).href);
  // The fourth byte of each pixel is its alpha; 255 is fully opaque.
  expect(cornerAlphas).toEqual([255, 255, 255, 255]);
});
