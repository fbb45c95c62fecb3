/*
 * Checks the sign-in screen in a browser: its look, what happens when no address is typed, and the
 * ways into and out of it. The screen is reached through its start address or from the welcome
 * screen, and the tests expect it in a modal above that screen, so closing it must leave the
 * welcome screen in the navigation. The last test runs once for sign-in and once for sign-up,
 * since both are expected to open and close alike.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { endpointRequests } from '../support/requests';

/** The sign-in screen, reached by its start address or the welcome screen's "Already registered? Sign in". */
const login = (page: Page) => page.locator('page-login');

test('the sign-in screen keeps its look; "Sign in" without an address asks for one, asks the server nothing and stores nothing', async ({
  page,
  openApp,
  storedMobile,
  storedKey,
}) => {
  // The list fills while the app runs, so it is taken before the app opens; requests made during
  // the start then count against the empty list expected below.
  const asked = endpointRequests(page);
  await openApp('#/login');
  await expect(login(page).locator('ion-header')).toHaveClass(/ion-no-border/);
  await expect(login(page).locator('ion-buttons[slot="end"] ion-button.close ion-icon')).toHaveAttribute(
    'name',
    'close',
  );
  // Fixes the number of fields before they are addressed by position: the first takes the address,
  // the second the code.
  await expect(login(page).locator('ion-input')).toHaveCount(2);
  await expect(login(page).locator('ion-input').nth(0)).toHaveAttribute('placeholder', 'Email');
  await expect(login(page).locator('ion-input').nth(1)).toHaveAttribute('placeholder', 'Code from the e-mail');
  await expect(login(page).locator('ion-input').nth(1)).toHaveAttribute('inputmode', 'numeric');
  await expect(login(page).locator('.message')).toContainText('No password is needed');
  const signIn = login(page).locator('ion-button.sign-in');
  await expect(signIn).toHaveText('Sign in');
  await expect(signIn).toHaveAttribute('fill', 'outline');
  await expect(signIn).toHaveAttribute('expand', 'block');

  // Both fields are still untouched here, so the click takes the path of the missing address.
  await signIn.click();
  await expect(login(page).getByRole('alert')).toHaveText('Type the e-mail or mobile number you registered with.');
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // This comparison and the two storage checks read once, without retrying. They come after the
  // awaited alert, when the click has already been handled.
  expect(asked).toEqual([]);
  expect(await storedMobile()).toBeNull();
  expect(await storedKey()).toBeNull();
});

test('the welcome screen\'s "Already registered? Sign in" opens the sign-in screen with the sign-in look', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.locator('page-welcome').getByRole('button', { name: 'Already registered? Sign in' }).click();
  await expect(page.locator('ion-modal.modal-gradient page-login')).toBeVisible();
  await login(page).locator('ion-button.close').click();
  // Playwright counts an element covered by a modal as visible, so the check of the welcome screen
  // proves the way back only once the modal is gone.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-nav#app > page-welcome')).toBeVisible();
});

test('"Join now" opens the sign-up form with the sign-in look; closing the form shows the welcome screen, not sign-in', async ({
  page,
  openApp,
}) => {
  await openApp('#/login');
  await login(page).getByText('Join now').click();
  await expect(page.locator('ion-modal.modal-gradient page-signup')).toBeVisible();
  // One modal in total means the sign-up form has taken the place of sign-in instead of being
  // stacked on it.
  await expect(page.locator('ion-modal.modal-gradient')).toHaveCount(1);
  await page.locator('page-signup ion-button.close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(login(page)).toHaveCount(0);
  await expect(page.locator('ion-nav#app > page-welcome')).toBeVisible();
});

for (const [segment, screen] of [
  ['login', 'page-login'],
  ['signup', 'page-signup'],
] as const) {
  test(`the start address #/${segment} presents its screen as a modal over the welcome screen, and its ✕ closes it`, async ({
    page,
    openApp,
  }) => {
    await openApp(`#/${segment}`);
    await expect(page.locator(`ion-modal.modal-gradient ${screen}`)).toBeVisible();
    // Just the direct pages of the navigation are counted. A screen pushed there instead of
    // presented as a modal would make two.
    await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(1);
    await page.locator(`${screen} ion-button.close`).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-nav#app > page-welcome')).toBeVisible();
  });
}
