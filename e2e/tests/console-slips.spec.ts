/*
 * Checks the organiser console's payment queue in a real browser, against three registrations put
 * in over HTTP. Each registration first uploads a picture under its own slip name and then names
 * it, so that the console can pair the two. The page then signs in, saves a fee for the Member
 * category and works one queue down to empty: one payment is verified in the slip viewer, the
 * other two are rejected together. The steps lean on each other: the fee has to be saved before an
 * amount can count as short, and each count expects the queue as the step before left it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';
import type { Member } from '@vorrel/contract';
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';

const PHOTO = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));

/** Registers with a deposit slip of its own, uploaded first as the phone does. */
async function register(request: APIRequestContext, origin: string, slip: string, member: Member) {
  // The bytes are the same photo for each member; the file name alone tells the slips apart.
  const upload = await request.post(`${origin}/vorrel/uploads/upload.php`, {
    multipart: { file: { name: slip, mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) } },
  });
  // Playwright's request resolves on an error status too, so a refused upload has to be caught
  // here and not later as a picture that fails to load.
  expect(upload.ok()).toBe(true);
  await registerByRequest(request, origin, member, { body: { depositSlip: slip } });
}

test('the slip viewer shows each slip large beside the queue, with zoom and the arrow keys; bulk warns of short amounts and rejects with one note', async ({
  page,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  await register(request, server.origin, 'slip00001a1514764800001.jpg', {
    name: 'Asha',
    mobile: '9100000001',
    amount: '2000',
  });
  // Bala's is the one amount under the fee of 2000 saved below: 2000 - 1500 gives the "500 short"
  // in the viewer.
  await register(request, server.origin, 'slip00001a1514764800002.jpg', {
    name: 'Bala',
    mobile: '9100000002',
    amount: '1500',
  });
  await register(request, server.origin, 'slip00001a1514764800003.jpg', {
    name: 'Chitra',
    mobile: '9100000003',
    amount: '2000',
  });
  await signIn(page, 'Meera');
  await page.getByRole('link', { name: 'Fees' }).click();
  await page.getByLabel('Fee of Member').fill('2000');
  await page.locator('tr[data-category="Member"]').getByRole('button', { name: 'Save' }).click();
  // Waiting for the name beside the fee shows that the save was taken before the test leaves the
  // screen.
  await expect(page.locator('tr[data-category="Member"] .set-by')).toContainText('Meera');
  await page.getByRole('link', { name: 'Payment check' }).click();

  // the slip opens beside the queue, not in a tab of its own
  await page.getByRole('button', { name: 'View the slip of Asha' }).click();
  const viewer = page.getByRole('region', { name: 'Deposit slip viewer' });
  await expect(viewer.locator('.where')).toHaveText('1 of 3: Asha');
  const slip = viewer.getByRole('img', { name: 'Deposit slip of Asha' });
  // An image has a natural width of 0 until it is loaded, so this comes before its box is
  // measured.
  await expect.poll(() => slip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const width = (await slip.boundingBox())!.width;
  expect(width).toBeGreaterThan(400);
  await page.keyboard.press('+');
  await expect(viewer.locator('.zoom')).toHaveText('150 %');
  // At 150 % the width should be 1.5 times the first; asking for 1.4 leaves room for rounding. A
  // slip 500 wide must pass 700.
  expect((await slip.boundingBox())!.width).toBeGreaterThan(width * 1.4);
  await page.keyboard.press('ArrowRight');
  await expect(viewer.locator('.where')).toHaveText('2 of 3: Bala');
  await expect(viewer.locator('.amounts')).toContainText('500 short of the fee');
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.locator('.where')).toHaveText('1 of 3: Asha');
  // verified from the viewer: the queue moves on, and so does the viewer
  await viewer.getByRole('button', { name: 'Verified' }).click();
  // With Asha gone the queue falls from three to two, and Bala moves from "2 of 3" to "1 of 2".
  await expect(page.locator('.payment')).toHaveCount(2);
  await expect(viewer.locator('.where')).toHaveText('1 of 2: Bala');
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  // Bala's 1500 is under the fee of 2000: the bulk verify warns, and asks first
  await page.getByLabel('Select all shown').check();
  await expect(page.locator('.short-warning')).toHaveText('Under the fee: Bala (1500 of 2000).');
  await page.getByRole('button', { name: 'Verify selected (2)' }).click();
  const confirmation = page.getByRole('alertdialog');
  await expect(confirmation).toContainText("Verify 2 payments, 1 of them under their category's fee?");
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.payment')).toHaveCount(2);

  // rejected together, with the one note each is told
  await page.getByRole('button', { name: 'Reject selected (2)' }).click();
  // The note is still empty at this first click, so the rejection is refused and both payments
  // stay for the second try.
  await expect(page.locator('p.error')).toHaveText(
    'Write in the note what is wrong: each participant rejected is mailed it.',
  );
  await page.getByPlaceholder('Note for the selected').fill('The slip is not readable');
  await page.getByRole('button', { name: 'Reject selected (2)' }).click();
  await expect(page.locator('.payment')).toHaveCount(0);
  await page.getByRole('button', { name: 'Rejected (2)' }).click();
  await expect(page.locator('.payment .verdict')).toHaveText([
    /rejected by Meera .* The slip is not readable/,
    /rejected by Meera .* The slip is not readable/,
  ]);
});
