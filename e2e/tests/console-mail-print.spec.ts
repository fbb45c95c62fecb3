/*
 * Follows an organiser's mails from choosing the recipients to the text they get, with
 * participants registered over HTTP first. Two tests narrow the registrations list by a filter and
 * carry that choice into the compose page, where the preview states the count and a sample text.
 * The first goes on to send, looks in the test mailbox and prints badges; the second stops at the
 * preview. The third edits a stored mail text and puts the default back.
 */
import { readFile } from 'node:fs/promises';
import { addOrganiser, signIn } from '../support/console';
import { test, expect, withMail } from '../support/fixtures';
import { registerByRequest } from '../support/members';

withMail(
  'an organiser mails the Spouse category about a bus change and prints their badges, without leaving the console',
  async ({ page, request, server, mailbox }) => {
    addOrganiser(server.dataDir, 'Meera');
    // Asha and Bala differ in category, so a filter that was ignored would show as two rows, two
    // recipients and a mail to Bala.
    await registerByRequest(request, server.origin, {
      name: 'Asha',
      mobile: '9100000001',
      email: 'asha@family.example',
      typedd: 'Spouse',
    });
    await registerByRequest(request, server.origin, {
      name: 'Bala',
      mobile: '9100000002',
      email: 'bala@family.example',
      typedd: 'Member',
    });
    await signIn(page, 'Meera');

    await page.getByRole('link', { name: 'Registrations' }).click();
    await page.locator('select[data-filter="typedd"]').selectOption('Spouse');
    await expect(page.locator('table.registrations tbody tr')).toHaveCount(1);
    await page.getByRole('link', { name: 'Write to them' }).click();
    // The compose page restates the filter in words, which shows that the choice travelled with
    // the link; withdrawn participants are left out without being asked for.
    await expect(page.locator('.chosen-filter')).toHaveText('Category: Spouse, withdrawn left out');
    await page.getByLabel('Subject').fill('Bus change');
    await page.getByLabel('Text', { exact: true }).fill('{name}, the bus now leaves at 9:00 from Gate 2.');
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(page.locator('.preview .count')).toHaveText('Goes to 1 participants');
    await expect(page.locator('.preview .mail-text')).toContainText('Asha, the bus now leaves at 9:00');
    await page.getByRole('button', { name: 'Send to 1 participants' }).click();
    await expect(page.getByRole('status')).toContainText('Queued for 1 participants.');

    // The subject is matched from start to end, so another mail to the same address cannot be
    // taken for this one.
    const mail = await mailbox.mailTo('asha@family.example', /^Bus change$/);
    expect(mail.text).toContain('Asha, the bus now leaves at 9:00 from Gate 2.');
    // Checked after Asha's mail has arrived, since an empty mailbox before that would prove
    // nothing. Filtering by subject lets other mails to Bala exist.
    expect(mailbox.to('bala@family.example').filter((m) => m.subject === 'Bus change')).toEqual([]);

    await page.getByRole('link', { name: 'Follow its delivery on the Mails page' }).click();
    await expect(page.locator('table.mails tbody tr').filter({ hasText: 'Bus change' })).toContainText('sent');

    // Two steps back: from the Mails page to the compose page, then to the list. One row out of
    // two shows that the category filter survived the trip, so the badges are printed for that
    // choice.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('table.registrations tbody tr')).toHaveCount(1);
    // Deliberately not awaited here: the listener must be in place before the click that starts
    // the download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('link', { name: 'A4 sheets' }).click();
    const pdf = await readFile(await (await downloading).path());
    // A PDF begins with these five bytes, so an error page saved under the same link would fail
    // here.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  },
);

test('an organiser writes to the participants the desk has not checked in yet', async ({ page, request, server }) => {
  addOrganiser(server.dataDir, 'Meera');
  await registerByRequest(request, server.origin, { name: 'Asha', mobile: '9100000001' });
  await registerByRequest(request, server.origin, { name: 'Bala', mobile: '9100000002' });
  await signIn(page, 'Meera');
  // Asha arrives at the desk (the console's own session, as the desk's page sends it)
  const admin = `${server.origin}/vorrel/admin`;
  // page.request shares the cookies of the signed-in page, while the separate request fixture does
  // not have that session.
  const listing = (await (await page.request.get(`${admin}/registrations/listing`)).json()) as {
    rows: { id: number; member: { name: string } }[];
  };
  const asha = listing.rows.find((r) => r.member.name === 'Asha')!;
  // A request made this way does not get an Origin header from the browser, so it is set by hand
  // to match what the page would send.
  const arrival = await page.request.post(`${admin}/check-in/${asha.id}`, {
    data: { confirmed: true },
    headers: { Origin: server.origin },
  });
  // Checked at once, so that a refused check-in fails here and not later as a puzzling row count.
  expect(arrival.status()).toBe(200);

  await page.getByRole('link', { name: 'Registrations' }).click();
  await page.locator('select[data-filter="checkin"]').selectOption('not yet');
  await expect(page.locator('table.registrations tbody tr')).toHaveCount(1);
  await expect(page.locator('table.registrations tbody tr')).toContainText('Bala');
  await page.getByRole('link', { name: 'Write to them' }).click();
  await expect(page.locator('.chosen-filter')).toHaveText('not yet checked in, withdrawn left out');
  await page.getByLabel('Subject').fill('Where are you?');
  await page.getByLabel('Text', { exact: true }).fill('{name}, the desk is open until 18:00.');
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('.preview .count')).toHaveText('Goes to 1 participants');
  await expect(page.locator('.preview .mail-text')).toContainText('Bala, the desk is open until 18:00.');
});

test('an organiser edits a mail text: an unknown field is refused, and the default comes back', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  await registerByRequest(request, server.origin, { name: 'Asha', mobile: '9100000001' });
  await signIn(page, 'Meera');
  await page.getByRole('link', { name: 'Mail texts' }).click();
  // Several mail texts can share the page, so the locators below stay inside the block of this one
  // kind.
  const verified = page.locator('.mail-text[data-kind="payment verified"]');
  await verified.getByLabel('Text').fill('Thank you, {nickname}.');
  await verified.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toContainText('There is no field {nickname}');

  await verified.getByLabel('Text').fill('Thank you, {name}.');
  await verified.getByRole('button', { name: 'Preview' }).click();
  // The preview puts a real participant's name in the field; Asha is the single registration, so
  // the result can be compared whole.
  await expect(verified.locator('.preview .mail-text')).toHaveText('Thank you, Asha.');
  await verified.getByRole('button', { name: 'Save' }).click();
  await expect(verified.locator('.hint')).toContainText('Edited by Meera');

  // The handler must be registered before the click: with no listener Playwright dismisses
  // dialogs, and the reset would not be confirmed.
  page.once('dialog', (dialog) => void dialog.accept());
  await verified.getByRole('button', { name: 'Back to the default' }).click();
  await expect(verified.locator('.hint')).toHaveText('The default text.');
  await expect(verified.getByLabel('Text')).toHaveValue(/the organisers have verified the payment/);
});
