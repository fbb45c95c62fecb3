/*
 * Follows a payment verdict from the organisers' console to the participant's Profile. The phone
 * and the console run side by side against one server, each in its own browser context, and the
 * app is opened again after the verdict to read the new state.
 */
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

const MOBILE = '9100000042';

test("an organiser's payment verdict reaches the participant's Profile tab, with the note of a rejection", async ({
  page,
  browser,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  const key = await registerByRequest(request, server.origin, { name: 'Asha', mobile: MOBILE });

  // Opens the app anew on each call, so the second card shows what the server holds after the
  // verdict.
  const profileCard = async () => {
    await storeMobileBeforeStart(MOBILE, key);
    await openApp();
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    const profile = page.locator('ion-tab:not(.tab-hidden) page-profile');
    await expect(profile.locator('.name')).toHaveText('Asha');
    return profile.locator('ion-card.payment');
  };
  // The starting state is checked first, so that the later text is known to be a change.
  await expect(await profileCard()).toHaveText('Payment: being checked');

  // the organiser, on a laptop beside the desk
  const desk = await browser.newPage({ baseURL: server.origin });
  await signIn(desk, 'Meera');
  await desk.getByRole('link', { name: 'Registrations' }).click();
  await desk.getByRole('link', { name: 'Asha' }).first().click();
  // The note typed here must come back word for word in brackets on the participant's card.
  await desk.getByPlaceholder('Note (e.g. what differs)').fill('The slip shows 400, not 4500');
  await desk.getByRole('button', { name: 'Rejected' }).click();
  await expect(desk.locator('body')).toContainText('The slip shows 400, not 4500');
  // no SMTP_URL in this journey: the mails page says so, and lists nothing
  await desk.getByRole('link', { name: 'Mails' }).click();
  await expect(desk.locator('.notice')).toHaveText('No mail is sent: the server has no SMTP_URL setting.');
  await expect(desk.locator('table.mails tbody')).toHaveText('No mail yet.');

  const card = await profileCard();
  await expect(card).toHaveText('Payment: rejected (The slip shows 400, not 4500)');
  // The participant sees the verdict and its note, but not which organiser gave it.
  await expect(page.locator('page-profile')).not.toContainText('Meera');
});
