/*
 * Checks three jobs of the organiser's console from both ends: what the organiser does on screen,
 * and what participants are then served. Each test adds its own organiser to the server's data
 * directory, signs in, makes a change, and reads the result back through another way in: a
 * phone-sized page for posts, getmember.php for a payment, scheduler.php for the schedule. Where a
 * change must leave other data alone, the state is read before it and the expected result is
 * worked out from that.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MEMBER_KEY_HEADER, memberKeyHeaderValue } from '@vorrel/contract';
import { addOrganiser, signIn } from '../support/console';
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

const PHOTO = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));
/**
 * Read from the package file and not written out, so that a new version number needs no change in
 * this test.
 */
const { version: PRODUCT_VERSION } = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8'),
) as { version: string };

test('an organiser signs in and publishes a post with a picture, which a newly opened app screen shows on top', async ({
  page,
  context,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  await signIn(page, 'Meera');
  await expect(page.locator('vk-feed-page h1')).toHaveText('Posts');
  // the product's one version, the root package.json's, as the server runs it
  await expect(page.locator('vk-console footer')).toHaveText(`Vorrel Kimbu ${PRODUCT_VERSION}`);

  const form = page.locator('form.new-item');
  await form.getByLabel('Date line').fill('3rd Jan 2018, 9PM');
  await form.getByLabel('Text').fill('Welcome dinner at the pavilion. Bring your badge.');
  await form.locator('input[type=file]').setInputFiles(PHOTO);
  // The thumbnail shows that the form has taken in the picture; Publish waits for it, so the post
  // isn't sent without one.
  await expect(form.locator('img.thumb')).toBeVisible();
  await form.getByRole('button', { name: 'Publish' }).click();
  await expect(page.locator('li.item').first()).toContainText('Welcome dinner at the pavilion.');

  const phone = await context.newPage();
  await phone.setViewportSize({ width: 390, height: 844 });
  // Init scripts run before the page's own, so the number and the key are in storage when the app
  // first looks; this has to come before goto. The function is run inside the page and can't see
  // this module's variables, which is why the key is handed in as an argument.
  await phone.addInitScript((key) => {
    localStorage.setItem('CapacitorStorage.mobile', '9876543210');
    localStorage.setItem('CapacitorStorage.memberKey', key);
  }, STAND_IN_KEY);
  await phone.goto('/');
  const first = phone.locator('ion-tab:not(.tab-hidden) page-post post-item').first();
  await expect(first).toContainText('3rd Jan 2018, 9PM');
  await expect(first).toContainText('Welcome dinner at the pavilion. Bring your badge.');
  const picture = first.locator('img').last();
  // An image that failed to load can also be complete, but its natural width is 0, so both are
  // asked for.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('an organiser verifies a deposit slip beside its amount and reference, and the audit log keeps who did it', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Ravi');
  const slip = 'slip00001a1514764800000.jpg';
  const upload = await request.post(`${server.origin}/vorrel/uploads/upload.php`, {
    multipart: { file: { name: slip, mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) } },
  });
  expect(upload.ok()).toBe(true);
  // The empty member overrides leave the helper's defaults, which is where the name, the mobile
  // number and the amount of 4500 checked below come from. The key returned is the one the lookup
  // has to send.
  const key = await registerByRequest(
    request,
    server.origin,
    {},
    {
      body: { type: 'Deposit', refid: 'DEP-0042', depositSlip: slip },
    },
  );
  // the participant's phone asks with its key
  const lookup = () =>
    request
      .get(`${server.origin}/vorrel/getmember.php?mobile=9876543210`, {
        headers: { [MEMBER_KEY_HEADER]: memberKeyHeaderValue(key) },
      })
      .then((reply) => reply.json());
  // Taken before the organiser acts, so that the last check can show that one field changed and
  // the rest did not.
  const recordBefore = await lookup();
  expect(recordBefore).toHaveLength(1);

  await signIn(page, 'Ravi');
  await page.getByRole('link', { name: 'Payment check' }).click();
  const card = page.locator('.payment').filter({ hasText: 'Asha Raman' });
  await expect(card.locator('.amount')).toHaveText('4500');
  await expect(card.locator('.ref')).toHaveText('DEP-0042');
  await expect
    .poll(() => card.locator('img.slip').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await card.getByPlaceholder(/Note/).fill('Matches the bank statement');
  await card.getByRole('button', { name: 'Verified' }).click();
  // The locator is looked up afresh at each use: the card is gone from the list of those waiting,
  // and the same locator finds it again once "All" is chosen.
  await expect(card).toHaveCount(0);
  await page.getByRole('button', { name: /^All/ }).click();
  await expect(card.locator('.verdict')).toContainText('verified by Ravi');
  await expect(card.locator('.verdict')).toContainText('Matches the bank statement');

  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.locator('table.audit tbody tr').first()).toContainText('payment verified');
  await expect(page.locator('table.audit tbody tr').first()).toContainText('Ravi');

  // the participant's own record is as they sent it; only where the payment stands has moved on
  expect(await lookup()).toEqual(
    (recordBefore as Record<string, string>[]).map((record) => ({ ...record, payment_status: 'verified' })),
  );
});

test('an organiser edits, reorders and deletes schedule entries, and scheduler.php serves the list as the console shows it', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Divya');
  await signIn(page, 'Divya');
  await page.getByRole('link', { name: 'Schedule' }).click();
  await expect(page.locator('vk-feed-page h1')).toHaveText('Schedule');
  const items = page.locator('li.item');
  const served = (): Promise<{ date: string; post: string }[]> =>
    request.get(`${server.origin}/vorrel/scheduler.php`).then((reply) => reply.json());
  // an entry as the console shows it: its date line and its text
  const shown = (entry: { date: string; post: string }) => `${entry.date}|${entry.post}`;
  // Reads the list once, without waiting, so each call comes after an assertion that the expected
  // number of entries is there.
  const shownInConsole = async () =>
    items.evaluateAll((lis) =>
      lis.map(
        (li) => `${li.querySelector('.date')!.textContent.trim()}|${li.querySelector('.text')!.textContent.trim()}`,
      ),
    );
  const before = await served();
  // The edit, the deletion and the swap need four separate entries. With three, moving the last
  // one up would put it second, and the deletion would take that one away.
  expect(before.length).toBeGreaterThanOrEqual(4);
  await expect(items).toHaveCount(before.length);

  await items.nth(0).getByRole('button', { name: 'Edit' }).click();
  await items.nth(0).getByLabel('Date line').fill('4th Jan 2018, 4PM (moved)');
  await items.nth(0).getByLabel('Text').fill('Athletics finals, now an hour later.\nMeet at gate B.');
  await items.nth(0).getByRole('button', { name: 'Save' }).click();
  await expect(items.nth(0).locator('.date')).toHaveText('4th Jan 2018, 4PM (moved)');

  await items.last().getByRole('button', { name: 'Move up' }).click();
  // Set before the click, since Playwright dismisses a dialog nobody listens for, and the entry
  // would then stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await items.nth(1).getByRole('button', { name: 'Delete' }).click();
  await expect(items).toHaveCount(before.length - 1);

  // first edited, second gone, last two swapped
  const edited = { date: '4th Jan 2018, 4PM (moved)', post: 'Athletics finals, now an hour later.\nMeet at gate B.' };
  // For five entries a, b, c, d, e, slice(2, -2) leaves c, and the result is edited a, c, e, d.
  // With four the slice is empty: edited a, d, c.
  const expected = [edited, ...before.slice(2, -2), before.at(-1)!, before.at(-2)!].map(shown);
  const after = await served();
  expect(after.map(shown)).toEqual(expected);
  expect(await shownInConsole()).toEqual(expected);
  // After a reload the list can't come from what the page still held, so the order must have been
  // stored.
  await page.reload();
  await expect(items).toHaveCount(expected.length);
  expect(await shownInConsole()).toEqual(expected);
});
