/*
 * Drives the sign-in screen in a browser and checks what its controls lead to: the main tabs, the
 * sign-up form or the welcome screen. The tests share no state of their own: each opens the app at
 * a start address, acts on the screen through the `login` locator, then compares the recorded
 * endpoint requests and the stored number with what is expected. Recording and storing come before
 * the app is opened, because the app reads and fetches from its start on.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { endpointRequests } from '../support/requests';

/** The sign-in screen, which no control of the app opens: reached here by its start address. */
const login = (page: Page) => page.locator('page-login');

// Runs the same journey with no stored number and with one, since signing in must not create,
// clear or replace it.
for (const stored of [null, '9876543210'] as const) {
  test(`"Sign in" with empty fields opens the main tabs and leaves the stored number ${stored === null ? 'absent' : 'as it was'}`, async ({
    page,
    openApp,
    storeMobileBeforeStart,
    storedMobile,
  }) => {
    // This array keeps filling while the page runs, so it is created before the app opens; a later
    // start could miss the first request.
    const asked = endpointRequests(page);
    await storeMobileBeforeStart(stored);
    await openApp('#/login');
    await expect(login(page).locator('ion-header')).toHaveClass(/ion-no-border/);
    await expect(login(page).locator('ion-buttons[slot="end"] ion-button.close ion-icon')).toHaveAttribute(
      'name',
      'close',
    );
    await expect(login(page).locator('ion-input')).toHaveCount(2);
    await expect(login(page).locator('ion-input').nth(0)).toHaveAttribute('placeholder', 'Email');
    await expect(login(page).locator('ion-input').nth(1)).toHaveAttribute('placeholder', 'Password');
    await expect(login(page).locator('ion-input').nth(1)).toHaveAttribute('type', 'password');
    const signIn = login(page).locator('ion-button.sign-in');
    await expect(signIn).toHaveText('Sign in');
    await expect(signIn).toHaveAttribute('fill', 'outline');
    await expect(signIn).toHaveAttribute('expand', 'block');

    await signIn.click();
    await expect(page.locator('page-tabs page-post post-item').first()).toBeVisible();
    // The sign-in screen stays beneath the tabs.
    await expect(login(page)).toHaveCount(1);

    // The Profile tab asks for whatever was stored before.
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    // Polling waits for the lookup that the tab click sets off. With null stored, `??` makes the
    // expected entry end right after `mobile=`; otherwise the number follows. The exact comparison
    // after it then proves that nothing else was asked.
    await expect.poll(() => asked).toContain(`getmember.php?mobile=${stored ?? ''}`);
    expect(asked).toEqual(['posts.php', `getmember.php?mobile=${stored ?? ''}`]);
    expect(await storedMobile()).toBe(stored);
  });
}

test('what is typed is not used: "Sign in" opens the tabs and stores nothing; "Forgot password?" does nothing', async ({
  page,
  openApp,
  storedMobile,
}) => {
  const asked = endpointRequests(page);
  await openApp('#/login');
  await login(page).locator('ion-input input').nth(0).fill('someone@example.org');
  await login(page).locator('ion-input input').nth(1).fill('secret');

  await login(page).getByText('Forgot password?').click();
  // Only the sign-in screen's own modal.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(page.locator('page-tabs')).toHaveCount(0);

  await login(page).locator('ion-button.sign-in').click();
  await expect(page.locator('page-tabs page-post')).toBeVisible();
  expect(asked).toEqual(['posts.php']);
  expect(await storedMobile()).toBeNull();
  // Looking at every key with the storage prefix, not just the mobile one, also catches typed
  // values kept under another name.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))),
  ).toEqual([]);
});

test('"Join now" opens the sign-up form with the sign-in look; closing the form shows the welcome screen, not sign-in', async ({
  page,
  openApp,
}) => {
  await openApp('#/login');
  await login(page).getByText('Join now').click();
  await expect(page.locator('ion-modal.modal-gradient page-signup')).toBeVisible();
  await expect(page.locator('ion-modal.modal-gradient')).toHaveCount(1);
  await page.locator('page-signup ion-button.close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The sign-in screen has to be gone together with the form, so one close leads straight back to
  // the welcome screen.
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
    // A single page directly under the main navigation shows that the screen was laid over the
    // welcome screen and not pushed onto the stack.
    await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(1);
    await page.locator(`${screen} ion-button.close`).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-nav#app > page-welcome')).toBeVisible();
  });
}
