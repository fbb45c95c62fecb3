/*
 * Drives a browser through the console after three registrations are sent over HTTP, two of them
 * for one mobile. The steps build on one another: the merged row leads to its history, the
 * emergency report is shown, hidden and downloaded, and the audit log is then read for exactly
 * those actions. Adding or reordering a step that signs in, views or downloads therefore changes
 * the audit rows expected near the end.
 */
import { readFileSync } from 'node:fs';
import type { Member } from '@vorrel/contract';
import { addOrganiser, ORGANISER_PASSWORD, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

test('a mobile registered twice is flagged with what changed, and the emergency list shows and downloads only on request, each time in the audit log', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  // The calls below are awaited one by one because the newest registration wins: sent together, A+
  // could end up as the current blood group instead of O-.
  const register = (changes: Member) => registerByRequest(request, server.origin, changes);
  await register({ bloodGroup: 'A+', emergencyContactNo: '9000000001' });
  // someone who knows the mobile registers it again: the newest registration wins
  await register({ bloodGroup: 'O-', emergencyContactNo: '9000000002' });
  await register({ name: 'Ravi', mobile: '9000000003', bloodGroup: 'AB+' });

  await signIn(page, 'Meera');
  await page.getByRole('link', { name: 'Registrations' }).click();
  const asha = page.locator('table.registrations tbody tr').filter({ hasText: 'Asha Raman' });
  await expect(asha.locator('small.repeat')).toHaveText(
    '(2 registrations, changed: Emergency contact number, Blood group)',
  );
  await expect(asha.locator('small.repeat')).toHaveAttribute('title', /Blood group: now O-, before A\+/);
  // Ravi registered once, so his row must carry no note at all, not an empty one.
  await expect(page.locator('table.registrations tbody tr').filter({ hasText: 'Ravi' }).locator('small')).toHaveCount(
    0,
  );

  await asha.getByRole('link', { name: 'Asha Raman' }).click();
  const history = page.locator('section.history');
  await expect(history.locator('h2')).toHaveText('2 registrations of this mobile');
  await expect(history.locator('ul.changes li')).toHaveText([
    'Emergency contact number: 9000000001 → 9000000002',
    'Blood group: A+ → O-',
  ]);
  await history.getByRole('link', { name: /^#/ }).click();
  await expect(history).toContainText(/This is an earlier registration: #\d+ replaced it\./);

  await page.getByRole('link', { name: 'Reports' }).click();
  const emergency = page.locator('section[data-report="emergency-list"]');
  // Waiting for another report's table proves the page has loaded; without it, the checks for a
  // missing emergency table could pass on a page still empty.
  await expect(page.locator('section[data-report="kit-totals"] table')).toBeVisible();
  // not on screen until asked for
  await expect(emergency.getByRole('button', { name: 'Show the emergency list' })).toBeVisible();
  await expect(emergency.locator('table')).toHaveCount(0);
  await expect(emergency).not.toContainText('O-');
  await emergency.getByRole('button', { name: 'Show the emergency list' }).click();
  const ashaRow = emergency.locator('tbody tr').filter({ hasText: 'Asha Raman' });
  await expect(ashaRow).toContainText('O-');
  await expect(ashaRow).toContainText('2 registrations; Blood group was A+; Emergency contact number was 9000000001');
  await emergency.getByRole('button', { name: 'Hide the emergency list' }).click();
  await expect(emergency.locator('table')).toHaveCount(0);

  // The wait for the download starts before the click, so a quick download cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    emergency.getByRole('link', { name: 'CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^emergency-list-\d{4}-\d{2}-\d{2}-CONFIDENTIAL\.csv$/);
  expect(readFileSync(await download.path(), 'utf8')).toContain('Blood group was A+');

  await page.getByRole('link', { name: 'Audit log' }).click();
  await page.getByLabel('Show').selectOption({ label: 'Sign-ins and downloads' });
  const rows = page.locator('table.audit tbody tr');
  // The first cell of a row is dropped before comparing. evaluateAll reads the rows once without
  // waiting, hence the polling around it.
  const cells = () =>
    rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent.trim())),
    );
  // Newest first. Three registrations give "rows 1–2 of 2" because the two for one mobile share a
  // row. Showing the list is logged as viewed, and hiding it adds nothing.
  await expect.poll(cells).toEqual([
    ['Meera', 'downloaded', 'emergency-list.csv from 127.0.0.1'],
    ['Meera', 'viewed', 'emergency-list rows 1–2 of 2 from 127.0.0.1'],
    ['Meera', 'signed in', 'from 127.0.0.1'],
    ['Meera', 'sign-in failed', 'from 127.0.0.1'],
  ]);
  // reading changes nothing: the only change is the organiser's creation on the command line
  await page.getByLabel('Show').selectOption({ label: 'Changes' });
  await expect.poll(cells).toEqual([[expect.stringMatching(/^command line \(/), 'organiser created', 'Meera']]);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await page.getByLabel('Name').fill('Meera');
  await page.getByLabel('Password').fill(ORGANISER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Audit log' }).click();
  // Signing in again lands above the sign-out in the log, which shows that both ends of a session
  // are recorded.
  await expect(rows.nth(0)).toContainText('signed in');
  await expect(rows.nth(1)).toContainText('signed out');
});
