/*
 * Follows registrations from the phone form to the organiser's console and checks that travel
 * times, charts, filters and missing pictures agree there. One participant fills in the form in
 * the app, with network routes deciding what becomes of the slip upload; the others are registered
 * by request. A second page in the same browser context then acts as the organiser's desk. The
 * texts pickDay returns are what the manifest is compared with, so the console is held to what the
 * phone showed. The counts build up over the test: two registrations are checked first, and fifty
 * more are added to fill a second page.
 */
import { validMember } from '@vorrel/contract';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

const PHOTO = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));
/**
 * The form is filled from this object and the manifest is checked against it, so the values
 * validMember supplies need not be repeated here.
 */
const PARTICIPANT = validMember({ name: 'Asha Raman', mobile: '9876543210' });

const form = (page: Page) => page.locator('page-signup');

/**
 * Finds the select by the accessible name of its button, which has to be the placeholder alone or
 * the placeholder followed by a comma. For "Type" that accepts "Type" and "Type, ..." but not a
 * longer word that begins with it. The placeholder goes into the pattern as it is, so it should
 * hold no characters special to a regular expression.
 */
async function choose(page: Page, placeholder: string, value: string) {
  await form(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${placeholder}(,|$)`) }) })
    .click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: value, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The next call looks for an alert by tag alone, so this one has to be gone before choose
  // returns.
  await expect(alert).toHaveCount(0);
}

/** Picks a day of January 2018 in a travel-time picker; gives back the text the form shows for it. */
async function pickDay(page: Page, label: string, day: number): Promise<string> {
  const button = form(page).getByRole('button', { name: label });
  await button.click();
  const picker = page.locator('ion-datetime');
  // Waits until a month that can be picked from is drawn, before a day is looked for in it.
  await picker.locator('.calendar-month:not(.calendar-month-disabled)').last().waitFor();
  // The word boundary keeps day 1 from matching January 10 to 19. The event is dispatched straight
  // to the button, without the scrolling and visibility checks of an ordinary click.
  await picker.getByRole('button', { name: new RegExp(`January ${day}\\b`) }).dispatchEvent('click');
  // Done confirms the active day, so the choice has to have taken effect before it is pressed.
  await expect(picker.locator('.calendar-day-active')).toHaveAttribute('aria-label', new RegExp(`January ${day}\\b`));
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  return (await button.locator('.field-value').textContent())!.trim();
}

test('registrations made in the app are read in the travel manifest, the filters and the charts, on the event clock', async ({
  page,
  context,
  openApp,
  server,
}) => {
  // a participant registers on the phone; the deposit slip never reaches the server
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp();
  await page.locator('page-welcome ion-button.register').click();
  const entry = (name: string) => form(page).getByLabel(name, { exact: true });
  await entry('Full Name').fill(PARTICIPANT.name);
  await entry('Table/Circle No').fill(PARTICIPANT.table_circle);
  await entry('Area').fill(PARTICIPANT.area);
  await entry('Mobile').fill(PARTICIPANT.mobile);
  await entry('Email').fill(PARTICIPANT.email);
  await choose(page, 'Category', PARTICIPANT.typedd);
  await entry('Emergency Contact Number tr/cr travelling with you').fill(PARTICIPANT.emergencyContactNo);
  await entry('Amount Transfered').fill(PARTICIPANT.amount);
  await choose(page, 'Type', PARTICIPANT.type);
  await choose(page, 'Arrival Mode', 'Train');
  const arrival = await pickDay(page, 'Arrival/Landing time mm/dd/yyyy hh:mm', 5);
  await choose(page, 'Departure Mode', 'Flight');
  const departure = await pickDay(page, 'Departure Time mm/dd/yyyy hh:mm', 8);
  expect(arrival).toMatch(/^01\/05\/2018 \d{2}:\d{2}$/);
  // Aborts one request and then steps aside, so the retry further down can be given a different
  // answer.
  await page.route('**/vorrel/uploads/upload.php', (route) => route.abort(), { times: 1 });
  // Both waits start before the click that sets them off; started afterwards, they could miss the
  // event.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/upload.php'));
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Upload Deposit Slip' }).click();
  await (await chooser).setFiles(PHOTO);
  await failed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // the phone will not name a picture it knows did not arrive…
  await form(page).locator('ion-button.register').click();
  await expect(form(page).locator('.form-failure')).toContainText('The Deposit Slip did not reach the server.');
  // …but the retry is answered as taken by something on the way that never passes it on
  await page.route('**/vorrel/uploads/upload.php', (route) => route.fulfill({ status: 200, body: '{}' }), { times: 1 });
  await form(page).getByRole('button', { name: 'Try the Deposit Slip again' }).click();
  await expect(form(page).getByText('Deposit Slip uploaded')).toBeVisible();
  await form(page).locator('ion-button.register').click();
  await expect(page.locator('ion-alert')).toContainText('Registration done');

  // another came another way, with an arrival typed as no picker writes it
  await registerByRequest(
    page.request,
    server.origin,
    { name: 'Ravi Kumar', mobile: '9000000001' },
    { body: { arrivalmode: 'Bus', arrivaltime: 'after lunch' } },
  );

  addOrganiser(server.dataDir, 'Meera');
  const desk = await context.newPage();
  await signIn(desk, 'Meera');
  await desk.getByRole('link', { name: 'Reports' }).click();
  const manifest = desk.locator('[data-report="travel-manifest"] tbody tr');
  // Each traveller can have an arrival row and a departure row, so a name alone may match two; the
  // direction narrows it to one.
  const rowOf = (name: string, direction: string) => manifest.filter({ hasText: name }).filter({ hasText: direction });
  // The four empty places skip the whole match, month, day and year. From "01/05/2018 09:30" this
  // takes hh = "09" and mm = "30". The match can't be null, as the same shape was asserted when
  // the day was picked.
  const [, , , , hh, mm] = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(arrival)!;
  await expect(rowOf('Asha Raman', 'Arrival').locator('td')).toHaveText([
    'Arrival',
    '2018-01-05',
    hh,
    `2018-01-05 ${hh}:${mm}`,
    'Asha Raman',
    PARTICIPANT.mobile,
    'Train',
    '',
    '',
  ]);
  await expect(rowOf('Asha Raman', 'Departure').locator('td').nth(1)).toHaveText('2018-01-08');
  expect(departure).toMatch(/^01\/08\/2018 /);
  // A time that can't be read gets a marker in the day column, while the fourth column keeps the
  // words as typed.
  await expect(rowOf('Ravi Kumar', 'Arrival').locator('td').nth(1)).toHaveText('(unreadable)');
  await expect(rowOf('Ravi Kumar', 'Arrival').locator('td').nth(3)).toHaveText('after lunch');

  // the arrivals chart counts both, the one it cannot read under "(unreadable)"
  const numbers = (title: string) =>
    desk.locator('vk-bar-chart').filter({ hasText: title }).locator('table.chart-numbers tr');
  await expect(numbers('Arrivals per day')).toHaveText([/2018-01-05\s*1/, /\(unreadable\)\s*1/]);
  // two registrations today, on the event's clock
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // The en-CA locale writes the date as year-month-day, as the chart does. The time zone matters
  // near midnight: at 20:00 UTC on the 5th it is already 01:30 on the 6th in Kolkata. The 2 counts
  // Asha and Ravi, before the fifty travellers exist.
  await expect(numbers('Registrations per day')).toHaveText([new RegExp(`${today}\\s*2`)]);

  await desk.getByRole('link', { name: 'Registrations' }).click();
  const arrivalDay = desk.locator('select[data-filter="arrivalday"]');
  await expect(arrivalDay.locator('option')).toHaveText(['any', '(unreadable)', '2018-01-05']);
  await arrivalDay.selectOption('2018-01-05');
  const rows = desk.locator('table.registrations tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Asha Raman');
  // the deposit slip the phone named never arrived
  await expect(rows.locator('.picture-missing')).toHaveText('Deposit slip picture missing');
  await arrivalDay.selectOption('(unreadable)');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Ravi Kumar');

  await desk.getByRole('link', { name: 'Payment check' }).click();
  const card = desk.locator('.payment').filter({ hasText: 'Asha Raman' });
  await expect(card.locator('.picture-missing')).toHaveText('Deposit slip: picture missing');

  // more travellers than a page of the manifest holds: its rows come a page at a time, the chart counts them all
  for (let i = 1; i <= 50; i++) {
    // Padding gives two-digit minutes, 01 to 50, so each time is well formed and each traveller's
    // differs from the others'.
    const minute = String(i).padStart(2, '0');
    await registerByRequest(
      page.request,
      server.origin,
      { name: `Traveller ${i}`, mobile: String(9300000000 + i) },
      {
        body: {
          arrivalmode: 'Bus',
          arrivaltime: `2018-01-06T10:${minute}`,
          deptmode: 'Train',
          depttime: `2018-01-09T06:${minute}`,
        },
      },
    );
  }
  await desk.getByRole('link', { name: 'Reports' }).click();
  const travel = desk.locator('[data-report="travel-manifest"]');
  const pager = travel.getByRole('navigation', { name: 'Pages of the travel manifest' });
  // Asha has two rows, Ravi gave an arrival alone, and the fifty travellers have two each: 2 + 1 +
  // 100 = 103.
  await expect(travel.getByText('103 rows', { exact: true })).toBeVisible();
  await expect(pager).toContainText('Rows 1–100 of 103');
  await expect(manifest).toHaveCount(100);
  await expect(pager.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  // The chart adds up to 1 + 50 + 1 = 52 arrivals whichever page of the manifest is open.
  await expect(numbers('Arrivals per day')).toHaveText([/2018-01-05\s*1/, /2018-01-06\s*50/, /\(unreadable\)\s*1/]);
  await pager.getByRole('button', { name: 'Next page' }).click();
  await expect(pager).toContainText('Rows 101–103 of 103');
  // The latest times are the departures on 9 January, so those at 06:48, 06:49 and 06:50 are left
  // for the second page.
  await expect(manifest.locator('td:nth-child(5)')).toHaveText(['Traveller 48', 'Traveller 49', 'Traveller 50']);
  await expect(pager.getByRole('button', { name: 'Next page' })).toBeDisabled();
  await pager.getByRole('button', { name: 'Previous page' }).click();
  await expect(manifest).toHaveCount(100);
  await expect(manifest.first()).toContainText('Asha Raman');
});
