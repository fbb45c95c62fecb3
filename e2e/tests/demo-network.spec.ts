/*
 * Drives the network screen and the connections list in a browser and checks what they show and
 * which controls react. Each test opens the app at a hash address and reads it through the small
 * locator helpers below, which look the page up anew at each use. The number of `ion-modal`
 * elements and of screens in the main navigation tells whether a tap opened something. The
 * connections list is reached as a modal over the network screen and by its own address, and its
 * close button is checked for both.
 */
import type { Page } from '@playwright/test';
import { test, expect, visibleScreen } from '../support/fixtures';
import { followRequests } from '../support/settled';

const network = (page: Page) => visibleScreen(page, 'page-network');
/**
 * Matches the list when it sits in a modal; the test that starts at `#/connections` finds it
 * through `visibleScreen` instead.
 */
const connectionsModal = (page: Page) => page.locator('ion-modal page-connections');
// The screens of the main navigation (not the slot of its shadow root).
const mainScreens = (page: Page) => page.locator('ion-nav#app > .ion-page');
/**
 * Searched from the page and not from the list, because Ionic attaches overlays outside the screen
 * that opened them.
 */
const sortSheet = (page: Page) => page.locator('ion-action-sheet.my-action-sheet');
/** The index at the end of each bold name line. */
const indicesOf = async (names: import('@playwright/test').Locator) =>
  (await names.allTextContents()).map((name) => name.trim().replace(/^.* /, ''));

test('the network screen shows the counters, two invitations and six suggestions in three rows of two', async ({
  page,
  openApp,
}) => {
  await openApp('#/network');
  const screen = network(page);
  await expect(screen.locator('.counter')).toHaveText([/605\s*View connections/, /Add contacts/]);
  await expect(screen.locator('.invitations .demo-card-heading')).toHaveText('Invitations');
  await expect(screen.locator('ion-item.invitation')).toHaveCount(2);
  // `indicesOf` cuts everything up to the last space, so a name ending in " 1" gives "1". It reads
  // the page once without retrying, hence the awaited count before it.
  expect(await indicesOf(screen.locator('ion-item.invitation .name'))).toEqual(['0', '1']);
  await expect(screen.locator('ion-item.invitation .job').first()).toHaveText(/^VP of Human Resource, /);
  await expect(screen.locator('ion-item.invitation .mutual').first()).toHaveText(/8 mutual connections/);
  await expect(screen.locator('.manage-all')).toHaveText('Manage All');
  await expect(screen.locator('.suggestions .demo-card-heading')).toHaveText('People you may know');

  const cells = screen.locator('.suggestions .cell');
  await expect(cells).toHaveCount(6);
  expect(await indicesOf(cells.locator('.name'))).toEqual(['0', '1', '2', '3', '4', '5']);
  await expect(cells.locator('ion-button.connect')).toHaveText(Array(6).fill('Connect'));
  // Rounded to whole pixels, so that a subpixel difference does not split one row into two.
  const tops = await cells.evaluateAll((all) => all.map((cell) => Math.round(cell.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(3);
  // Pairs cells 0 and 1, 2 and 3, 4 and 5. Three distinct tops alone would also fit rows of one,
  // one and four.
  for (let row = 0; row < 3; row++) expect(tops[row * 2]).toBe(tops[row * 2 + 1]);
  // Each cell takes half the width.
  const widths = await cells.evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect().width));
  // A precision of -1 allows a difference of less than 5 pixels, so widths between 190 and 200
  // pass.
  for (const width of widths) expect(width).toBeCloseTo(195, -1);
});

test('only the counters act: "Manage All", "Connect" and the invitation icons open nothing', async ({
  page,
  openApp,
}) => {
  const { settled } = followRequests(page);
  await openApp('#/network');
  const screen = network(page);
  await screen.locator('.manage-all').click();
  await screen.locator('.cell ion-button.connect').first().click();
  await screen.locator('ion-item.invitation .accept').first().click();
  await screen.locator('ion-item.invitation .ignore').first().click();
  // A count of zero passes at the first look, so a modal still on its way would go unnoticed
  // without this wait.
  await settled();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(mainScreens(page)).toHaveCount(2);
});

for (const column of ['View connections', 'Add contacts']) {
  test(`"${column}" opens the connections list as a modal, whose close button uncovers the network screen`, async ({
    page,
    openApp,
  }) => {
    await openApp('#/network');
    await network(page).locator('.counter', { hasText: column }).click();
    const list = connectionsModal(page);
    await expect(list).toBeVisible();
    await expect(list.locator('ion-title')).toHaveText('Connections');
    await expect(list.locator('.sort-label')).toHaveText('Sort by Recently Added');
    const rows = list.locator('ion-item.connection');
    await expect(rows).toHaveCount(9);
    expect(await indicesOf(rows.locator('.name'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    await expect(rows.first()).toContainText('Connected 5 days ago');
    // The main navigation is untouched by the modal.
    await expect(mainScreens(page)).toHaveCount(2);

    await list.locator('ion-button.close').click();
    // Counts elements in the document, so a modal that is merely hidden would still fail here.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(network(page)).toBeVisible();
  });
}

test('each sort choice closes the sheet and leaves the list and "Recently Added" as they were', async ({
  page,
  openApp,
}) => {
  await openApp('#/network');
  await network(page).locator('.counter').first().click();
  const list = connectionsModal(page);
  await expect(list.locator('ion-item.connection')).toHaveCount(9);
  // The baseline for the four passes below. `allTextContents` does not wait for rows, so their
  // count is awaited first.
  const names = await list.locator('ion-item.connection .name').allTextContents();

  // The same list stays open through the four passes, so a change made by an earlier choice would
  // also show in a later one.
  for (const choice of ['First name', 'Last name', 'Recently Added', 'Cancel']) {
    await list.locator('.sort-options').click();
    await expect(sortSheet(page).locator('.action-sheet-title')).toHaveText('Sort connections by');
    await expect(sortSheet(page).locator('button.action-sheet-button')).toHaveText([
      'First name',
      'Last name',
      'Recently Added',
      'Cancel',
    ]);
    await sortSheet(page).getByRole('button', { name: choice, exact: true }).click();
    // Also readies the next pass: a sheet still closing could cover the sort control or be matched
    // next to the new one.
    await expect(sortSheet(page)).toHaveCount(0);
    await expect(list.locator('.sort-label')).toHaveText('Sort by Recently Added');
    expect(await list.locator('ion-item.connection .name').allTextContents()).toEqual(names);
  }
  await expect(list).toBeVisible();
});

test('opened by its start address, the connections list closes back to the welcome screen', async ({
  page,
  openApp,
}) => {
  await openApp('#/connections');
  const list = visibleScreen(page, 'page-connections');
  await expect(list.locator('ion-item.connection')).toHaveCount(9);
  await list.locator('ion-button.close').click();
  await expect(page.locator('page-connections')).toHaveCount(0);
  await expect(visibleScreen(page, 'page-welcome')).toBeVisible();
  // With the list gone from the document, the welcome screen is the single one left in the
  // navigation.
  await expect(mainScreens(page)).toHaveCount(1);
});
