import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { memberKeyHeaderValue, MEMBER_KEY_HEADER } from '@vorrel/contract';
import type { APIRequestContext, Page } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import QRCode from 'qrcode';
import { addOrganiser, ORGANISER_PASSWORD, signIn } from '../support/console';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';
import { readQrCode } from '../../scripts/qr-reader.mjs';
import { historyStep } from '../support/settled';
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
  const read = await readQrCode(await qr.screenshot());
  expect(read, 'the QR code on the Profile tab could not be read').not.toBeNull();
  return read!;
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
  expect(await readQrCode(await full.locator('img').screenshot())).toBe(code);
  await full.getByRole('button', { name: 'Close the full-screen code' }).click();
  await expect(full).toBeHidden();
  await open();
  await expect(full.locator('img')).toBeVisible();
  // the main tabs' entry, and the full-screen code's once it has opened
  await expect.poll(() => historyStep(page)).toBe(2);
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

  await desk.getByLabel('Code, mobile, registration number or name').fill(code);
  await desk.getByRole('button', { name: 'Find' }).click();
  const card = desk.locator('section.participant');
  await expect(card.locator('h2')).toHaveText('Asha');
  await expect(card.locator('.warning')).toHaveText('Payment not verified: being checked.');
  await expect(card.locator('.travelling')).toContainText('2 kids');

  // a second desk has her up too, by her mobile, when the first one checks her in
  const second = await browser.newPage({ baseURL: server.origin });
  await openDesk(second);
  await second.getByLabel('Code, mobile, registration number or name').fill(MOBILE);
  await second.getByRole('button', { name: 'Find' }).click();
  await expect(second.locator('section.participant h2')).toHaveText('Asha');

  // her payment is not verified: the desk is asked, and told why, before she is let in
  await card.getByRole('button', { name: 'Check in', exact: true }).click();
  await expect(card.getByRole('alertdialog')).toContainText('Payment not verified: being checked.');
  await card.getByRole('button', { name: 'Check in all the same' }).click();
  await expect(desk.getByRole('status')).toHaveText('Asha is checked in.');
  await expect(card.locator('.checked-in')).toHaveText(
    /^\s*Checked in at \d{4}-\d{2}-\d{2} \d{2}:\d{2} by Meera\.\s*$/,
  );
  const at = (await card.locator('.checked-in').textContent())!.match(/at (.+) by/)![1];
  await expect(desk.locator('.check-in-total')).toHaveText('1 of 2 participants arrived');
  const members = desk.locator('[data-count="Category:Member"] td');
  await expect(members).toHaveText(['Category', 'Member', '1', '2']);

  // the second desk presses too late: told when, and by whom, and there is nothing more to press
  await second.locator('section.participant').getByRole('button', { name: 'Check in', exact: true }).click();
  await second.getByRole('button', { name: 'Check in all the same' }).click();
  await expect(second.getByRole('alert').filter({ hasText: 'Already' })).toHaveText(
    `Already checked in at ${at} by Meera.`,
  );
  await expect(second.locator('section.participant .already')).toHaveText(`Already checked in at ${at} by Meera.`);
  await expect(second.getByRole('button', { name: 'Check in', exact: true })).toHaveCount(0);

  // an altered code is refused in words, and shows nobody
  const altered = code.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
  await second.getByLabel('Code, mobile, registration number or name').fill(altered);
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
  await second.getByLabel('Code, mobile, registration number or name').fill('9100000043');
  await second.getByRole('button', { name: 'Find' }).click();
  await expect(second.locator('section.participant .warning').first()).toHaveText(
    'This registration is withdrawn: Cancelled by phone.',
  );
});

test("a desk volunteer finds by name or any mobile, confirms, undoes, and two desks' counts follow each other", async ({
  browser,
  request,
  server,
}) => {
  addOrganiser(server.dataDir, 'Meera');
  await registerByRequest(request, server.origin, {
    name: 'Zoë Fernandes',
    mobile: '9800000450',
    email: 'zf@family.example',
    typedd: 'Member',
    table_circle: '41',
  });
  await registerByRequest(request, server.origin, {
    name: 'Zoë Dsouza',
    mobile: '9800000451',
    email: 'zd@family.example',
    typedd: 'Guest',
    table_circle: '7',
  });

  // an organiser gives the volunteer an account for the desk, with a first password
  const organiser = await browser.newPage({ baseURL: server.origin });
  await signIn(organiser, 'Meera');
  await organiser.getByRole('link', { name: 'Organisers' }).click();
  await organiser.getByLabel('Name', { exact: true }).fill('Ravi');
  await organiser.getByLabel('First password').fill(ORGANISER_PASSWORD);
  await organiser.getByLabel('Role', { exact: true }).selectOption('desk');
  await organiser.getByRole('button', { name: 'Add' }).click();
  await expect(organiser.getByRole('status')).toHaveText('Ravi can now sign in.');
  await expect(organiser.getByLabel('Role of Ravi')).toHaveValue('desk');

  // the volunteer signs in to the desk itself, on a phone, and sees nothing else of the console
  const volunteer = await browser.newPage({ baseURL: server.origin });
  await signIn(volunteer, 'Ravi');
  await expect(volunteer.locator('h1')).toHaveText('Check-in desk');
  await volunteer.setViewportSize({ width: 390, height: 844 });
  await expect(volunteer.locator('vk-console nav a')).toHaveText(['Check-in']);
  const find = volunteer.getByLabel('Code, mobile, registration number or name');
  const header = (await volunteer.locator('vk-console header').boundingBox())!;
  expect(header.height).toBeLessThan(80);
  expect((await find.boundingBox())!.y).toBeLessThan(200);
  await volunteer.goto('/console/#/registrations');
  await expect(volunteer).toHaveURL(/#\/check-in$/);

  await organiser.getByRole('link', { name: 'Check-in' }).click();
  await expect(organiser.locator('h1')).toHaveText('Check-in desk');
  const total = (page: Page) => page.locator('.check-in-total');
  await expect(total(organiser)).toHaveText('0 of 2 participants arrived');

  // two of one name: listed with what tells them apart, one chosen
  await find.fill('zoë');
  await volunteer.getByRole('button', { name: 'Find' }).click();
  const matches = volunteer.locator('ul.matches li');
  await expect(matches).toHaveCount(2);
  await expect(matches.nth(0)).toContainText('Zoë Dsouza');
  await expect(matches.nth(0)).toContainText('Guest · table/circle 7');
  await expect(matches.nth(1)).toContainText('Member · table/circle 41');
  await matches.nth(1).getByRole('button', { name: 'Show' }).click();
  const card = volunteer.locator('section.participant');
  await expect(card.locator('h2')).toHaveText('Zoë Fernandes');
  await card.getByRole('button', { name: 'Check in', exact: true }).click();
  const confirmation = card.getByRole('alertdialog');
  await expect(confirmation).toContainText('Check Zoë Fernandes in all the same?');
  await expect(confirmation).toContainText('Payment not verified: being checked.');
  await confirmation.getByRole('button', { name: 'Check in all the same' }).click();
  await expect(volunteer.getByRole('status')).toHaveText('Zoë Fernandes is checked in.');
  await expect(total(volunteer)).toHaveText('1 of 2 participants arrived');
  // the other desk's count follows without anyone touching it
  await expect(total(organiser)).toHaveText('1 of 2 participants arrived');

  // the other desk finds the second by a mobile as people say it
  await organiser.getByLabel('Code, mobile, registration number or name').fill('+91 98000-00451');
  await organiser.getByRole('button', { name: 'Find' }).click();
  await expect(organiser.locator('section.participant h2')).toHaveText('Zoë Dsouza');
  await organiser.getByRole('button', { name: 'Check in', exact: true }).click();
  await organiser.getByRole('button', { name: 'Check in all the same' }).click();
  await expect(total(organiser)).toHaveText('2 of 2 participants arrived');
  await expect(total(volunteer)).toHaveText('2 of 2 participants arrived');

  // the volunteer let the wrong Zoë in: undone, with the reason
  await card.getByRole('button', { name: 'Undo check-in…' }).click();
  await card.getByRole('button', { name: 'Undo the check-in' }).click();
  await expect(volunteer.locator('p.error:not(.warning)')).toHaveText(
    'Say why the check-in is undone: it is kept in the audit log.',
  );
  await card.getByLabel('Why the check-in is undone').fill('Wrong Zoë let in');
  await card.getByRole('button', { name: 'Undo the check-in' }).click();
  await expect(volunteer.getByRole('status')).toHaveText('The check-in of Zoë Fernandes is undone.');
  await expect(card.getByRole('button', { name: 'Check in', exact: true })).toBeVisible();
  await expect(total(volunteer)).toHaveText('1 of 2 participants arrived');
  await expect(total(organiser)).toHaveText('1 of 2 participants arrived');

  await organiser.getByRole('link', { name: 'Audit log' }).click();
  await expect(organiser.locator('table.audit')).toContainText('check-in undone');
  await expect(organiser.locator('table.audit')).toContainText('Wrong Zoë let in');
});

/**
 * A camera's video of `code`: one frame in YUV4MPEG2 (which Chromium's fake camera plays in a loop), the
 * code black on white with its quiet zone, as large as fits.
 */
function codeVideo(code: string, file: string) {
  const [width, height] = [640, 480];
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Four empty modules on either side make the 8. For a code of 25 modules the scale is 480 / 33
  // rounded down, 14 pixels a module; the code is then 350 wide, with left 145 and top 65, so the
  // margin of 56 pixels fits. A whole number keeps the module edges sharp.
  const scale = Math.floor(Math.min(width, height) / (size + 8));
  const [left, top] = [Math.floor((width - size * scale) / 2), Math.floor((height - size * scale) / 2)];
  // Brightness comes first, one byte a pixel. The frame starts out white at 235, and only the dark
  // modules are overwritten with 16, the black of video range.
  const luma = Buffer.alloc(width * height, 235);
  // Each pixel is divided back to its module: at scale 14, pixels 0 to 13 fall in module 0 and
  // pixel 14 starts module 1. The lookup takes row before column.
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
  // In 4:2:0 each colour plane has half the width and half the height, here 320 by 240. The value
  // 128 means no colour, so one buffer can serve for both planes.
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

test("the desk's camera reads the code with the console's own decoder and finds the participant", async ({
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
    // a browser without a decoder of its own (Firefox, Chrome on Windows and Linux): the console brings one
    await context.addInitScript(() => delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector);
    const elsewhere: string[] = [];
    context.on('request', (request) => {
      const { protocol, origin } = new URL(request.url());
      if (protocol.startsWith('http') && origin !== server.origin) elsewhere.push(request.url());
    });
    const desk = await context.newPage();
    await openDesk(desk);
    const scan = desk.getByRole('button', { name: 'Scan with the camera' });
    // a decoder that could not be fetched is told, and the next press fetches it anew
    await desk.route('**/*.wasm', (route) => route.abort());
    await scan.click();
    await expect(desk.getByRole('alert')).toHaveText(
      'The code reader could not be loaded: try again, or type the number instead.',
    );
    await desk.unroute('**/*.wasm');
    const wasm = desk.waitForResponse((response) => new URL(response.url()).pathname.endsWith('.wasm'));
    await scan.click();
    // its WebAssembly comes from among the console's files, and is the very file that version of the decoder expects
    const served = await wasm;
    const { origin, pathname } = new URL(served.url());
    expect([origin, pathname.startsWith('/console/')]).toEqual([server.origin, true]);
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'application/wasm']);
    const bytes = await served.body();
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(ZXING_WASM_SHA256);
    const card = desk.locator('section.participant');
    await expect(card.locator('h2')).toHaveText('Asha');
    await expect(desk.getByLabel('Code, mobile, registration number or name')).toHaveValue(code);
    await card.getByRole('button', { name: 'Check in', exact: true }).click();
    await card.getByRole('button', { name: 'Check in all the same' }).click();
    await expect(desk.getByRole('status')).toHaveText('Asha is checked in.');
    expect(elsewhere, 'the desk asked another site for something').toEqual([]);
  } finally {
    await camera.close();
  }
});
