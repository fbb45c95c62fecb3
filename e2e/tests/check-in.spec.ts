import fs from 'node:fs';
import { memberKeyHeaderValue, MEMBER_KEY_HEADER } from '@vorrel/contract';
import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { addOrganiser, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';
import type { RunningServer } from '../support/server';

const MOBILE = '9100000042';

/** Registers as a phone does, with the kids the desk must see; the key the phone would keep. */
const register = (request: APIRequestContext, server: RunningServer, name: string, mobile: string) =>
  registerByRequest(request, server.origin, { name, mobile, numofkid: '2' });

/** The QR code as the participant's screen shows it, read from a screenshot by a decoder, as a camera would. */
async function screenshotCode(page: Page): Promise<string> {
  const qr = page.locator('ion-tab:not(.tab-hidden) page-profile img.check-in-qr');
  await expect(qr).toBeVisible();
  await qr.scrollIntoViewIfNeeded();
  const png = PNG.sync.read(await qr.screenshot());
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(read, 'the QR code on the Profile tab could not be read').not.toBeNull();
  return read!.data;
}

/**
 * A tap on the QR code lays it over the whole screen, black on white, for the desk's scanner; a tap
 * closes it, and so does back.
 */
async function showsFullScreen(page: Page, code: string) {
  const open = () => page.getByRole('button', { name: 'Show the check-in QR code full screen' }).click();
  const full = page.locator('ion-modal.check-in-qr-full');
  await open();
  await expect(full.locator('img')).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = (await full.locator('.check-in-qr-close').boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([viewport.width, viewport.height]);
  expect((await full.locator('img').boundingBox())!.width).toBeGreaterThan(viewport.width * 0.85);
  const png = PNG.sync.read(await full.locator('img').screenshot());
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(code);
  await full.getByRole('button', { name: 'Close the full-screen code' }).click();
  await expect(full).toBeHidden();
  await open();
  await expect(full.locator('img')).toBeVisible();
  await page.goBack();
  await expect(full).toBeHidden();
  await expect(page.locator('ion-tab:not(.tab-hidden) page-profile')).toBeVisible();
}

async function openDesk(desk: Page) {
  await signIn(desk, 'Meera');
  await desk.getByRole('link', { name: 'Check-in' }).click();
  await expect(desk.locator('h1')).toHaveText('Check-in desk');
}

test('the code on the Profile tab checks the participant in at the desk, once, with the warnings', async ({
  page,
  browser,
  request,
  server,
  openApp,
  storeMobileBeforeStart,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  const key = await register(request, server, 'Asha', MOBILE);
  await register(request, server, 'Bala', '9100000043');

  await storeMobileBeforeStart(MOBILE, key);
  await openApp();
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  const code = await screenshotCode(page);
  await expect(page.locator('ion-tab:not(.tab-hidden) page-profile .check-in-code')).toHaveText(code);
  await showsFullScreen(page, code);

  const desk = await browser.newPage({ baseURL: server.origin });
  await openDesk(desk);
  await expect(desk.locator('.check-in-total')).toHaveText('0 of 2 participants arrived');

  await desk.getByLabel('Code, mobile or registration number').fill(code);
  await desk.getByRole('button', { name: 'Find' }).click();
  const card = desk.locator('section.participant');
  await expect(card.locator('h2')).toHaveText('Asha');
  await expect(card.locator('.warning')).toHaveText('Payment not verified: being checked.');
  await expect(card.locator('.travelling')).toContainText('2 kids');

  // a second desk has her up too, by her mobile, when the first one checks her in
  const second = await browser.newPage({ baseURL: server.origin });
  await openDesk(second);
  await second.getByLabel('Code, mobile or registration number').fill(MOBILE);
  await second.getByRole('button', { name: 'Find' }).click();
  await expect(second.locator('section.participant h2')).toHaveText('Asha');

  await card.getByRole('button', { name: 'Check in' }).click();
  await expect(desk.getByRole('status')).toHaveText('Asha is checked in.');
  await expect(card.locator('.checked-in')).toHaveText(/^Checked in at \d{4}-\d{2}-\d{2} \d{2}:\d{2} by Meera\.$/);
  const at = (await card.locator('.checked-in').textContent())!.match(/at (.+) by/)![1];
  await expect(desk.locator('.check-in-total')).toHaveText('1 of 2 participants arrived');
  const members = desk.locator('[data-count="Category:Member"] td');
  await expect(members).toHaveText(['Category', 'Member', '1', '2']);

  // the second desk presses too late: told when, and by whom, and there is nothing more to press
  await second.locator('section.participant').getByRole('button', { name: 'Check in' }).click();
  await expect(second.getByRole('alert').filter({ hasText: 'Already' })).toHaveText(
    `Already checked in at ${at} by Meera.`,
  );
  await expect(second.locator('section.participant .already')).toHaveText(`Already checked in at ${at} by Meera.`);
  await expect(second.getByRole('button', { name: 'Check in' })).toHaveCount(0);

  // an altered code is refused in words, and shows nobody
  const altered = code.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
  await second.getByLabel('Code, mobile or registration number').fill(altered);
  await second.getByRole('button', { name: 'Find' }).click();
  // the desk's own message, not the card's warnings, which stay on view until the reply has come
  await expect(second.locator('p.error:not(.warning)')).toContainText('not genuine');
  await expect(second.locator('section.participant')).toHaveCount(0);

  // the withdrawn are warned of at the desk
  await second.getByRole('link', { name: 'Registrations' }).click();
  await second.getByRole('link', { name: 'Bala' }).first().click();
  await second.getByLabel('Reason for withdrawing').fill('Cancelled by phone');
  await second.getByRole('button', { name: 'Withdraw' }).click();
  await expect(second.locator('.withdrawn')).toContainText('Withdrawn');
  await second.getByRole('link', { name: 'Check-in' }).click();
  await second.getByLabel('Code, mobile or registration number').fill('9100000043');
  await second.getByRole('button', { name: 'Find' }).click();
  await expect(second.locator('section.participant .warning').first()).toHaveText(
    'This registration is withdrawn: Cancelled by phone.',
  );
});

/**
 * A camera's video of `code`: one frame in YUV4MPEG2 (which Chromium's fake camera plays in a loop), the
 * code black on white with its quiet zone, as large as fits.
 */
function codeVideo(code: string, file: string) {
  const [width, height] = [640, 480];
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(Math.min(width, height) / (size + 8));
  const [left, top] = [Math.floor((width - size * scale) / 2), Math.floor((height - size * scale) / 2)];
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
      chroma,
    ]),
  );
}

test("the desk's camera reads the code and finds the participant", async ({
  playwright,
  launchOptions,
  request,
  server,
}, testInfo) => {
  addOrganiser(server.dataDir, 'Meera');
  const key = await register(request, server, 'Asha', MOBILE);
  const [{ check_in_code: code }] = (await (
    await request.get(`${server.origin}/vorrel/getmember.php`, {
      headers: { [MEMBER_KEY_HEADER]: memberKeyHeaderValue(key) },
    })
  ).json()) as [{ check_in_code: string }];
  const video = testInfo.outputPath('code.y4m');
  fs.mkdirSync(testInfo.outputDir, { recursive: true });
  codeVideo(code, video);

  const camera = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await camera.newContext({ baseURL: server.origin, permissions: ['camera'] });
    const desk = await context.newPage();
    await openDesk(desk);
    await desk.getByRole('button', { name: 'Scan with the camera' }).click();
    const card = desk.locator('section.participant');
    await expect(card.locator('h2')).toHaveText('Asha');
    await expect(desk.getByLabel('Code, mobile or registration number')).toHaveValue(code);
    await card.getByRole('button', { name: 'Check in' }).click();
    await expect(desk.getByRole('status')).toHaveText('Asha is checked in.');
  } finally {
    await camera.close();
  }
});
