/*
 * End-to-end journeys about the key that ties a phone to its own registration: how a phone gets
 * one, what it opens, and what happens when it is missing or has ended. A key comes from
 * registering, through the form or by plain request, or from signing in with a mailed code. The
 * journeys compare three places: what the screens show, what the phone's store holds, and what the
 * server answers to a direct lookup. Those that start registered must store the mobile and key
 * before the app opens.
 */
import type { Browser, Page } from '@playwright/test';
import {
  MEMBER_KEY_ENDED_MESSAGE,
  SIGN_IN_CODE_DIGITS,
  SIGN_IN_CODE_SENT,
  SIGN_IN_CODE_WRONG_MESSAGE,
  validMember,
} from '@vorrel/contract';
import { addOrganiser, signIn as signInToConsole } from '../support/console';
import { test, expect, withMail } from '../support/fixtures';
import { registerByRequest } from '../support/members';
import type { RunningServer } from '../support/server';
import { choose, entry, fillRequired, form } from '../support/signup-form';

const MOBILE = '9100000042';
const EMAIL = 'asha@example.org';
/**
 * The word boundaries refuse a longer run of digits: with six digits asked for, "1234567" gives no
 * match. The first group holds the code itself.
 */
const CODE = new RegExp(`\\b(\\d{${SIGN_IN_CODE_DIGITS}})\\b`);

const profile = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-profile');
const login = (page: Page) => page.locator('page-login');
const welcome = (page: Page) => page.locator('ion-nav#app > page-welcome');

/**
 * Needs the tabs on screen and no dialog over them; it returns once the Profile is the tab on
 * view.
 */
async function openProfile(page: Page) {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expect(profile(page)).toBeVisible();
}

/** A second phone: a browser context of its own (its own store), at the phone size of the journeys. */
async function secondPhone(browser: Browser, server: RunningServer): Promise<Page> {
  // Pages of one context share their local storage, so a second page in the first context would
  // find the first phone's key. The baseURL lets the relative goto in registerOnPhone reach the
  // same server.
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  return context.newPage();
}

/** Registers through the form on a phone that starts fresh, and opens its Profile tab. */
async function registerOnPhone(page: Page, name: string) {
  await page.goto('/');
  await page.locator('page-welcome ion-button.register').click();
  // Only the name differs between calls. The number and e-mail stay the same, which is what sets
  // two phones against each other on one number.
  await fillRequired(page, validMember({ name, mobile: MOBILE, email: EMAIL }));
  await form(page).locator('ion-button.register').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Registration done');
  // The dialog lies over the app and has to be closed before a tab can be tapped.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await openProfile(page);
  await expect(profile(page).locator('.name')).toHaveText(name);
}

test('two phones registering one number each show their own record: the second does not take over the first', async ({
  page,
  browser,
  server,
  storedKey,
}) => {
  await registerOnPhone(page, 'Asha');
  // Read before the second phone registers, so that the end of the journey can tell whether the
  // key was replaced.
  const keyA = await storedKey();
  // At least 22 characters of the URL-safe Base64 alphabet, which at 6 bits each can carry 132
  // bits.
  expect(keyA).toMatch(/^[A-Za-z0-9_-]{22,}$/);

  const phoneB = await secondPhone(browser, server);
  await registerOnPhone(phoneB, 'Bala');
  await phoneB.context().close();

  // phone A, started again, still shows A's record
  await page.reload();
  await openProfile(page);
  await expect(profile(page).locator('.name')).toHaveText('Asha');
  expect(await storedKey()).toBe(keyA);
});

// The number is registered first, so the empty list cannot be put down to an unknown number. A
// lookup without a key is answered with an empty list, unlike one with an ended key, which gets a
// 401.
test('without a key the lookup tells nothing, whatever number is asked for', async ({ request, server }) => {
  await registerByRequest(request, server.origin, { name: 'Asha', mobile: MOBILE });
  const reply = await request.get(`${server.origin}/vorrel/getmember.php?mobile=${MOBILE}`);
  expect(await reply.json()).toEqual([]);
});

test('a phone from before keys is led to the sign-in once, with its number filled in', async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
  storedMobile,
}) => {
  await registerByRequest(request, server.origin, { name: 'Asha', mobile: MOBILE });
  // A mobile stored without a key is the state under test; with a key the app would open the tabs.
  await storeMobileBeforeStart(MOBILE);
  await openApp();
  await expect(login(page)).toBeVisible();
  await expect(login(page).getByLabel('Email or mobile')).toHaveValue(MOBILE);
  await expect(login(page).locator('.message')).toContainText('this phone now needs to sign in once');
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // The stored number is cleared once it has been put into the sign-in field. That is what makes
  // this happen once: the next start finds no mobile to act on.
  expect(await storedMobile()).toBe('');

  // closed, the welcome screen waits; the next start leads nowhere by itself
  await login(page).locator('ion-button.close').click();
  await expect(welcome(page)).toBeVisible();
  // Starts again with the emptied mobile, which has to count as no participant at all.
  await page.reload();
  await expect(welcome(page).locator('ion-button.register')).toBeVisible();
  await expect(login(page)).toHaveCount(0);
});

test("the Profile's sign-out ends the key on the server and forgets it on the phone; an ended key leads to the sign-in", async ({
  page,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
  storedKey,
  storedMobile,
}) => {
  const key = await registerByRequest(request, server.origin, { name: 'Asha', mobile: MOBILE });
  await storeMobileBeforeStart(MOBILE, key);
  await openApp();
  await openProfile(page);
  await expect(profile(page).locator('.name')).toHaveText('Asha');

  await profile(page).getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Sign this phone out?');
  await confirm.getByRole('button', { name: 'Sign out' }).click();
  await expect(welcome(page)).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // The two entries are forgotten in different ways: the key is removed, while the mobile stays as
  // an empty string.
  expect(await storedKey()).toBeNull();
  expect(await storedMobile()).toBe('');
  // Asks the server directly with the old key, since an empty store shows only that the phone has
  // forgotten it, not that the key has ended.
  const lookup = await request.get(`${server.origin}/vorrel/getmember.php?mobile=${MOBILE}`, {
    headers: { Authorization: `Bearer ${key}` },
  });
  expect(lookup.status()).toBe(401);

  // the same key, still held by a phone: the lookup's 401 forgets it and offers the sign-in
  await page.evaluate(
    ([mobile, held]) => {
      // Puts both entries back under the names that Capacitor's Preferences use in a browser's
      // local storage, because the sign-out has just cleared them.
      localStorage.setItem('CapacitorStorage.mobile', mobile);
      localStorage.setItem('CapacitorStorage.memberKey', held);
    },
    [MOBILE, key] as const,
  );
  // The app picks up the restored pair at its next start. The tab is then tapped directly, as
  // openProfile would wait for a Profile that may be gone already.
  await page.reload();
  // the Profile is taken away as soon as the lookup is refused
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expect(login(page).locator('.message')).toHaveText(MEMBER_KEY_ENDED_MESSAGE);
  // The number outlives the refused key, so the participant need not type it again.
  await expect(login(page).getByLabel('Email or mobile')).toHaveValue(MOBILE);
  await expect(page.locator('page-tabs')).toHaveCount(0);
  expect(await storedKey()).toBeNull();
});

test('an edit of the T-shirt size keeps a verified payment verified, and the Profile shows the new size; a new amount is checked again', async ({
  page,
  browser,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  const key = await registerByRequest(request, server.origin, { name: 'Asha', mobile: MOBILE, size: 'M' });
  // browser.newPage opens a context of its own, so the organiser's session and the phone's store
  // stay apart.
  const desk = await browser.newPage({ baseURL: server.origin });
  await signInToConsole(desk, 'Meera');
  await desk.getByRole('link', { name: 'Registrations' }).click();
  await desk.getByRole('link', { name: 'Asha' }).first().click();
  // The verdict is given before the phone opens the app, so the Profile's first read already shows
  // it.
  await desk.getByRole('button', { name: 'Verified' }).click();
  await expect(desk.locator('body')).toContainText('verified');

  await storeMobileBeforeStart(MOBILE, key);
  await openApp();
  await openProfile(page);
  await expect(profile(page).locator('ion-card.payment')).toHaveText('Payment: verified');
  await expect(profile(page).locator('.sizes')).toHaveText('M');

  await profile(page).getByRole('button', { name: 'Edit registration' }).click();
  await expect(form(page)).toBeVisible();
  await expect(entry(page, 'Full Name')).toHaveValue('Asha');
  await expect(entry(page, 'Mobile')).toHaveValue(MOBILE);
  // The number is shown but locked, so an edit cannot move the registration to another mobile.
  await expect(entry(page, 'Mobile')).toBeDisabled();
  // The size is the only field touched, so a change in the payment's state could not come from a
  // new amount.
  await choose(page, 'T-shirt Size (optional)', 'XL');
  await form(page).locator('ion-button.register').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Changes saved');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(form(page)).toHaveCount(0);

  // The Profile was open before the edit, so the new size shows that it is brought up to date
  // without a reload.
  await expect(profile(page).locator('.sizes')).toHaveText('XL');
  await expect(profile(page).locator('ion-card.payment')).toHaveText('Payment: verified');
  await expect(profile(page).locator('.name')).toHaveText('Asha');

  // a changed amount is a payment to check again
  await profile(page).getByRole('button', { name: 'Edit registration' }).click();
  // Waits until the form holds the registered amount before typing over it.
  await expect(entry(page, 'Amount Transfered')).toHaveValue(validMember().amount);
  await entry(page, 'Amount Transfered').fill('5000');
  await form(page).locator('ion-button.register').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(profile(page).locator('ion-card.payment')).toHaveText('Payment: being checked');
  // The XL of the first edit must survive the second one, which changed only the amount.
  await expect(profile(page).locator('.sizes')).toHaveText('XL');
});

// Follows one code from the request to the tabs, with a wrong try in between. The phone starts
// with nothing stored, so the key and the mobile found at the end come from the sign-in.
withMail(
  'a participant on a new phone signs in with a code mailed to the registered e-mail, and sees the tabs and the Profile',
  async ({ page, request, server, mailbox, openApp, storedKey, storedMobile }) => {
    await registerByRequest(request, server.origin, { name: 'Asha', mobile: MOBILE, email: EMAIL });

    await openApp();
    await welcome(page).getByRole('button', { name: 'Already registered? Sign in' }).click();
    await expect(login(page)).toBeVisible();
    // The address was registered in lower case; typed in capitals, it must still find the
    // registration.
    await login(page).getByLabel('Email or mobile').fill(EMAIL.toUpperCase());
    await login(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(login(page).locator('.message')).toHaveText(SIGN_IN_CODE_SENT);

    const mail = await mailbox.mailTo(EMAIL, /sign-in code/);
    // The text part of a mail can be absent, so an empty string takes its place and the next check
    // fails with a readable message.
    const code = CODE.exec(mail.text ?? '')?.[1];
    expect(code, `no ${SIGN_IN_CODE_DIGITS}-digit code in: ${mail.text}`).toBeDefined();

    // The wrong code must never equal the real one: for a real code of 000000 it is 111111, for
    // others 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await login(page).getByLabel('Code from the e-mail').fill(wrong);
    await login(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(login(page).locator('.message')).toHaveText(SIGN_IN_CODE_WRONG_MESSAGE);
    await expect(page.locator('page-tabs')).toHaveCount(0);

    // The same code is used after the wrong try, so a single mistake must not use it up.
    await login(page).getByLabel('Code from the e-mail').fill(code!);
    await login(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
    // the tabs opened inside the sign-in screen take the plain page background, not its gradient
    const home = page.locator('ion-tab:not(.tab-hidden) page-post ion-content');
    await expect(home.locator('post-item').first()).toBeVisible();
    expect(
      await home.evaluate((content) => getComputedStyle(content).getPropertyValue('--background').trim()),
    ).not.toMatch(/gradient|transparent/);
    await openProfile(page);
    await expect(profile(page).locator('.name')).toHaveText('Asha');
    await expect(profile(page).locator('.check-in-code')).not.toBeEmpty();
    // Only the e-mail was typed, so the stored number must have come from the server's record.
    expect(await storedMobile()).toBe(MOBILE);
    expect(await storedKey()).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    // the next start goes straight to the tabs
    await page.reload();
    await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();
  },
);

// The answer on screen is the same text as for a registered address, so it does not give away who
// is registered; the mailbox alone shows the difference.
withMail(
  'asking for a code for an address that is not registered gets the same answer, and no mail',
  async ({ page, mailbox, openApp }) => {
    await openApp('#/login');
    await login(page).getByLabel('Email or mobile').fill('nobody@example.org');
    // This button also asks for a code, and its answer adds that there is no password to forget.
    await login(page).getByRole('button', { name: 'Forgot password?' }).click();
    await expect(login(page).locator('.message')).toContainText(SIGN_IN_CODE_SENT);
    await expect(login(page).locator('.message')).toContainText('There is no password');
    // Looked up only after the answer is on screen, when the request has been dealt with.
    expect(mailbox.to('nobody@example.org')).toEqual([]);
  },
);
