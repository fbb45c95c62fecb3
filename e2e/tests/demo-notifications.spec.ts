/*
 * Checks the notifications screen, the jobs board and the headers of four demo screens. Where a
 * tap should navigate, the tests look at the visible screen and then ask the `ion-nav` element,
 * through `topOfMainNavigation`, which parameters it was pushed with. Where a tap should do
 * nothing, they wait for the app to settle and count modals and screens. The tables `taps` and
 * `headers` are turned into one test per row when the module loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, visibleScreen } from '../support/fixtures';
import { followRequests } from '../support/settled';

const notices = (page: Page) => visibleScreen(page, 'page-notifications').locator('.notice');
const mainScreens = (page: Page) => page.locator('ion-nav#app > .ion-page');

/** The screen on top of the main navigation and the parameters it was pushed with. */
function topOfMainNavigation(page: Page) {
  // Runs in the browser, because `getActive` is a method of the Ionic element and has no
  // counterpart in a locator. An element cannot be passed back to the test as such, so its tag
  // name is returned in its place. Without an active view both values are undefined.
  return page.evaluate(async () => {
    type Nav = { getActive(): Promise<{ element?: HTMLElement; params?: unknown } | undefined> };
    const view = await (document.querySelector('ion-nav#app') as unknown as Nav).getActive();
    return { screen: view?.element?.tagName.toLowerCase(), params: view?.params };
  });
}

test('nine congratulation notices, each with its face, age, texts and buttons', async ({ page, openApp }) => {
  await openApp('#/notifications');
  await expect(notices(page)).toHaveCount(9);
  const first = notices(page).first();
  // A plain string must equal the whole class attribute, so an additional class on the image would
  // fail.
  await expect(first.locator('demo-avatar img')).toHaveClass('thumb-sm');
  await expect(first.locator('.age')).toHaveText('5h');
  // Pins the fixed wording and leaves name, role and company open. The bold part, checked next,
  // starts at "for", which leaves the congratulated name outside it.
  await expect(first.locator('.text')).toHaveText(/^\s*Congratulate .+ for starting a new role as .+ at: .+$/);
  await expect(first.locator('.text b')).toHaveText(/^for starting a new role as .+ at: .+$/);
  await expect(first.locator('.previously')).toHaveText(/^Previously .+/);
  await expect(first.locator('ion-button')).toHaveText(['Say congrats', 'Like']);
});

test('"Say congrats" on notice 7 opens the feed with postId 7 and a back control', async ({ page, openApp }) => {
  await openApp('#/notifications');
  // `nth` counts from 0, so notice 7 is the eighth of the nine.
  await notices(page).nth(7).locator('ion-button.congrats').click();
  const feed = visibleScreen(page, 'page-post');
  await expect(feed).toBeVisible();
  await expect(feed.locator('ion-title')).toHaveText('Home');
  await expect(feed.locator('ion-back-button')).toBeVisible();
  // `toEqual` tells types apart: the parameter must be the number 7, not the string "7".
  expect(await topOfMainNavigation(page)).toEqual({ screen: 'page-post', params: { postId: 7 } });

  await feed.locator('ion-back-button').click();
  await expect(visibleScreen(page, 'page-notifications')).toBeVisible();
  await expect(page.locator('page-post')).toHaveCount(0);
});

/**
 * Holds the wording for the test title, the zero-based notice and the selector inside it. The
 * indices differ, so a fixed `postId` could not satisfy the four rows: "the face", for example,
 * taps the avatar of the fourth notice and expects 3.
 */
const taps: [string, number, string][] = [
  ['the text', 0, '.text'],
  ['"Like"', 4, 'ion-button.like'],
  ['the three-dot icon', 8, '.more'],
  ['the face', 3, 'demo-avatar'],
];
for (const [part, index, selector] of taps) {
  test(`a tap on ${part} of notice ${index} opens the feed with postId ${index}`, async ({ page, openApp }) => {
    await openApp('#/notifications');
    await notices(page).nth(index).locator(selector).click();
    await expect(visibleScreen(page, 'page-post')).toBeVisible();
    expect(await topOfMainNavigation(page)).toEqual({ screen: 'page-post', params: { postId: index } });
  });
}

test('the jobs board shows its four cards with their fixed texts and indices', async ({ page, openApp }) => {
  await openApp('#/jobs');
  const jobs = visibleScreen(page, 'page-jobs');
  await expect(jobs.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Search jobs');
  // An array asks for exactly as many elements as it has entries, in that order, so this also
  // fixes the number of counters at two.
  await expect(jobs.locator('.counter')).toHaveText(['12 Saved jobs', '8 Applied jobs']);
  await expect(jobs.locator('.counter b')).toHaveText(['12', '8']);
  await expect(jobs.locator('.suggested .demo-card-heading')).toHaveText('Jobs you may be interested in');
  await expect(jobs.locator('.career-interests')).toHaveText('Update career interests');
  // For index 0 this builds `^Web Applications Developer 0 \(.+\)$`. The backslashes are doubled
  // because the template string consumes one of them.
  await expect(jobs.locator('ion-item.job .title')).toHaveText(
    [0, 1, 2].map((index) => new RegExp(`^Web Applications Developer ${index} \\(.+\\)$`)),
  );
  await expect(jobs.locator('ion-item.job .place')).toHaveText(Array(3).fill('Singapore'));
  await expect(jobs.locator('ion-item.job .age')).toHaveText(Array(3).fill('2d'));
  await expect(jobs.locator('ion-item.job img').first()).toHaveAttribute('src', 'assets/img/company.png');
  await expect(jobs.locator('.see-all')).toHaveText('See all');
  await expect(jobs.locator('.searches .demo-card-heading')).toHaveText('Jobs searches');
  await expect(jobs.locator('ion-item.search')).toHaveCount(3);
  await expect(jobs.locator('.network-companies .demo-card-heading')).toHaveText('Companies in your network');
  // Only the trailing index is fixed; the company names before it may be anything.
  await expect(jobs.locator('ion-item.company .title')).toHaveText([/ 0$/, / 1$/, / 2$/]);
  await expect(jobs.locator('ion-item.company').first()).toContainText('Computer Networking');
  await expect(jobs.locator('ion-item.company').first()).toContainText(
    'Help recruiters understand what kind of opportunities you’re open to',
  );
  await expect(jobs.locator('ion-item.company .connections')).toHaveText(Array(3).fill('2 connections'));
  await expect(jobs.locator('ion-item.company demo-avatar img')).toHaveCount(3);
  await expect(jobs.locator('ion-item.company demo-avatar img').first()).toHaveClass('thumb-xxxs');
});

test('nothing on the jobs board but its header leads anywhere, the counters included', async ({ page, openApp }) => {
  const { settled } = followRequests(page);
  await openApp('#/jobs');
  const jobs = visibleScreen(page, 'page-jobs');
  // A click waits until its target can be hit, so a modal opened by one target would also block
  // the clicks after it.
  for (const target of [
    jobs.locator('.counter').first(),
    jobs.locator('.counter').last(),
    jobs.locator('.career-interests'),
    jobs.locator('ion-item.job').first(),
    jobs.locator('.see-all'),
    jobs.locator('ion-item.search').first(),
    jobs.locator('ion-item.company').last(),
  ]) {
    await target.click();
  }
  // The counts below could pass before a late reaction to the last tap, hence the wait.
  await settled();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(mainScreens(page)).toHaveCount(2);
  await expect(jobs).toBeVisible();
});

/**
 * The flag says whether the header has a search field. For "messaging" it is false: the test then
 * expects no search bar and ends after the profile part.
 */
const headers: [string, boolean][] = [
  ['network', true],
  ['notifications', true],
  ['jobs', true],
  ['messaging', false],
];
for (const [segment, hasSearch] of headers) {
  test(`the ${segment} header's avatar opens the profile${hasSearch ? ' and its search field the search screen' : ''}`, async ({
    page,
    openApp,
  }) => {
    await openApp(`#/${segment}`);
    const screen = visibleScreen(page, `page-${segment}`);
    await screen.locator('demo-header ion-button.avatar-button').click();
    await expect(visibleScreen(page, 'page-profile')).toBeVisible();
    // Empty parameters: the profile is pushed without being told which screen it came from.
    expect(await topOfMainNavigation(page)).toEqual({ screen: 'page-profile', params: {} });
    await visibleScreen(page, 'page-profile').locator('ion-back-button').click();
    // The second half works on the header of the starting screen, so the profile has to be off it
    // first.
    await expect(page.locator('page-profile')).toHaveCount(0);

    await expect(screen.locator('demo-header ion-searchbar')).toHaveCount(hasSearch ? 1 : 0);
    if (hasSearch) {
      // Focus alone opens the search screen; nothing is typed.
      await screen.locator('demo-header ion-searchbar input').focus();
      await expect(visibleScreen(page, 'page-search')).toBeVisible();
      expect(await topOfMainNavigation(page)).toEqual({ screen: 'page-search', params: {} });
    }
  });
}
