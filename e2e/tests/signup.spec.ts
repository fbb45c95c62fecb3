/*
 * Follows a registration from the empty form to the stored record, then covers refusals, the
 * form's rules, its choice lists and date pickers, and its labels at two widths. The first test is
 * the long one: it uploads three photos, registers, and compares the request body with the
 * database row, the lookup reply and the picture files on disk. Helpers open the form, hold back
 * an upload until its indicator was seen, and read JPEG sizes and rows without going through the
 * app. Expected rule messages come from the shared contract, so wording is not repeated here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { MEMBER_FIELDS, memberField } from '@vorrel/contract';
import { test, expect } from '../support/fixtures';
import { transitionsEnded } from '../support/settled';
import { VALID, choiceList, choose, entry, fillRequired, form } from '../support/signup-form';

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));
const PHOTO = join(fixtures, 'photo.jpg');
const BIG_PHOTO = join(fixtures, 'big-photo.jpg');

const registerButton = (page: Page) => form(page).locator('ion-button.register');
const messages = (page: Page) => form(page).locator('.rule-message');

async function openSignup(page: Page, openApp: (hash?: string) => Promise<void>) {
  await openApp();
  await page.locator('page-welcome ion-button.register').click();
  await expect(form(page)).toBeVisible();
}

/** Presses a picture button and answers the camera's file chooser with `file`; waits for the upload notice. */
async function takePicture(page: Page, button: string, file: string) {
  // The upload waits at the door until the indicator has been seen, then goes to the real server.
  let release = () => {};
  // The function given to a Promise runs at once, so release already resolves this promise by the
  // time anything calls it.
  const seen = new Promise<void>((resolve) => (release = resolve));
  // Holds for one upload, so each picture sets up its own gate and none is left over for the next.
  await page.route(
    '**/vorrel/uploads/upload.php',
    async (route) => {
      // Without this pause a fast upload could be finished, and its indicator gone, before the
      // check for "Uploading..." looks.
      await seen;
      await route.continue();
    },
    { times: 1 },
  );
  // Both waits start before the press, so neither the chooser nor the reply can slip by unnoticed.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/vorrel/uploads/upload.php'));
  await form(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('ion-loading')).toContainText('Uploading...');
  // Must follow the check of the indicator and precede the wait for the reply, which cannot come
  // while the request is held.
  release();
  expect((await uploaded).status()).toBe(200);
  // Notices of earlier pictures may still be on view; the newest is the last.
  await expect(page.locator('ion-toast').last()).toContainText('Image uploaded successfully');
  // Returns only when the indicator is gone, so the caller can press the next button on an
  // uncovered form.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker; the first segment begins right after it.
  let offset = 2;
  while (offset < bytes.length) {
    // A segment starts with 0xFF, and the byte after it tells its kind.
    const marker = bytes[offset + 1];
    // The length counts its own two bytes but not the two of the marker, hence the extra 2 in the
    // step. A segment at offset 2 with length 16 is followed by one at 20.
    const length = bytes.readUInt16BE(offset + 2);
    // These are frame headers; 0xC4, just past the range, holds Huffman tables and must not match.
    // After marker and length (four bytes) and one byte of precision come the height at +5 and the
    // width at +7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    offset += 2 + length;
  }
  // Reached when the segments end without a frame header, so a broken file fails the test instead
  // of yielding a made-up size.
  throw new Error('not a JPEG with a frame header');
}

/**
 * Reads the server's own database file, past its API. The connection is read-only, and a missing
 * file throws, so a wrong path cannot pass for a table without rows.
 */
function registrationsIn(dataDir: string): Record<string, string | null>[] {
  const db = new Database(join(dataDir, 'vorrel.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM registrations').all() as Record<string, string | null>[];
  } finally {
    // Closed even when the query throws, so no handle on the server's file is left open.
    db.close();
  }
}

/**
 * Reads the property of the ion-button element and retries until it matches. It returns a promise,
 * so a call without await would check nothing.
 */
const expectRegisterEnabled = (page: Page, enabled: boolean) =>
  expect(registerButton(page)).toHaveJSProperty('disabled', !enabled);

/** Leaves a control: the focus moves on to the next one, as a participant tapping onwards. */
async function leave(control: Locator) {
  // The value stays as it is; focus followed by blur is what makes a control count as left.
  await control.focus();
  await control.blur();
}

test('a participant registers with three photos and lands in the main tabs, and stays registered', async ({
  page,
  openApp,
  server,
  storedMobile,
  storedKey,
}) => {
  // Listening starts before the app opens, so the page view of the start is among those counted.
  const pageViews: string[] = [];
  page.on('request', (request) => request.url().endsWith('/vorrel/pageview.php') && pageViews.push(request.url()));
  await openSignup(page, openApp);
  await fillRequired(page);
  // The start has sent its one page view; registering sends none.
  await expect.poll(() => pageViews.length).toBe(1);

  // The large photo is used for the slip and the profile picture, which are shrunk to different
  // sizes, and the smaller one for the identity proof.
  await takePicture(page, 'Upload Deposit Slip', BIG_PHOTO);
  await takePicture(page, 'Upload ID Proof', PHOTO);
  await takePicture(page, 'Upload Profile Picture', BIG_PHOTO);

  const sent = page.waitForRequest((request) => request.url().endsWith('/vorrel/register.php'));
  await expectRegisterEnabled(page, true);
  await registerButton(page).click();
  const body = JSON.parse((await sent).postData() ?? '');

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Registration done');
  await expect(dialog).toContainText('Your registration has been done successfully!');
  // Read while the dialog is still open: number and key are stored by the time success is
  // announced, not on "OK".
  expect(await storedMobile()).toBe(VALID.mobile);
  const key = await storedKey();
  // At least 22 characters, made up of letters, digits, "-" and "_" alone.
  expect(key).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  // The tabs open on "OK", not before.
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-signup')).toHaveCount(0);
  // A list of texts fixes the order and the number of tabs as well as their names.
  await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'Schedule', 'Profile', 'Contact', 'Developer']);

  // The server holds the registration, the three names included, and each picture at its size; it serves
  // only the profile picture back.
  expect(Object.keys(body)).toEqual([
    'name',
    'tablecircle',
    'area',
    'mobile',
    'email',
    'typedd',
    'emergencyContactNo',
    'amount',
    'type',
    'picture',
    'depositSlip',
    'idProf',
    // beside the record: the ticket the profile photo's upload was answered, which makes that photo public
    'pictureTicket',
  ]);
  // Taken from the database itself, so what was really stored is compared with what the request
  // carried.
  const [stored] = registrationsIn(server.dataDir);
  // Gender and notes were left empty: the request has no key for them, and the row holds null, not
  // an empty text.
  expect(stored).toMatchObject({
    ...VALID,
    picture: body.picture,
    depositSlip: body.depositSlip,
    idProf: body.idProf,
    gender: null,
    notes: null,
  });
  // The lookup is made with the key that the app stored, which shows that this key opens the
  // member's record.
  const lookup = await (
    await page.request.get(`/vorrel/getmember.php?mobile=${VALID.mobile}`, {
      headers: { Authorization: `Bearer ${key}` },
    })
  ).json();
  // The record is the last element of the reply, and the picture's name appears there as "image".
  expect(lookup.at(-1)).toMatchObject({ name: VALID.name, mobile: VALID.mobile, image: body.picture });
  // The order is profile picture, slip, proof, not the order of taking them; the list of sizes
  // below depends on it.
  const names = [body.picture, body.depositSlip, body.idProf] as string[];
  for (const name of names) expect(name).toMatch(/^[0-9a-z]{9}\d{13}\.jpg$/);
  // The large photo was uploaded twice, yet its two names must differ, or one picture would have
  // overwritten the other.
  expect(new Set(names).size).toBe(3);
  // Asked for without the key: the profile picture is served to a request that does not identify
  // itself.
  const profile = await page.request.get(`/vorrel/uploads/${body.picture}`);
  expect(profile.status()).toBe(200);
  expect(profile.headers()['content-type']).toBe('image/jpeg');
  // the deposit slip and the identity proof are for the console's eyes only: read as stored
  for (const name of [body.depositSlip, body.idProf]) {
    expect((await page.request.get(`/vorrel/uploads/${name}`)).status()).toBe(404);
  }
  // Read from disk because two of the three are not served. Proportions are kept and rounded:
  // 3000×2000 at width 250 gives 166.7, so 167, and at width 500 gives 333.3, so 333; 640×480 at
  // width 500 gives 375.
  const sizes = names.map((name) => jpegSize(readFileSync(join(server.dataDir, 'uploads', name))));
  // 3000×2000 photos are brought down into the 250 and 500 boxes; the 640×480 one is scaled to fit, too.
  expect(sizes).toEqual([
    { width: 250, height: 167 },
    { width: 500, height: 333 },
    { width: 500, height: 375 },
  ]);

  // Still one, after the uploads, the registration and the move to the tabs.
  expect(pageViews).toHaveLength(1);

  // A fresh start with the number and key still stored leads straight to the tabs, and counts as a
  // second page view.
  await page.reload();
  await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();
  await expect(page.locator('page-signup')).toHaveCount(0);
  await expect.poll(() => pageViews.length).toBe(2);
});

test.describe('a registration that does not go through', () => {
  test.use({ serverOptions: { seedDemo: false } });

  test('a refusal shows the server\'s own words beside "Register" until closed, with no dialog, and leaves the stored number empty', async ({
    page,
    openApp,
    storedMobile,
  }) => {
    await openSignup(page, openApp);
    await fillRequired(page);
    // A character that no keyboard types and the server cannot store: the server refuses the record.
    await entry(page, 'Reference id').fill('REF\u0000 42');
    // The refusal arrives with status 200, so the app has to recognise it by the "error" in the
    // body and not by the status.
    const replied = page.waitForResponse((reply) => reply.url().endsWith('/vorrel/register.php'));
    await registerButton(page).click();
    const reply = await replied;
    expect(reply.status()).toBe(200);
    const refusal = await reply.json();
    expect(refusal).toHaveProperty('error');

    const notice = form(page).locator('.form-failure');
    // Compared with the reply just received, so the test holds whatever wording the server uses;
    // the next line makes sure that the words are shown and not the raw JSON.
    await expect(notice).toContainText(refusal.error);
    await expect(notice).not.toContainText('{');
    expect(await storedMobile()).toBe('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(0);
    // The entries survive the refusal, so the participant can correct one and send again.
    await expect(entry(page, 'Full Name')).toHaveValue(VALID.name);

    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(notice).toHaveCount(0);
    await expect(form(page)).toBeVisible();
  });

  test('a request that fails says so in words, and the form can be sent again', async ({
    page,
    openApp,
    server,
    storedMobile,
  }) => {
    await openSignup(page, openApp);
    await fillRequired(page);
    // Stopped after the form is filled, since the app itself had to load from a running server.
    await server.stop();
    await registerButton(page).click();

    await expect(form(page).locator('.form-failure')).toContainText('No connection to the event server.');
    expect(await storedMobile()).toBe('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(0);
    // The button must come back after the failure; if it stayed disabled, sending again would be
    // impossible.
    await expectRegisterEnabled(page, true);
  });
});

test.describe('the rules of the form', () => {
  test.use({ serverOptions: { seedDemo: false } });

  test('a rule message shows only once its control was left, and each of the nine rules blocks "Register"', async ({
    page,
    openApp,
  }) => {
    await openSignup(page, openApp);
    await expect(messages(page)).toHaveCount(0);
    // The empty form is already invalid although no message shows: blocking the button and showing
    // a message are separate things.
    await expectRegisterEnabled(page, false);

    // Typing alone shows nothing; leaving the control does.
    await entry(page, 'Mobile').fill('987654321');
    await expect(messages(page)).toHaveCount(0);
    await entry(page, 'Mobile').blur();
    await expect(messages(page)).toHaveText([memberField('mobile').message!]);

    // Each rule control left empty, a choice list closed without a choice: the nine messages, in order.
    await entry(page, 'Mobile').fill('');
    // Mobile is not in this list because it was left earlier and has just been emptied, so its
    // message is due already. These six, Mobile and the two choice lists make nine.
    for (const placeholder of [
      'Full Name',
      'Table/Circle No',
      'Area',
      'Email',
      'Emergency Contact Number tr/cr travelling with you',
      'Amount Transfered',
    ]) {
      await leave(entry(page, placeholder));
    }
    for (const placeholder of ['Category', 'Type']) {
      await choiceList(page, placeholder).click();
      // Closing the list without a choice counts as leaving the control.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the next list is opened, or the locator could find the old
      // one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    // The contract's order of required fields is also the order in which the messages must stand
    // on the page.
    await expect(messages(page)).toHaveText(MEMBER_FIELDS.filter((f) => f.required).map((f) => f.message));

    await fillRequired(page);
    await expect(messages(page)).toHaveCount(0);
    await expectRegisterEnabled(page, true);

    // Each row breaks one rule in a form that is otherwise valid. The two mobile numbers have 9
    // and 11 digits, one on either side of ten; "as const" keeps the field names as literal types
    // for memberField.
    for (const [placeholder, value, field] of [
      ['Mobile', '987654321', 'mobile'],
      ['Mobile', '98765432101', 'mobile'],
      ['Full Name', 'A'.repeat(33), 'name'],
      ['Email', 'asha.rao@', 'email'],
      ['Area', '', 'area'],
    ] as const) {
      // The valid value is put back at the end of the round, so the next row again starts from a
      // form with a single fault.
      const original = await entry(page, placeholder).inputValue();
      await entry(page, placeholder).fill(value);
      await entry(page, placeholder).blur();
      await expect(messages(page)).toHaveText([memberField(field).message!]);
      await expectRegisterEnabled(page, false);
      // No blur follows: a corrected entry loses its message while it is still being edited.
      await entry(page, placeholder).fill(original);
      await expect(messages(page)).toHaveCount(0);
      await expectRegisterEnabled(page, true);
    }
    // The limit is inclusive: 32 characters pass, while the 33 in the table above were refused.
    await entry(page, 'Full Name').fill('A'.repeat(32));
    await expectRegisterEnabled(page, true);
  });

  test('the optional controls, left empty or touched, never show a message nor block "Register"', async ({
    page,
    openApp,
  }) => {
    await openSignup(page, openApp);
    await fillRequired(page);
    for (const placeholder of ['Number of Kids travelling (optional)', 'Reference id', 'Any Other Requests']) {
      await leave(entry(page, placeholder));
    }
    for (const section of ['Arrival', 'Departure']) {
      // Section and label together form the entry's name, as in "Arrival Flight Name", so four
      // entries are left here.
      for (const label of ['Train/Flight/Self/Bus No', 'Flight Name']) await leave(entry(page, `${section} ${label}`));
    }
    for (const placeholder of [
      'Gender (optional)',
      'T-shirt Size (optional)',
      'Waist Size (optional)',
      'Blood Group (optional)',
    ]) {
      await choiceList(page, placeholder).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await expect(messages(page)).toHaveCount(0);
    await expectRegisterEnabled(page, true);
  });

  test('the choice lists offer their values in order, and the pickers only the year 2018 as "MM/DD/YYYY HH:mm"', async ({
    page,
    openApp,
  }) => {
    await openSignup(page, openApp);
    const offered = async (placeholder: string, index = 0) => {
      await choiceList(page, placeholder).nth(index).click();
      // Reading all the texts does not wait, so without this line a dialog still opening could
      // give an empty list.
      await expect(page.locator('ion-alert .alert-radio-label').first()).toBeVisible();
      const options = await page.locator('ion-alert .alert-radio-label').allTextContents();
      // Cancelled, so looking at a list does not change the form for the calls that follow.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      return options.map((option) => option.trim());
    };
    expect(await offered('Gender (optional)')).toEqual(['Male', 'Female']);
    expect(await offered('Blood Group (optional)')).toEqual(['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'A1B+']);
    expect(await offered('Type')).toEqual(['Cash', 'Deposit', 'Bank Transfer']);
    expect(await offered('T-shirt Size (optional)')).toEqual(['Extra Small', 'Small', 'M', 'L', 'XL', 'XXL', 'XXXL']);
    expect(await offered('Waist Size (optional)')).toEqual(['26', '28', '30', '32', '34', '36', '38', '40', '42']);
    expect(await offered('Departure Mode')).toEqual(['Flight', 'Train', 'Bus', 'Self']);
    // Only the number of categories is fixed here, not their names.
    expect(await offered('Category')).toHaveLength(7);

    const arrival = form(page).getByRole('button', { name: 'Arrival/Landing time mm/dd/yyyy hh:mm' });
    await arrival.click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toHaveJSProperty('min', '2018-01-01T00:00:00');
    await expect(picker).toHaveJSProperty('max', '2018-12-31T23:59:59');
    // Without a value the picker opens on the meet's first day, not on today clamped to December.
    await expect(picker.locator('.calendar-month-year').first()).toContainText('January 2018');
    await expect(picker.locator('.calendar-day-active')).toHaveAttribute('aria-label', /January 4\b/);
    await picker.locator('.calendar-month:not(.calendar-month-disabled)').last().waitFor();
    // The calendar keeps the months beside the shown one in a sideways scroll that settles after it
    // opens: a click by position can land on the neighbouring month, so the day's own button is pressed.
    await picker.getByRole('button', { name: /January 5\b/ }).dispatchEvent('click');
    // Waits until the press has taken effect; "Done" pressed sooner could confirm the day that was
    // active before.
    await expect(picker.locator('.calendar-day-active')).toHaveAttribute('aria-label', /January 5\b/);
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    // The label stays on view above the value.
    await expect(arrival.locator('.field-value')).toHaveText(/^\s*01\/05\/2018 \d{2}:\d{2}\s*$/);
    // The text check above leaves the time open, since only a day was chosen; from here on the
    // label is checked beside the value.
    await expect(arrival.locator('.field-label')).toBeVisible();
    await expect(arrival.locator('.field-label')).toHaveText('Arrival/Landing time mm/dd/yyyy hh:mm');
    // A picker with a value opens on it.
    await arrival.click();
    // January 5 and not the 4 of the empty picker, so it opened on the stored value.
    await expect(picker.locator('.calendar-day-active')).toHaveAttribute('aria-label', /January 5\b/);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await expect(form(page).getByRole('button', { name: 'Departure Time mm/dd/yyyy hh:mm' })).toHaveText(
      /Departure Time mm\/dd\/yyyy hh:mm/,
    );
  });
});

test.describe('labels', () => {
  // The loop runs while tests are collected and makes one separate test per width.
  for (const width of [390, 360]) {
    test(`at ${width} px every label is on view whole, and a filled entry keeps its label`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await openSignup(page, openApp);
      const labels = form(page).locator('.field-label');
      // The list is taken at once and without waiting, which works because openSignup returns only
      // when the form is visible.
      for (const label of await labels.all()) {
        // Labels that are not shown have no width worth measuring, so they are passed over.
        if (!(await label.isVisible())) continue;
        // Whole: no line of the label is cut off at its end.
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      }
      // Checked by name because the loop above skips hidden labels and would not notice if this
      // long one were missing.
      const emergency = form(page).getByText('Emergency Contact Number tr/cr travelling with you', { exact: true });
      await expect(emergency).toBeVisible();

      for (const [name, value] of [
        ['Number of Kids travelling (optional)', '2'],
        ['Arrival Train/Flight/Self/Bus No', 'Train'],
      ] as const) {
        await entry(page, name).fill(value);
        await entry(page, name).blur();
        // Finds the row through the entry it holds, so the label and the entry measured below
        // belong together.
        const item = form(page)
          .locator('ion-item')
          .filter({ has: page.getByLabel(name, { exact: true }) });
        const label = item.locator('.field-label');
        await expect(label).toBeVisible();
        // measured once it has floated up, not on its way there
        await expect(item.locator('ion-input')).toHaveClass(/\blabel-floating\b/);
        await transitionsEnded(page);
        // Floated above the value: an empty entry's label stands over the middle of the entry instead.
        const [labelBox, valueBox] = [await label.boundingBox(), await entry(page, name).boundingBox()];
        // The label's middle must lie above the top quarter of the entry. For an entry at 100 with
        // height 40 the limit is 110: a label centred at 92 passes, one resting in the middle at
        // 120 fails.
        expect(labelBox!.y + labelBox!.height / 2).toBeLessThan(valueBox!.y + valueBox!.height / 4);
      }
      // A choice list has to keep its label as well once a value is chosen.
      await choose(page, 'Blood Group (optional)', 'AB+');
      const blood = form(page).locator('ion-select').filter({ hasText: 'Blood Group (optional)' });
      await expect(blood.locator('.field-label')).toBeVisible();
    });
  }
});
