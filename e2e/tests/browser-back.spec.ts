/*
 * Checks that going back undoes one layer of the app at a time, and leaves the app only from the
 * welcome screen. The tests that end by leaving start from a blank page, whose address then shows
 * that the app was left. Screens and history are checked apart, because an entry may be added or
 * taken back a moment after its screen changes; several tests therefore poll the history before
 * they press back.
 */
import type { Page } from '@playwright/test';
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { followRequests, historyStep } from '../support/settled';

const form = (page: Page) => page.locator('ion-modal page-signup');
const welcome = (page: Page) => page.locator('ion-nav#app > page-welcome');
/**
 * Counts the whole tab's entries and does not fall on going back, so it can show that an entry was
 * added but not that one was left.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Opens the app from a page before it, so that a back below the app's first entry is seen to leave it. */
async function openFromBlank(page: Page, openApp: (hash?: string) => Promise<void>, hash = '') {
  await page.goto('about:blank');
  await openApp(hash);
}

/** A finger's drag from the left edge to the right, as the iOS swipe back is made. */
async function edgeSwipe(page: Page) {
  const { width, height } = page.viewportSize()!;
  // Touch events are sent through the Chrome DevTools protocol, so this helper needs Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  // Twelve even moves over 80% of the width: at 390 px each is 26 px, from 10 to 322.
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(10 + (width * 0.8 * step) / 12),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('browser back closes the sign-up form, not the app; forward does not open it again; back once more leaves', async ({
  page,
  openApp,
}) => {
  await openFromBlank(page, openApp);
  const before = await historyLength(page);
  await page.locator('page-welcome ion-button.register').click();
  await expect(form(page)).toBeVisible();
  await form(page).getByLabel('Full Name', { exact: true }).fill('Asha Raman');
  // Waits for the form's own entry; a back pressed before it exists would leave the app instead of
  // closing the form.
  await expect.poll(() => historyLength(page)).toBe(before + 1);

  // What was typed is asked about first; kept for later, the form closes.
  await page.goBack();
  await page.locator('ion-alert').getByRole('button', { name: 'Keep for later' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();

  // Set up before the step forward, so that its requests are followed. An absent form proves
  // little until they have settled, as one opened late would be missed.
  const { settled } = followRequests(page);
  await page.goForward();
  await settled();
  await expect(form(page)).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a form closed by its ✕ takes its entry along: the next browser back leaves the app', async ({
  page,
  openApp,
}) => {
  await openFromBlank(page, openApp);
  await page.locator('page-welcome ion-button.register').click();
  await expect(form(page)).toBeVisible();
  await form(page).locator('ion-button.close').click();
  await expect(form(page)).toHaveCount(0);
  // The entry is taken back once the form has gone; a back then leaves the app.
  await expect.poll(() => historyStep(page)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('browser back takes the main tabs off the welcome screen, and then leaves the app', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openFromBlank(page, openApp);
  await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();
  // The tabs stand one entry above the welcome screen, which is why two backs are needed below.
  await expect.poll(() => historyStep(page)).toBe(1);

  await page.goBack();
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a left-edge swipe takes a pushed screen back, and its entry with it', async ({ page, openApp }) => {
  await openFromBlank(page, openApp, '#/post');
  const feed = page.locator('ion-nav#app > page-post');
  await expect(feed).toBeVisible();
  await expect.poll(() => historyStep(page)).toBe(1);

  await edgeSwipe(page);
  await expect(feed).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();
  // The swipe is not a browser back, so the app has to take the entry away itself; were it left,
  // the next back would stay in the app.
  await expect.poll(() => historyStep(page)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('browser back with a choice list open closes the list only, and the form keeps what was typed', async ({
  page,
  openApp,
}) => {
  // Opened without the blank page first, as this test never leaves the app.
  await openApp();
  await page.locator('page-welcome ion-button.register').click();
  await expect(form(page)).toBeVisible();
  await form(page).getByLabel('Full Name', { exact: true }).fill('Asha Raman');
  await form(page).locator('ion-select').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();

  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByLabel('Full Name', { exact: true })).toHaveValue('Asha Raman');
  // The entry that back took is given back: one more back closes the form, once the typed name is kept.
  await page.goBack();
  await page.locator('ion-alert').getByRole('button', { name: 'Keep for later' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();
});
