import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { addOrganiser, signIn } from '../support/console';
import { test, expect, visibleScreen } from '../support/fixtures';
import { followRequests } from '../support/settled';
import { registerByRequest } from '../support/members';

/**
 * Rules left out, each with its reason. The start page fixes the scale at 1.0 with no user zoom, as
 * the app's shell requires of a phone web view (a zoomed page breaks the fixed bars and gestures).
 */
const EXEMPT_RULES = ['meta-viewport'];

/** The critical and serious findings of axe-core on what is on view now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(EXEMPT_RULES).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every screen that has a start address, by its address segment. */
const SEGMENTS = [
  'welcome',
  'login',
  'signup',
  'home',
  'post',
  'scheduler',
  'contact',
  'aboutus',
  'settings',
  'profile',
  'new-post',
  'search',
  'connections',
  'network',
  'message',
  'messaging',
  'notifications',
  'jobs',
  'display',
  'menu',
];

for (const segment of SEGMENTS) {
  test(`#/${segment} has no critical or serious accessibility finding`, async ({ page, openApp }) => {
    const { settled } = followRequests(page);
    await openApp(`#/${segment}`);
    await settled();
    expect(await seriousFindings(page)).toEqual([]);
  });
}

test('each of the main tabs has no critical or serious accessibility finding', async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  const { settled } = followRequests(page);
  await storeMobileBeforeStart('9876543210', await registerByRequest(request, server.origin, { mobile: '9876543210' }));
  await openApp();
  for (const title of ['Home', 'Schedule', 'Profile', 'Contact', 'Developer']) {
    await page.locator('ion-tab-button', { hasText: title }).click();
    await settled();
    expect.soft(await seriousFindings(page), title).toEqual([]);
  }
});

test("the console's sign-in and each of its pages have no critical or serious accessibility finding", async ({
  page,
  request,
  server,
}) => {
  // a registration on the server, so that the console's lists and a participant's page have content
  await registerByRequest(request, server.origin);
  addOrganiser(server.dataDir, 'Meera');
  const { settled } = followRequests(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/console/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await seriousFindings(page), 'sign-in').toEqual([]);

  await signIn(page, 'Meera');
  // Every page the console's navigation offers, so that a page added to it is checked too.
  await expect(page.locator('vk-console header nav a').first()).toBeVisible();
  const links = await page.locator('vk-console header nav a').allTextContents();
  expect(links.length).toBeGreaterThan(0);
  for (const link of links.map((text) => text.trim())) {
    await page.getByRole('link', { name: link, exact: true }).click();
    await settled();
    expect.soft(await seriousFindings(page), link).toEqual([]);
  }
  await page.getByRole('link', { name: 'Registrations', exact: true }).click();
  await page
    .getByRole('link', { name: /Asha Raman/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/registrations\/.+$/);
  await settled();
  expect(await seriousFindings(page), 'a participant').toEqual([]);
});

test('a notice opens the feed from the keyboard once, by Enter on the notice or on a button inside it', async ({
  page,
  openApp,
}) => {
  const mainScreens = page.locator('ion-nav#app > .ion-page');
  const { settled } = followRequests(page);
  await openApp('#/notifications');
  const notice = visibleScreen(page, 'page-notifications').locator('.notice').nth(2);
  await settled();
  const before = await mainScreens.count();

  await notice.focus();
  await page.keyboard.press('Enter');
  await expect(visibleScreen(page, 'page-post')).toBeVisible();
  await settled();
  await expect(mainScreens).toHaveCount(before + 1);

  await visibleScreen(page, 'page-post').locator('ion-back-button').click();
  await expect(visibleScreen(page, 'page-notifications')).toBeVisible();
  await settled();
  // Tab from the notice to its buttons: "Say congrats", then "Like".
  await notice.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(notice.locator('ion-button.like')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(visibleScreen(page, 'page-post')).toBeVisible();
  await settled();
  await expect(mainScreens).toHaveCount(before + 1);
});
