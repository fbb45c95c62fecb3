/*
 * Covers the money and the standing of registrations in the console. The first test sets a fee,
 * verifies two slips together and follows the amounts through the payment cards, the totals and
 * the audit log. The second withdraws a registration and restores it, checking at each stage how
 * the list, the CSV link and the headcounts treat it. Registrations are made one after another
 * because later checks rely on their numbers and order.
 */
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest as register } from '../support/members';

test('an organiser sets a fee, verifies several slips at once and sees the totals follow', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  // No category is given, yet all three are counted under Member further down, so that is the
  // category whose fee must be set. Bala's lower amount is the odd one out.
  await register(request, server.origin, { name: 'Asha', mobile: '9100000001', amount: '4500' });
  await register(request, server.origin, { name: 'Bala', mobile: '9100000002', amount: '4000' });
  await register(request, server.origin, { name: 'Chitra', mobile: '9100000003', amount: '4500' });
  await signIn(page, 'Meera');

  await page.getByRole('link', { name: 'Fees' }).click();
  const member = page.locator('table.fees tr[data-category="Member"]');
  await member.getByLabel('Fee of Member').fill('4500');
  await member.getByRole('button', { name: 'Save' }).click();
  // Waiting for the name shows the fee was saved before the page is left; the standings on the
  // next page depend on it.
  await expect(member.locator('.set-by')).toContainText('Meera');

  await page.getByRole('link', { name: 'Payment check' }).click();
  const card = (name: string) => page.locator('.payment').filter({ hasText: name });
  // 4500 less the 4000 Bala paid leaves 500.
  await expect(card('Bala').locator('.standing')).toHaveText('500 short of the fee');
  await expect(card('Asha').locator('.standing')).toHaveText('matches the fee');
  // The exact cell name keeps a category whose name merely contains the word from matching as
  // well.
  const totalsOf = (category: string) =>
    page
      .locator('[data-report="payment-totals"] tbody tr')
      .filter({ has: page.getByRole('cell', { name: category, exact: true }) });
  // 4500 + 4000 + 4500, counted before anything has been verified.
  await expect(totalsOf('Member')).toContainText('13000');

  await page.getByLabel('Select Asha').check();
  await page.getByLabel('Select Chitra').check();
  await page.getByPlaceholder('Note for the selected').fill('Bank statement of 3 Jan');
  await page.getByRole('button', { name: 'Verify selected (2)' }).click();
  // Verified slips leave the default list, so Bala's card alone remains and the other two move
  // under the Verified button.
  await expect(page.locator('.payment')).toHaveCount(1);
  await expect(card('Bala')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verified (2)' })).toBeVisible();
  // Member: fee 4500, 3 participants, 13500 expected, 9000 verified, 4000 not checked, no unreadable or negative amounts
  await expect(totalsOf('Member').locator('td')).toHaveText([
    'Member',
    '4500',
    '3',
    '13500',
    '9000',
    '0',
    '4000',
    '0',
    '0',
  ]);

  await page.getByRole('link', { name: 'Audit log' }).click();
  const rows = page.locator('table.audit tbody tr');
  // One click on the bulk button writes an entry for each registration, both with the shared note.
  // Newest first, Chitra stands above Asha, and the fee set earlier comes below them.
  await expect(rows.nth(0)).toContainText('registration #3 (Chitra): Bank statement of 3 Jan');
  await expect(rows.nth(1)).toContainText('registration #1 (Asha): Bank statement of 3 Jan');
  await expect(rows.nth(2)).toContainText('fee set');
});

test('an organiser withdraws a registration with a reason, finds it under the filter and restores it', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Ravi');
  await register(request, server.origin, { name: 'Asha', mobile: '9100000001' });
  await register(request, server.origin, { name: 'Test entry', mobile: '9100000009' });
  await signIn(page, 'Ravi');

  await page.getByRole('link', { name: 'Registrations' }).click();
  const table = page.locator('table.registrations tbody');
  await expect(table.locator('tr')).toHaveCount(2);
  await table.getByRole('link', { name: 'Test entry' }).click();
  // Tried without a reason first: the console must refuse and leave the registration as it is.
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await expect(page.getByRole('alert')).toHaveText('Say why the registration is withdrawn.');
  await page.getByLabel('Reason for withdrawing').fill('A test by the organisers');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await expect(page.locator('.withdrawn').first()).toContainText('Withdrawn by Ravi');
  await expect(page.locator('.withdrawn').first()).toContainText('A test by the organisers');

  await page.getByRole('link', { name: 'Registrations' }).click();
  // Withdrawn registrations are hidden unless asked for, and the total drops too: the text reads 1
  // of 1, not 1 of 2.
  await expect(table.locator('tr')).toHaveCount(1);
  await expect(page.getByText('1 of 1 participants')).toBeVisible();
  await page.locator('select[data-filter="withdrawn"]').selectOption('only');
  await expect(table.locator('tr')).toHaveCount(1);
  await expect(table).toContainText('Test entry');
  await expect(table).toContainText('withdrawn');
  // The download link follows the filter on screen. The pattern is anchored at the end, so no
  // further parameter may trail behind it.
  await expect(page.getByRole('link', { name: 'CSV', exact: true })).toHaveAttribute(
    'href',
    /registrations\.csv\?withdrawn=only$/,
  );

  await page.getByRole('link', { name: 'Reports' }).click();
  const headcounts = page.locator('[data-report="headcounts"]');
  // Two were registered and one is withdrawn, so the report counts one.
  await expect(headcounts.locator('tr').filter({ hasText: 'Participants' }).locator('td')).toHaveText([
    'All',
    'Participants',
    '1',
  ]);

  await page.getByRole('link', { name: 'Registrations' }).click();
  await page.locator('select[data-filter="withdrawn"]').selectOption('only');
  await table.getByRole('link', { name: 'Test entry' }).click();
  await page.getByRole('button', { name: 'Restore' }).click();
  // The Withdraw button comes back when the restore has gone through, so the history is read after
  // the change.
  await expect(page.getByRole('button', { name: 'Withdraw' })).toBeVisible();
  // Newest first. Restoring adds an entry and keeps the earlier withdrawal with its reason.
  await expect(page.locator('ul.withdrawals li')).toHaveText([
    /restored by Ravi/,
    /withdrawn by Ravi .*– A test by the organisers/,
  ]);
  await page.getByRole('link', { name: 'Registrations' }).click();
  await expect(table.locator('tr')).toHaveCount(2);
});
