/*
 * Checks the console against phone conditions in two ways. The first test publishes a post and
 * compares its preview in the console with the same post in the participants' app, opened as a
 * second page. The second shrinks the console to a phone's width and visits its pages one by one,
 * measuring that nothing pushes the page wider than the screen.
 */
import { addOrganiser, signIn } from '../support/console';
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

test('the post preview shows the text as the Home tab does, line breaks run together', async ({
  page,
  context,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  await signIn(page, 'Meera');
  const form = page.locator('form.new-item');
  await form.getByLabel('Date line').fill('3rd Jan 2018, 9PM');
  // The line break and the run of three spaces are there on purpose: both must come out as a
  // single space.
  await form.getByLabel('Text').fill('Welcome dinner at the pavilion.\nBring   your badge.');
  const draft = form.locator('vk-post-preview .text');
  await expect(draft).toBeVisible();
  await form.getByRole('button', { name: 'Publish' }).click();
  const preview = page.locator('li.item vk-post-preview').first();
  await expect(preview.locator('.date')).toHaveText('3rd Jan 2018, 9PM');

  const phone = await context.newPage();
  await phone.setViewportSize({ width: 390, height: 844 });
  // Runs before the app's own scripts, so the app finds a mobile and a key at its first look. The
  // key is passed as an argument because the function runs in the browser and cannot see variables
  // of the test.
  await phone.addInitScript((key) => {
    localStorage.setItem('CapacitorStorage.mobile', '9876543210');
    localStorage.setItem('CapacitorStorage.memberKey', key);
  }, STAND_IN_KEY);
  await phone.goto('/');
  // Ionic keeps visited tabs in the document, so hidden ones are excluded.
  const app = phone.locator('ion-tab:not(.tab-hidden) page-post post-item').first().locator('.text');
  // what a reader sees, as the browser lays it out: the same words, the line break and the spaces folded
  const seen = await app.evaluate((p: HTMLElement) => p.innerText);
  expect(seen).toBe('Welcome dinner at the pavilion. Bring your badge.');
  expect(await preview.locator('.text').evaluate((p: HTMLElement) => p.innerText)).toBe(seen);
  // Publishing empties the form, and its draft preview goes with it.
  expect(await draft.count()).toBe(0);
});

test('on a phone-sized screen no console page is wider than the screen', async ({ page, request, server }) => {
  for (let i = 0; i < 3; i++) {
    await registerByRequest(
      request,
      server.origin,
      { name: `Participant with a long name ${i}`, mobile: `900000000${i}` },
      { fill: 'complete' },
    );
  }
  addOrganiser(server.dataDir, 'Meera');
  await signIn(page, 'Meera');
  await page.setViewportSize({ width: 390, height: 844 });
  const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
  // Each link is paired with an element that appears once the content is there; an empty page
  // would fit any screen. The index counts from 0, so nth=2 waits for the third of the three
  // participants.
  for (const [link, ready] of [
    ['Posts', 'vk-feed-page h1'],
    ['Registrations', 'table.registrations tbody tr >> nth=2'],
    ['Payment check', '.payment >> nth=2'],
    ['Reports', '[data-report="travel-manifest"] tbody tr >> nth=0'],
    ['Audit log', 'table.audit tbody tr >> nth=0'],
  ] as const) {
    // on a phone the menu is folded behind its button
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: link, exact: true }).click();
    await expect(page.locator(ready)).toBeVisible();
    // A menu left open after the click would make the header taller. The link's name is the
    // message, telling which page failed.
    expect((await page.locator('vk-console header').boundingBox())!.height, link).toBeLessThan(80);
    expect(await pageWidth(), link).toBeLessThanOrEqual(390);
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name: 'Registrations', exact: true }).click();
  // the header alone may fit: the rows make the table wide
  await expect(page.locator('table.registrations tbody tr >> nth=2')).toBeVisible();
  // the table scrolls inside the page instead
  const scroller = page.locator('vk-registrations-page .table-scroll');
  // Content wider than its box shows that the table really overflows, so the width check in the
  // loop was not passed merely because the rows were narrow.
  expect(await scroller.evaluate((div) => div.scrollWidth > div.clientWidth)).toBe(true);
});
