/*
 * Corrects a participant's record in the console and follows the change to the places that show
 * it: the record's page, its history, the participant's own request and the audit log. Two refused
 * saves come first, one for the email and one for the missing reason, before the third is
 * accepted. The key returned at registration is kept to ask for the record as the participant's
 * phone would.
 */
import { memberKeyHeaderValue } from '@vorrel/contract';
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

test("an organiser corrects a participant's record, with a reason, and the phone and the history follow", async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  const key = await registerByRequest(request, server.origin, { name: 'Asha', mobile: '9100000001', size: 'M' });
  await signIn(page, 'Meera');

  await page.getByRole('link', { name: 'Registrations' }).click();
  await page.locator('table.registrations tbody').getByRole('link', { name: 'Asha' }).click();
  await page.getByRole('button', { name: 'Edit the record' }).click();
  const form = page.locator('vk-record-edit-form');
  await form.getByLabel('T-shirt size').selectOption('XL');
  await form.getByLabel('Email').fill('not an address');
  await form.getByRole('button', { name: 'Save the change' }).click();
  // the form's own rule, in the app's words, beside the field
  await expect(form.locator('[data-field="email"] .error')).toHaveText('Please enter valid email');
  await form.getByLabel('Email').fill('asha@family.example');
  await form.getByRole('button', { name: 'Save the change' }).click();
  await expect(form.getByRole('alert')).toHaveText('Say why the record is changed.');
  await form.getByLabel('Reason').fill('Asked at the desk');
  await form.getByRole('button', { name: 'Save the change' }).click();

  // An edit does not overwrite registration #1: it is stored as #2, and the address moves on to
  // the new number.
  await expect(page.getByRole('status')).toHaveText('Saved as registration #2.');
  await expect(page).toHaveURL(/#\/registrations\/2$/);
  await expect(page.locator('table.fields')).toContainText('XL');
  const edit = page.locator('.history li[data-registration="2"]');
  await expect(edit).toContainText('edited by Meera: Asked at the desk');
  await expect(edit).toContainText('T-shirt size');

  // the participant's phone sees the record as it now stands
  const own = await request.get(`${server.origin}/vorrel/getmember.php?mobile=9100000001`, {
    headers: { Authorization: memberKeyHeaderValue(key) },
  });
  // The answer is a list; its first entry is compared by size alone, and other fields may hold
  // anything.
  expect(((await own.json()) as Record<string, string>[])[0]).toMatchObject({ size: 'XL' });

  await page.getByRole('link', { name: 'Audit log' }).click();
  const entries = page.locator('table.audit tbody tr');
  // The entry names both numbers, so the old and new registrations can be linked. The two refused
  // saves must not appear as the newest entry.
  await expect(entries.first()).toContainText(
    'registration #1 (Asha), now #2: Asked at the desk; changed Email, T-shirt size',
  );
  // the server filters the log; the address keeps the view through a reload
  await page.getByLabel('Show').selectOption('changes');
  // The word occurs in the reason given above. Creating the organiser is logged as a change too,
  // so the search is what narrows the list to one entry.
  await page.getByLabel('Search').fill('desk');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/kind=changes/);
  await expect(page).toHaveURL(/search=desk/);
  await expect(entries).toHaveCount(1);
  await expect(page.locator('nav.pager')).toContainText('1 entry');
  // The filter and search come back from the address, so the same single entry must be found
  // again.
  await page.reload();
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('registration edited');
});
