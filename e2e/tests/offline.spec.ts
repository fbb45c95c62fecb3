/*
 * End-to-end journeys for the app while its server cannot be reached, and one that follows the
 * contact texts from the organisers' console into the app. The offline journeys open the app while
 * the server still answers, then cut the connection and check what the screens show. Stopping the
 * server and reloading tests the start from the worker, while switching the browser context
 * offline tests an app that keeps running. The tab helpers look only inside the tab on view, so a
 * tab has to be tapped before its screen is read.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';
import { addOrganiser, signIn } from '../support/console';
import { drag } from '../support/gestures';

// These journeys are about the phone without its server: the offline worker may run here.
test.use({ serviceWorkers: 'allow' });

/**
 * The registration and the phone's store are both given this number, so that the stored key
 * belongs to the stored mobile.
 */
const MOBILE = '9876500001';

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
/**
 * Ionic keeps visited tabs in the page and hides them with tab-hidden. Without the :not part, a
 * selector could also match a screen left behind on another tab.
 */
const screen = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) ${selector}`);
/**
 * The \w+ asks for at least one letter or digit after "Last updated", so the words without a time
 * do not match.
 */
const lastUpdated = (on: Locator) => on.locator('kept-notice', { hasText: /Last updated \w+/ });

/** The tabs' four reads, each with what shows it has loaded. */
const TABS = [
  { title: 'Home', page: 'page-post', loaded: 'post-item' },
  { title: 'Schedule', page: 'page-scheduler', loaded: 'post-item' },
  { title: 'Profile', page: 'page-profile', loaded: '.name:text("Asha Raman")' },
  { title: 'Contact', page: 'page-contact', loaded: '.contact-text .phone' },
] as const;

/**
 * Makes each of the four reads once while the server answers, so that the phone has a copy of each
 * before the connection goes. It ends on the Contact tab.
 */
async function visitEveryTab(page: Page): Promise<void> {
  for (const { title, page: selector, loaded } of TABS) {
    await tab(page, title).click();
    await expect(screen(page, `${selector} ${loaded}`).first()).toBeVisible();
    // An empty notice is the mark of fresh content; a kept copy or a failed load would put text
    // here.
    await expect(screen(page, `${selector} kept-notice`)).toHaveText('');
  }
}

/**
 * Pulls the content of the screen down from its top, as a thumb does, and lets go. A refresher takes
 * a new pull only once it is back at rest from the last one.
 */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // The assertion retries until the class is gone, which makes it the wait between two pulls.
  await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  // boundingBox gives null for an element that is not visible, so the caller must have the
  // content's tab on view.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 40 px below the content's top edge: with box.y = 56 it goes from y = 96 down
  // to y = 336.
  const y = box.y + 40;
  await drag(page, { x, y }, { x, y: y + 240 }, 12);
}

test('with the server stopped, the app starts from the worker and every tab shows what the phone kept, with when', async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  // The key that the registration returns has to be in the store before the app opens, as the
  // start reads it from there.
  const key = await registerByRequest(request, server.origin, { mobile: MOBILE, name: 'Asha Raman' });
  await storeMobileBeforeStart(MOBILE, key);
  await openApp();
  // The promise resolves once a worker is active, so the server is not stopped before there is
  // one. Mapping to undefined keeps the registration object from being passed back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1);
  await visitEveryTab(page);
  // Counted from the server's own list while it still runs; after the stop this number is what the
  // kept Home tab is measured against.
  const posts = ((await (await request.get(`${server.origin}/vorrel/posts.php`)).json()) as unknown[]).length;
  // With an empty list the later count check would pass without a single post drawn.
  expect(posts).toBeGreaterThan(0);

  await server.stop();
  // The reload is the real test: with the server gone, the page itself and its scripts have to
  // come from the worker too.
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(screen(page, 'page-post post-item')).toHaveCount(posts);
  await expect(lastUpdated(screen(page, 'page-post'))).toBeVisible();
  // Home is left out because it is the tab shown at the start and was checked just above.
  for (const { title, page: selector, loaded } of TABS.slice(1)) {
    await tab(page, title).click();
    await expect(screen(page, `${selector} ${loaded}`).first()).toBeVisible();
    await expect(lastUpdated(screen(page, selector))).toBeVisible();
  }
  // the kept contact still calls and mails; no picture is drawn broken
  await expect(screen(page, 'page-contact .phone a')).toHaveAttribute('href', 'tel:+912223456789');
  await expect(screen(page, 'page-contact .email a')).toHaveAttribute('href', 'mailto:desk@vorrel-kimbu.example');
  // Back to the Profile, since its cover can be found only while that tab is on view.
  await tab(page, 'Profile').click();
  await expect(screen(page, 'page-profile .cover')).toHaveClass(/loaded/);
});

// No mobile is stored, so the start leads to the welcome screen. The test moves no slide before
// the server stops, so the pictures it reaches later must come from the phone.
test("with the server stopped after a first start, the welcome screen draws its logo and every card's picture, none of them seen before", async ({
  page,
  server,
  openApp,
}) => {
  await openApp();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await server.stop();
  await page.reload();
  const welcome = page.locator('page-welcome');
  // Waits for Swiper to be set up, because the count of dots below is read at once, without
  // retries.
  await expect(welcome.locator('.swiper-initialized')).toHaveCount(1);
  // complete is also true for a picture that failed to load, but its naturalWidth is then 0, so
  // both are asked for.
  const drawn = (picture: Locator) =>
    picture.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);
  await expect.poll(() => drawn(welcome.locator('.logo-slide img'))).toBe(true);
  const dots = welcome.locator('.swiper-pagination-bullet');
  // Slide 0 is the logo checked above. Dot and slide share one index, so four dots would mean
  // visits to slides 1, 2 and 3.
  for (let slide = 1; slide < (await dots.count()); slide++) {
    await dots.nth(slide).click();
    const picture = welcome.locator('.swiper-slide').nth(slide).locator('.event-picture');
    // A card's picture has no src until its slide comes on view, so this waits for the address
    // before the drawing is judged.
    await expect(picture).toHaveAttribute('src', /\.png$/);
    await expect.poll(() => drawn(picture)).toBe(true);
  }
});

// Only Home is loaded before the connection goes, which leaves the other three tabs without a
// copy. Each then recovers in its turn: Contact by the button, Schedule and Profile by a pull.
test('offline, a tab never loaded says so; back online, a pull to refresh or "Try again" brings the fresh content', async ({
  page,
  context,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  const key = await registerByRequest(request, server.origin, { mobile: MOBILE, name: 'Asha Raman' });
  await storeMobileBeforeStart(MOBILE, key);
  await openApp();
  await expect(screen(page, 'page-post post-item').first()).toBeVisible();

  // This cuts off the page's browser context alone. The server keeps running and the request
  // fixture still reaches it, which the edit further down depends on.
  await context.setOffline(true);
  for (const [title, selector, what] of [
    ['Schedule', 'page-scheduler', 'The schedule'],
    ['Profile', 'page-profile', 'Your record'],
    ['Contact', 'page-contact', 'The contact'],
  ] as const) {
    await tab(page, title).click();
    const notice = screen(page, `${selector} kept-notice`);
    await expect(notice.locator('p')).toHaveText(
      `${what} could not be loaded, and this phone has no copy yet. Check the connection and try again.`,
    );
    await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
  }
  // With no copy to show, neither the contact text nor an empty frame for its picture may appear
  // beside the notice.
  await expect(screen(page, 'page-contact .contact-text')).toHaveCount(0);
  await expect(screen(page, 'page-contact picture-placeholder')).toHaveCount(0);

  await context.setOffline(false);
  // Contact was the last tab tapped in the loop, so it is still the one on view.
  await screen(page, 'page-contact kept-notice').getByRole('button', { name: 'Try again' }).click();
  await expect(screen(page, 'page-contact .contact-text .address')).toHaveText(
    'Vorrel Kimbu Sports Ground, Link Road, Mumbai 400053',
  );
  await expect(screen(page, 'page-contact kept-notice')).toHaveText('');

  await tab(page, 'Schedule').click();
  await pullToRefresh(page, screen(page, 'page-scheduler ion-content'));
  await expect(screen(page, 'page-scheduler post-item').first()).toBeVisible();
  await expect(screen(page, 'page-scheduler kept-notice')).toHaveText('');

  // The record kept while online stands in offline; the edit made meanwhile comes with the next pull.
  await tab(page, 'Profile').click();
  await pullToRefresh(page, screen(page, 'page-profile ion-content'));
  await expect(screen(page, 'page-profile .name')).toHaveText('Asha Raman');
  await context.setOffline(true);
  // an edit of the participant's registration, as the phone with its key sends it
  await registerByRequest(request, server.origin, { mobile: MOBILE, name: 'Asha R. Menon' }, { key });
  // This pull fails, and the old name must stay although the server already holds the new one,
  // which proves that the record comes from the phone.
  await pullToRefresh(page, screen(page, 'page-profile ion-content'));
  await expect(lastUpdated(screen(page, 'page-profile'))).toBeVisible();
  await expect(screen(page, 'page-profile .name')).toHaveText('Asha Raman');
  await context.setOffline(false);
  await pullToRefresh(page, screen(page, 'page-profile ion-content'));
  await expect(screen(page, 'page-profile .name')).toHaveText('Asha R. Menon');
  await expect(screen(page, 'page-profile kept-notice')).toHaveText('');
});

test("the organisers' contact text, given in the console, is the app's tap-to-call and tap-to-mail", async ({
  page,
  server,
  openApp,
  storeMobileBeforeStart,
  request,
}) => {
  // The organiser has to exist in the server's data before the console can sign one in.
  addOrganiser(server.dataDir, 'Meera');
  await signIn(page, 'Meera');
  await page.getByRole('link', { name: 'Contact' }).click();
  // Letters are refused with an alert, so this first save must not end in "Saved.".
  await page.getByLabel('Phone').fill('call us');
  await page.getByRole('button', { name: 'Save contact text' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'The phone number may hold only digits, spaces, brackets, dots, dashes and a leading +.',
  );
  await page.getByLabel('Phone').fill('+91 (80) 4000-1234');
  await page.getByLabel('E-mail').fill('help@vorrel.example');
  await page.getByLabel('Address').fill('Gate 2, Kanteerava Stadium\nBengaluru');
  await page.getByRole('button', { name: 'Save contact text' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  // the page opened again shows the texts in force, so that a save there keeps what it does not change
  await page.getByRole('link', { name: 'Posts' }).click();
  await page.getByRole('link', { name: 'Contact' }).click();
  await expect(page.getByLabel('Phone')).toHaveValue('+91 (80) 4000-1234');
  await expect(page.getByLabel('Address')).toHaveValue('Gate 2, Kanteerava Stadium\nBengaluru');

  const key = await registerByRequest(request, server.origin, { mobile: MOBILE });
  await storeMobileBeforeStart(MOBILE, key);
  // The same page served as the console until now; it takes a phone's size before the app opens in
  // it.
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp();
  await tab(page, 'Contact').click();
  const contact = screen(page, 'page-contact');
  await expect(contact.locator('.phone a')).toHaveText('+91 (80) 4000-1234');
  // The link's text stays as typed, while the href keeps only the leading + and the digits: "+91
  // (80) 4000-1234" becomes +918040001234.
  await expect(contact.locator('.phone a')).toHaveAttribute('href', 'tel:+918040001234');
  await expect(contact.locator('.email a')).toHaveAttribute('href', 'mailto:help@vorrel.example');
  await expect(contact.locator('.address')).toHaveText('Gate 2, Kanteerava Stadium\nBengaluru');
  await expect(contact.locator('picture-placeholder img')).toHaveAttribute(
    'alt',
    "The organisers' contact card; its phone, e-mail and address are written out below",
  );
  // Measures the link as drawn, at the phone's width, to hold it to a height of at least 44 px for
  // a thumb.
  const link = (await contact.locator('.phone a').boundingBox())!;
  expect(link.height).toBeGreaterThanOrEqual(44);
});
