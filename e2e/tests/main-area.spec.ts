/*
 * Checks in a browser what a participant sees in the five tabs, and in the feed and the member
 * display opened by their own addresses. A typical test starts recording requests or console
 * lines, stores a mobile number, opens the app, selects tabs and compares the screens with the
 * server's replies. That order matters: the recorders miss what happened before them, and the
 * number has to be stored before the start. Replies come from the real server, or from
 * `page.route` where a test needs odd or failing ones.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { endpointRequests } from '../support/requests';
import { phoneBack } from '../support/gestures';
import { registerByRequest } from '../support/members';

/** What the app-wide error handler and the screens' own failure branches write to the console. */
function consoleLines(page: Page): { warnings: string[]; debug: string[] } {
  // The two arrays are returned at once and go on filling as messages arrive. Call this before
  // opening the app, and poll the arrays, since a line may be written well after the action that
  // caused it.
  const lines = { warnings: [] as string[], debug: [] as string[] };
  page.on('console', (message) => {
    if (message.type() === 'warning') lines.warnings.push(message.text());
    if (message.type() === 'debug') lines.debug.push(message.text());
  });
  return lines;
}

/** The texts exactly as they stand, spaces included. */
const textsOf = (elements: Locator) => elements.evaluateAll((all) => all.map((element) => element.textContent));

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
/**
 * A visited tab stays in the page and is merely marked `tab-hidden`, so this looks inside the tab
 * now shown. A match therefore also proves that the right tab is in front.
 */
const screen = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) ${selector}`);
/** Nothing reaches the participant: no notice, dialog or progress indicator. */
const notices = (page: Page) => page.locator('ion-toast, ion-alert, ion-loading');

interface FeedItem {
  date: string;
  post: string;
  pimg: string;
}

/**
 * Asks through Playwright's own request context, not through the page, so the call does not appear
 * among the requests recorded for the page.
 */
async function serverFeed(request: APIRequestContext, origin: string, path: string): Promise<FeedItem[]> {
  return (await request.get(`${origin}/vorrel/${path}`)).json();
}

/**
 * Compares a list of posts with the server's reply, position by position, so order and duplicates
 * count. It suits feeds in which each item has a text: an empty one is drawn without a `.text`
 * element, and the list of texts would then be shorter than the feed.
 */
async function expectFeed(blocks: Locator, feed: FeedItem[]) {
  await expect(blocks).toHaveCount(feed.length);
  await expect(blocks.locator('.name')).toHaveText(feed.map(() => 'Vorrel Kimbu'));
  await expect(blocks.locator('.date')).toHaveText(feed.map((item) => item.date));
  await expect(blocks.locator('.text')).toHaveText(feed.map((item) => item.post));
  for (const [index, item] of feed.entries()) {
    await expect(blocks.nth(index).locator('img.logo')).toHaveAttribute('src', 'assets/img/logo.png');
    await expect(blocks.nth(index).locator('picture-placeholder img')).toHaveAttribute(
      'src',
      `/vorrel/uploads/${item.pimg}`,
    );
  }
}

/** Registers a participant as the sign-up form would, straight to the real server; answers the phone's key. */
const register = (request: APIRequestContext, origin: string, fields: Record<string, string>) =>
  registerByRequest(request, origin, { mobile: '9876500001' }, { body: fields });

test('with a stored number the tabs open on Home, showing the posts in reply order; nothing else is fetched', async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  const asked = endpointRequests(page);
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openApp();

  await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'Schedule', 'Profile', 'Contact', 'Developer']);
  await expect(tab(page, 'Home')).toHaveClass(/tab-selected/);
  await expect(screen(page, 'page-post ion-title')).toHaveText('Home');
  await expect(screen(page, 'page-post ion-back-button')).toBeHidden();

  const posts = await serverFeed(request, server.origin, 'posts.php');
  // Keeps the comparison from passing on an empty feed, and leaves enough posts for a wrong order
  // to show.
  expect(posts.length).toBeGreaterThan(2);
  const blocks = screen(page, 'page-post post-item');
  await expectFeed(blocks, posts);
  await expect(blocks.first().locator('picture-placeholder')).toHaveClass(/loaded/);
  expect(
    await blocks
      .first()
      .locator('picture-placeholder img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // The other tabs' screens are made, and fetch, only when first selected.
  await expect(page.locator('page-scheduler, page-profile, page-contact, page-aboutus')).toHaveCount(0);
  // The whole list is compared, so a fetch by a tab not yet selected would fail here. The feed
  // read above for comparison is not in it.
  expect(asked).toEqual(['posts.php']);
});

test('each tab fetches once, when first selected; switching back and forth asks for nothing more', async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  // Registers the same number that is stored below and keeps the key the server answers, so the
  // profile's lookup is made with a matching pair.
  const key = await register(request, server.origin, { mobile: '9876543210' });
  const asked = endpointRequests(page);
  await storeMobileBeforeStart('9876543210', key);
  await openApp();
  await expect(screen(page, 'page-post post-item').first()).toBeVisible();

  await tab(page, 'Schedule').click();
  await expect(screen(page, 'page-scheduler ion-title')).toHaveText('Event Schedule');
  await expectFeed(screen(page, 'page-scheduler post-item'), await serverFeed(request, server.origin, 'scheduler.php'));
  expect(asked).toEqual(['posts.php', 'scheduler.php']);

  await tab(page, 'Profile').click();
  // The request leaves some time after the click, hence the poll. Waiting for it before selecting
  // Contact also fixes the order of the list, on which `asked[3]` below relies.
  await expect.poll(() => asked).toEqual(['posts.php', 'scheduler.php', 'getmember.php?mobile=9876543210']);
  await tab(page, 'Contact').click();
  await expect.poll(() => asked).toHaveLength(4);
  expect(asked[3]).toBe('contact.php');
  await tab(page, 'Developer').click();
  await expect(screen(page, 'page-aboutus')).toBeVisible();

  // Goes through all five tabs again, two of them twice. A screen that fetched on every visit
  // would lengthen the list compared at the end.
  for (const title of ['Home', 'Schedule', 'Profile', 'Contact', 'Developer', 'Schedule', 'Home']) {
    await tab(page, title).click();
    await expect(tab(page, title)).toHaveClass(/tab-selected/);
    // The tab bar stays on every root screen, the Schedule tab's included.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  }
  await expect(screen(page, 'page-post post-item').first()).toBeVisible();
  // Each tab kept its one screen object.
  for (const selector of ['page-post', 'page-scheduler', 'page-profile', 'page-contact', 'page-aboutus']) {
    await expect(page.locator(selector)).toHaveCount(1);
  }
  // Four requests for five tabs: Developer shows its screen without asking the server for
  // anything.
  expect(asked).toEqual(['posts.php', 'scheduler.php', 'getmember.php?mobile=9876543210', 'contact.php']);
});

test('leaving the tabs discards them: the next push makes new screens that fetch anew', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  const asked = endpointRequests(page);
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openApp();
  await expect(screen(page, 'page-post post-item').first()).toBeVisible();
  await tab(page, 'Schedule').click();
  await expect(screen(page, 'page-scheduler post-item').first()).toBeVisible();

  await phoneBack(page);
  // Waits until the old tabs are gone. Otherwise the checks after the next push could be met by
  // the posts of the screens being left.
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await page.locator('page-welcome ion-button.register').click();
  await expect(screen(page, 'page-post post-item').first()).toBeVisible();
  await tab(page, 'Schedule').click();
  await expect(screen(page, 'page-scheduler post-item').first()).toBeVisible();
  // The second pair is the proof: had the old screens been kept, the list would have ended after
  // the first `scheduler.php`.
  expect(asked).toEqual(['posts.php', 'scheduler.php', 'posts.php', 'scheduler.php']);
});

test('feeds are shown as the server sends them: duplicates kept, no sorting or grouping, empty members empty', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  // The same item is sent twice to show that duplicates survive, and the bare one has neither date
  // nor text and names a picture that cannot be loaded.
  const athletics = { date: '4th Jan 2018, 3PM', post: 'Athletics on the main ground.', pimg: 'athletics.jpg' };
  const bare = { date: '', post: '', pimg: 'no-such-picture.jpg' };
  await page.route('**/vorrel/posts.php', (route) => route.fulfill({ json: [athletics, athletics, bare] }));
  // The 6th stands before the 4th, so sorting by date would show; two entries share a date, so
  // grouping would show as well. The first date is long enough to overflow its line, and the last
  // entry carries a member the screen must not display.
  const schedule = [
    {
      date: 'Saturday, 6th Jan 2018, from 8AM on the outdoor courts 1 and 2, then the finals',
      post: 'Volleyball',
      pimg: 'volleyball.jpg',
    },
    { date: 'Thursday, 4th Jan 2018', post: 'Athletics', pimg: 'athletics.jpg' },
    { date: 'Thursday, 4th Jan 2018', post: 'Opening', pimg: 'idol.jpg', sport: 'ignored' },
  ];
  await page.route('**/vorrel/scheduler.php', (route) => route.fulfill({ json: schedule }));
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openApp();

  const posts = screen(page, 'page-post post-item');
  await expect(posts).toHaveCount(3);
  // An empty date keeps its element, with nothing in it, so three dates are expected here, while
  // an empty text has no element at all.
  await expect(posts.locator('.date')).toHaveText([athletics.date, athletics.date, '']);
  const [first, second] = await textsOf(posts);
  expect(second).toBe(first);
  // An empty text leaves only the picture in the caption; a picture that cannot be loaded leaves its quiet place.
  await expect(posts.nth(2).locator('.text')).toHaveCount(0);
  await expect(posts.nth(2).locator('.name')).toHaveText('Vorrel Kimbu');
  await expect(posts.nth(2).locator('picture-placeholder')).toHaveClass(/failed/);
  await expect(posts.nth(2).locator('picture-placeholder img')).toHaveCount(0);
  // The failed picture must go on taking up room in the layout; a collapsed placeholder would have
  // hardly any height.
  expect((await posts.nth(2).locator('picture-placeholder').boundingBox())!.height).toBeGreaterThan(100);

  await tab(page, 'Schedule').click();
  const entries = screen(page, 'page-scheduler post-item');
  await expect(entries.locator('.date')).toHaveText(schedule.map((entry) => entry.date));
  await expect(entries.locator('.text')).toHaveText(schedule.map((entry) => entry.post));
  await expect(screen(page, 'page-scheduler ion-content')).not.toContainText('ignored');
  // A date too long for the line is cut with an ellipsis, on one line.
  const cut = await entries
    .first()
    .locator('.date')
    .evaluate((date) => ({
      ellipsis: getComputedStyle(date).textOverflow,
      overflowing: date.scrollWidth > date.clientWidth,
      wrapping: getComputedStyle(date).whiteSpace,
    }));
  // The ellipsis style alone would hold for a short date too. The text being wider than its box
  // shows that this one is really cut.
  expect(cut).toEqual({ ellipsis: 'ellipsis', overflowing: true, wrapping: 'nowrap' });
});

// Each case pairs a reply with the place where it leaves a trace. The same status 500 is logged by
// the app-wide handler for `posts.php` and `contact.php`, but by the screen itself for
// `scheduler.php`. Valid JSON of the wrong shape, such as an object where a list belongs, is
// logged nowhere.
for (const failure of [
  {
    endpoint: 'posts.php',
    tab: 'Home',
    screen: 'page-post',
    reply: { status: 500, body: 'down' },
    logged: 'by the app',
  },
  {
    endpoint: 'posts.php',
    tab: 'Home',
    screen: 'page-post',
    reply: { status: 200, json: { date: 'x', post: 'y', pimg: 'z' } },
    logged: 'nowhere',
  },
  { endpoint: 'posts.php', tab: 'Home', screen: 'page-post', reply: { status: 200, json: null }, logged: 'nowhere' },
  {
    endpoint: 'scheduler.php',
    tab: 'Schedule',
    screen: 'page-scheduler',
    reply: { status: 500, body: 'down' },
    logged: 'by the screen',
  },
  {
    endpoint: 'scheduler.php',
    tab: 'Schedule',
    screen: 'page-scheduler',
    reply: { status: 200, body: 'not json' },
    logged: 'by the screen',
  },
  {
    endpoint: 'contact.php',
    tab: 'Contact',
    screen: 'page-contact',
    reply: { status: 500, body: 'down' },
    logged: 'by the app',
  },
  {
    endpoint: 'contact.php',
    tab: 'Contact',
    screen: 'page-contact',
    reply: { status: 200, json: [{ pimg: 'contact.jpg' }] },
    logged: 'nowhere',
  },
  {
    endpoint: 'contact.php',
    tab: 'Contact',
    screen: 'page-contact',
    reply: { status: 200, json: { pimg: '' } },
    logged: 'nowhere',
  },
] as const) {
  test(`${failure.endpoint} answering ${JSON.stringify(failure.reply)} leaves ${failure.tab} empty and silent, logged ${failure.logged}`, async ({
    page,
    openApp,
    storeMobileBeforeStart,
  }) => {
    const lines = consoleLines(page);
    // The promise runs its function at once, so `answer` is set before the route can use it. The
    // `!` tells TypeScript so, as it cannot see this itself.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`**/vorrel/${failure.endpoint}`, async (route) => {
      // The presence of `json` decides, not its value: one case sends null, which must reach the
      // app as the JSON text `null`. A plain `body` goes out unchanged, so `not json` stays
      // unparsable.
      const { status, ...content } = failure.reply;
      await route.fulfill({
        status,
        ...('json' in content
          ? { body: JSON.stringify(content.json), contentType: 'application/json' }
          : { body: content.body }),
      });
      answer();
    });
    await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
    await openApp();
    await tab(page, failure.tab).click();
    // The empty screen checked below is also what stands there before any reply, so the test first
    // waits until the reply has been given.
    await answered;

    const content = screen(page, `${failure.screen} ion-content`);
    await expect(content).toBeVisible();
    if (failure.logged === 'by the app')
      // named in words, where a minified build would show only its class's short name
      await expect.poll(() => lines.warnings.join('\n')).toMatch(/\[vorrel\] unhandled failure: The event server/);
    // The screen's own line is written at debug level, so it is looked for apart from the warnings
    // of the app-wide handler.
    if (failure.logged === 'by the screen')
      await expect.poll(() => lines.debug.join('\n')).toContain('scheduler.php failed');
    await expect(content.locator('post-item')).toHaveCount(0);
    await expect(content.locator('img')).toHaveCount(0);
    await expect(notices(page)).toHaveCount(0);
    await expect(screen(page, `${failure.screen} ion-title`)).toBeVisible();
    // Covers the silent cases and those the screen logs itself: neither may also end up in the
    // app-wide handler.
    if (failure.logged !== 'by the app') expect(lines.warnings.join('\n')).not.toContain('unhandled failure');
  });
}

test("Profile shows the phone's own registration, under the key stored when the tab is first selected", async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  // The same number is registered twice with different details. The checks below expect the later
  // entry: waist 32, not 30, and not the name `Asha Old`.
  await register(request, server.origin, { name: 'Asha Old', waistSize: '30' });
  const key = await register(request, server.origin, {
    gender: 'Female',
    size: 'M',
    waistSize: '32',
    arrivalmode: 'Train',
    arrivaltime: '2018-01-03T18:30',
    arrivalnum: '12627',
    arrivalflight: 'Karnataka Express',
    deptmode: 'Flight',
    depttime: '2018-01-07T09:15',
    deptnum: 'AI 503',
    deptflight: 'Air India',
    refid: 'TXN-778',
    notes: 'Vegetarian meals, please.',
    bloodGroup: 'B+',
    picture: 'athletics.jpg',
  });
  const asked = endpointRequests(page);
  // The app starts with a different number and key, so a profile that had read them at the start
  // would ask for 1111111111 and fail the last check.
  await storeMobileBeforeStart('1111111111', STAND_IN_KEY);
  await openApp();
  await expect(screen(page, 'page-post')).toBeVisible();
  // The participant signs in again while the tabs are open: the profile reads number and key when made.
  await page.evaluate((held) => {
    // Capacitor's preferences keep their values in the browser's local storage under this prefix.
    // The key is handed in as an argument because the function runs in the page and cannot see the
    // test's variables.
    localStorage.setItem('CapacitorStorage.mobile', '9876500001');
    localStorage.setItem('CapacitorStorage.memberKey', held);
  }, key);
  await tab(page, 'Profile').click();

  const profile = screen(page, 'page-profile');
  await expect(profile.locator('ion-title')).toHaveText('Profile');
  await expect(profile.locator('.name')).toHaveText('Asha Raman');
  await expect(profile.locator('.identity p')).toHaveText([
    'Female',
    '41 / 3',
    '+91 9876500001 - asha.raman@example.org',
    'M / waist: 32',
    'Member',
  ]);
  // `toHaveText` evens out white space, so the two texts joined from several values are compared
  // once more exactly as they stand.
  expect(await textsOf(profile.locator('.circle, .contact'))).toEqual([
    '41 / 3',
    '+91 9876500001 - asha.raman@example.org',
  ]);
  await expect(profile.locator('.sizes ion-icon')).toHaveAttribute('name', 'shirt');
  await expect(profile.locator('.cover img')).toHaveAttribute('src', 'assets/img/photo2.png');
  await expect(profile.locator('.photo img')).toHaveAttribute('src', '/vorrel/uploads/athletics.jpg');
  await expect(profile.locator('.photo')).toHaveClass(/loaded/);
  const cards = profile.locator('ion-card');
  await expect(cards.locator('h3')).toHaveText([
    'Arrival',
    'Departure',
    'Monetary Details',
    'Other Requests',
    'Payment: being checked',
    'Check-in',
  ]);
  // The time was registered as `2018-01-03T18:30`; the card shows it with a space in place of the
  // `T`.
  await expect(cards.nth(0).locator('p')).toHaveText(['Train', '2018-01-03 18:30', '12627', 'Karnataka Express']);
  await expect(cards.nth(1).locator('p')).toHaveText(['Flight', '2018-01-07 09:15', 'AI 503', 'Air India']);
  await expect(cards.nth(2).locator('p')).toHaveText(['Reference id: TXN-778', 'Type: Bank Transfer', 'Amount: ₹4500']);
  await expect(cards.nth(3).locator('p')).toHaveText(['Vegetarian meals, please.']);
  // The first four of the six cards carry this icon; the payment and check-in cards are left out
  // of the check.
  for (const card of (await cards.all()).slice(0, 4))
    await expect(card.locator('ion-icon')).toHaveAttribute('name', 'briefcase');
  // What the server never gives back is not shown.
  await expect(profile).not.toContainText('9123456780');
  // The blood group was sent with the registration above, so its absence here shows that it does
  // not come back to the screen.
  await expect(profile).not.toContainText('B+');
  expect(asked.filter((path) => path.startsWith('getmember'))).toEqual(['getmember.php?mobile=9876500001']);
});

// The member is expected inside an array and the waist under `waistsize`. The second reply lacks
// the array and shows nothing; the last spells the member `waistSize`, so its name appears but its
// waist does not.
for (const lookup of [
  { reply: { status: 200, json: [] }, name: '' },
  { reply: { status: 200, json: { name: 'Not In An Array', waistsize: '30' } }, name: '' },
  { reply: { status: 500, body: 'down' }, name: '' },
  { reply: { status: 200, json: [{ name: 'Camel Case', waistSize: '30' }] }, name: 'Camel Case' },
] as const) {
  test(`a lookup answering ${JSON.stringify(lookup.reply)} leaves the profile ${lookup.name ? 'without a waist' : 'empty'}, with no stray separators`, async ({
    page,
    openApp,
    storeMobileBeforeStart,
  }) => {
    const lines = consoleLines(page);
    // The closing `*` lets the pattern match the query with the mobile number as well.
    await page.route('**/vorrel/getmember.php*', (route) => {
      const { status, ...content } = lookup.reply;
      return route.fulfill({ status, ...('json' in content ? { json: content.json } : { body: content.body }) });
    });
    await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
    await openApp();
    await tab(page, 'Profile').click();

    const profile = screen(page, 'page-profile');
    // Either branch waits for a line that the reply itself causes. Without that, the checks for
    // emptiness could pass before the reply had arrived.
    if (lookup.reply.status === 500)
      await expect.poll(() => lines.warnings.join('\n')).toContain('[vorrel] unhandled failure');
    else await expect.poll(() => lines.debug.join('\n')).toContain('getmember.php replied');
    await expect(profile.locator('.name')).toHaveText(lookup.name);
    // Empty values take their separators along: no "/", "+91 -" or " / waist:" on their own.
    expect(await textsOf(profile.locator('.identity p'))).toEqual(['', '', '', '']);
    // The size line goes as a whole, which is why four paragraphs are left where a full record
    // shows five.
    await expect(profile.locator('.sizes')).toHaveCount(0);
    await expect(profile.locator('.money p')).toHaveCount(0);
    await expect(profile.locator('.photo')).toHaveClass(/failed/);
    await expect(profile.locator('.photo img')).toHaveCount(0);
    await expect(notices(page)).toHaveCount(0);
    // A failed lookup on a phone that kept no record says so in words; a reply without a member is no failure.
    const saysUnavailable = profile.locator('kept-notice', { hasText: 'Your record could not be loaded' });
    await expect(saysUnavailable).toHaveCount(lookup.reply.status === 500 ? 1 : 0);
  });
}

test('Contact shows the one contact picture; Developer shows its own picture under "About The Developer"', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openApp();
  await tab(page, 'Contact').click();
  const contact = screen(page, 'page-contact');
  await expect(contact.locator('ion-title')).toHaveText('Contact');
  await expect(contact.locator('ion-content img')).toHaveCount(1);
  await expect(contact.locator('picture-placeholder img')).toHaveAttribute('src', '/vorrel/uploads/contact.jpg');
  // Waits for the picture to finish loading before the next route cuts off the server, which could
  // otherwise abort it.
  await expect(contact.locator('picture-placeholder')).toHaveClass(/loaded/);

  // The developer picture ships with the app: it shows without the server too.
  await page.route('**/vorrel/**', (route) => route.abort());
  await tab(page, 'Developer').click();
  const developer = screen(page, 'page-aboutus');
  await expect(developer.locator('ion-title')).toHaveText('About The Developer');
  await expect(developer.locator('ion-content img')).toHaveCount(1);
  await expect(developer.locator('ion-content img')).toHaveAttribute('src', 'assets/img/ad.jpg');
  await expect
    .poll(() => developer.locator('ion-content img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the feed opened on its own shows the whole feed with a back control, from a request of its own', async ({
  page,
  openApp,
}) => {
  const asked = endpointRequests(page);
  await openApp('#/post');
  // The feed is pushed onto the app's own navigation here, outside any tab, so the `screen` helper
  // would not find it.
  const pushed = page.locator('ion-nav#app > page-post');
  await expect(pushed.locator('ion-back-button')).toBeVisible();
  // Seven is the length of the feed the real server gives out; a change to its posts has to be
  // followed here.
  await expect(pushed.locator('post-item')).toHaveCount(7);
  expect(asked).toEqual(['posts.php']);
  await pushed.locator('ion-back-button').click();
  await expect(page.locator('page-post')).toHaveCount(0);
  await expect(page.locator('page-welcome')).toBeVisible();
});

test("the member display shows the phone's own registration in cards, without the waist size", async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  // As in the profile test, an earlier entry for the same number must give way to the later one,
  // whose key is stored.
  await register(request, server.origin, { name: 'Asha Old' });
  const key = await register(request, server.origin, {
    gender: 'Female',
    size: 'L',
    waistSize: '34',
    arrivalmode: 'Bus',
    arrivaltime: '2018-01-03T18:30',
    deptmode: 'Self',
    refid: 'TXN-9',
    notes: 'Arriving late.',
    picture: 'idol.jpg',
  });
  await storeMobileBeforeStart('9876500001', key);
  await openApp('#/display');

  const display = page.locator('ion-nav#app > page-display');
  await expect(display.locator('ion-title')).toHaveText('Profile');
  await expect(display.locator('.name')).toHaveText('Asha Raman');
  // The layout differs from the Profile tab: `41/3` has no spaces, and number and address stand on
  // lines of their own, without `+91`.
  await expect(display.locator('.identity p')).toHaveText([
    'Female',
    '41/3',
    '9876500001',
    'asha.raman@example.org',
    'L',
    'Member',
  ]);
  await expect(display.locator('.size ion-icon')).toHaveAttribute('name', 'people');
  // 34 is the waist registered above, and none of the other values expected on this screen
  // contains these digits.
  await expect(display).not.toContainText('34');
  await expect(display).not.toContainText('+91');
  await expect(display.locator('.photo img')).toHaveAttribute('src', '/vorrel/uploads/idol.jpg');
  await expect(display.locator('.arrival p').first()).toHaveText('Bus');
  // the time on the meet's clock, as the Profile shows it, not as the picker wrote it
  await expect(display.locator('.arrival p').nth(1)).toHaveText('2018-01-03 18:30');
  await expect(display.locator('.departure p').first()).toHaveText('Self');
  // Arrival and departure stand side by side in one card (measured in one frame: the screen may still slide in).
  const [arrival, departure] = await display
    .locator('.arrival, .departure')
    .evaluateAll((columns) => columns.map((column) => column.getBoundingClientRect().toJSON() as DOMRect));
  // Equal tops put the columns in one row, and the left edge proves they do not overlap. One pixel
  // of slack is allowed: if arrival ends at 196, departure may start at 195.
  expect(departure.top).toBe(arrival.top);
  expect(departure.left).toBeGreaterThanOrEqual(arrival.right - 1);
  expect(
    await display
      .locator('.arrival, .departure')
      .evaluateAll((columns) => columns[0].closest('ion-card') === columns[1].closest('ion-card')),
  ).toBe(true);
  await expect(display.locator('ion-card h3')).toHaveText([
    'Arrival',
    'Departure',
    'Monetary Details',
    'Other Requests',
  ]);
  await expect(display.locator('.money p')).toHaveText(['Reference id: TXN-9', 'Type: Bank Transfer', 'Amount: ₹4500']);
  await expect(display.locator('.requests p')).toHaveText(['Arriving late.']);
});

test('the member display before any member: no "/" between the empty table and area', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  // Stores an empty number and no key; the lookup is still sent, with nothing after `mobile=`.
  await storeMobileBeforeStart('');
  const asked = endpointRequests(page);
  await openApp('#/display');
  const display = page.locator('ion-nav#app > page-display');
  // Waits for the lookup to go out before the empty texts are read, since `textsOf` reads once and
  // does not retry.
  await expect.poll(() => asked).toEqual(['getmember.php?mobile=']);
  // One circle with no text at all: had the two empty values been joined regardless, a lone `/`
  // would stand here.
  expect(await textsOf(display.locator('.circle'))).toEqual(['']);
  await expect(display.locator('.size')).toHaveCount(0);
  await expect(display.locator('.name')).toHaveText('');
  await expect(notices(page)).toHaveCount(0);
});
