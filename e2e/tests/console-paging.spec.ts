/*
 * Registers 57 participants and checks that the list's state lives in the address. Paging,
 * searching, filtering and sorting are each tried in turn, with reloads and steps back between
 * them to show that the view is rebuilt as it was. The expected rows follow from the numbers given
 * to the runners, so changing the loop changes nearly every count below.
 */
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

test('an organiser pages through the participants, and the address keeps page, search and sort across reload and back', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  // one page and a bit: 50 rows a page
  for (let i = 1; i <= 57; i++) {
    // Awaited one at a time, so Runner 57 is the newest and heads the list. The area cycles
    // through 1 to 3: Runner 1 gets 2, Runner 2 gets 3, Runner 3 gets 1.
    await registerByRequest(request, server.origin, {
      name: `Runner ${i}`,
      mobile: String(9200000000 + i),
      email: `runner${i}@example.org`,
      area: String(1 + (i % 3)),
    });
  }
  await signIn(page, 'Meera');
  await page.getByRole('link', { name: 'Registrations' }).click();
  const rows = page.locator('table.registrations tbody tr');
  await expect(page.getByText('57 of 57 participants')).toBeVisible();
  await expect(rows).toHaveCount(50);
  await expect(rows.first()).toContainText('Runner 57');
  await expect(page.getByText('Page 1 of 2')).toBeVisible();

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page).toHaveURL(/[?&]page=2/);
  // 57 less the 50 on page one leaves 7, Runner 7 down to Runner 1.
  await expect(rows).toHaveCount(7);
  await expect(rows.last()).toContainText('Runner 1');
  await page.reload();
  await expect(rows).toHaveCount(7);
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  await page.goBack();
  await expect(rows).toHaveCount(50);

  await page.getByLabel('Search').fill('runner5');
  await expect(page).toHaveURL(/[?&]search=runner5/);
  // runner5@… and runner50@… to runner57@…
  await expect(page.getByText('9 of 57 participants')).toBeVisible();
  await page.locator('select[data-filter="area"]').selectOption('2');
  await page.getByRole('button', { name: 'Name' }).click();
  // Area 2 needs a remainder of 1 after dividing by 3. Of 5 and 50 to 57, that holds for 52 and
  // 55. Newest first would give 55 before 52, so this order also proves the sort.
  await expect(rows.locator('td:nth-child(2) a')).toHaveText(['Runner 52', 'Runner 55']);
  await page.reload();
  await expect(page.getByLabel('Search')).toHaveValue('runner5');
  await expect(page.locator('select[data-filter="area"]')).toHaveValue('2');
  await expect(rows.locator('td:nth-child(2) a')).toHaveText(['Runner 52', 'Runner 55']);
  await page.getByRole('button', { name: 'Name' }).click();
  await expect(rows.locator('td:nth-child(2) a')).toHaveText(['Runner 55', 'Runner 52']);
  // Back undoes just the second click on Name, so a change of sort order has its own history
  // entry.
  await page.goBack();
  await expect(rows.locator('td:nth-child(2) a')).toHaveText(['Runner 52', 'Runner 55']);
});
