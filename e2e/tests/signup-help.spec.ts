/*
 * Drives the signup form through its less smooth paths: registrations that fail, pictures that are
 * retaken, refused or retried, missing entries, a kept draft, and closing with typed entries. The
 * tests enter by the welcome page, except the last, which registers a member by request and then
 * opens the same form as an edit. Failures are staged with one-shot routes or by stopping the
 * server, so the following request meets the real network again. Outcomes are read off the page,
 * from request counters, from the draft in localStorage and from the server's data directory.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileChooser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { registerByRequest } from '../support/members';
import { VALID, choose, entry, fillRequired, form } from '../support/signup-form';

/**
 * Resolved from this module's own location, so the photo is found whatever directory the run
 * starts in.
 */
const PHOTO = join(fileURLToPath(new URL('../fixtures/', import.meta.url)), 'photo.jpg');
/**
 * The draft is looked up under exactly this key. If the app stored it elsewhere, the checks for
 * null would pass without proving anything; the poll for "vegetarian meals" is what shows that the
 * key is the right one.
 */
const DRAFT_KEY = 'CapacitorStorage.signup-draft';

const registerButton = (page: Page) => form(page).locator('ion-button.register');
const failureLine = (page: Page) => form(page).locator('.form-failure');
/**
 * A string name matches any part of the accessible name, ignoring case. "Upload Deposit Slip"
 * therefore stops matching as soon as the button says "Retake Deposit Slip", which the picture
 * tests rely on.
 */
const pictureButton = (page: Page, name: string | RegExp) => form(page).getByRole('button', { name });

/**
 * Needs an app that starts on the welcome page, so a test must not have stored a member
 * beforehand. It returns once the form is visible.
 */
async function openSignup(page: Page, openApp: (hash?: string) => Promise<void>) {
  await openApp();
  await page.locator('page-welcome ion-button.register').click();
  await expect(form(page)).toBeVisible();
}

/** Presses a picture button and answers the file chooser with `file`. */
async function choosePhoto(page: Page, button: string | RegExp, file: Parameters<FileChooser['setFiles']>[0]) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await pictureButton(page, button).click();
  // Resolves when the file is handed to the page, not when an upload has ended, so callers wait
  // for the outcome they need.
  await (await chooser).setFiles(file);
}

const thumbnail = (page: Page, action: string) => form(page).locator(`[data-picture="${action}"] img.thumbnail`);

/** Where the bottom of the failure line is, and the top of "Register", read at one moment. */
const lineAndButton = (page: Page) =>
  form(page).evaluate((screen) => ({
    lineBottom: screen.querySelector('.form-failure')!.getBoundingClientRect().bottom,
    buttonTop: screen.querySelector('ion-button.register')!.getBoundingClientRect().top,
  }));

// Set at the top level, so it holds for each test of this file.
test.use({ serverOptions: { seedDemo: false } });

test('each failure of a registration is said in words, beside "Register", covering nothing', async ({
  page,
  openApp,
  server,
}) => {
  // Listening starts before the app opens, so warnings from the start are collected too; the list
  // is examined at the very end.
  const warnings: string[] = [];
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
  await openSignup(page, openApp);
  await fillRequired(page);

  // The four replies differ in where the words come from: an error sent with status 200, an error
  // with a wait in Retry-After, a wait with an empty body, and a body that is no JSON. With
  // "Retry-After: 12" the server's sentence is followed by "Please try again in 12 s."; with an
  // empty body a general sentence takes its place.
  const cases: { reply: { status: number; headers?: Record<string, string>; body: string }; text: string }[] = [
    { reply: { status: 200, body: '{"error":"Table/Circle is required."}' }, text: 'Table/Circle is required.' },
    {
      reply: {
        status: 503,
        headers: { 'Retry-After': '12' },
        body: '{"error":"The server cannot save registrations just now."}',
      },
      text: 'The server cannot save registrations just now. Please try again in 12 s.',
    },
    {
      reply: { status: 429, headers: { 'Retry-After': '30' }, body: '' },
      text: 'The event server is busy just now. Please try again in 30 s.',
    },
    {
      reply: { status: 200, body: '<html>not json</html>' },
      text: "The event server's reply could not be read. Please try again.",
    },
  ];
  for (const { reply, text } of cases) {
    // One use per route: each round answers its own request, and after the loop no route is left
    // to answer the request made once the server has stopped.
    await page.route(
      '**/vorrel/register.php',
      (route) => route.fulfill({ contentType: 'application/json', ...reply }),
      {
        times: 1,
      },
    );
    // From the second round on, the previous failure is still on view when the button is pressed,
    // so the line has to be replaced, not added to.
    await registerButton(page).click();
    // The text is escaped because it goes into a pattern: "12 s." becomes "12 s\." and its dot
    // matches a dot alone. The anchors leave room for nothing but the label of the "Close" button,
    // so words left from the round before would fail the match.
    await expect(failureLine(page)).toHaveText(
      new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*Close\\s*$`),
    );
    // Above "Register", not over it: the next tap reaches the button.
    const { lineBottom, buttonTop } = await lineAndButton(page);
    // Touching is allowed: a line that ends at 700 passes with a button that starts at 700, and
    // fails with one that starts at 699.
    expect(lineBottom).toBeLessThanOrEqual(buttonTop);
  }
  await failureLine(page).getByRole('button', { name: 'Close' }).click();
  await expect(failureLine(page)).toHaveCount(0);

  // From here the request gets no HTTP answer at all, which is a different failure from the error
  // statuses above and has its own sentence.
  await server.stop();
  await registerButton(page).click();
  await expect(failureLine(page)).toContainText(
    'No connection to the event server. Check that the phone is online, then try again.',
  );
  // Checked after the sentence is on view, when the failure has been handled: it was not repeated
  // as a toast, and the form did not move on to the tabs.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // nothing the form met was left for the app-wide handler
  expect(warnings.filter((line) => line.includes('unhandled failure'))).toEqual([]);
});

test('the notice of an upload lets the tap on "Register" through, and a photo shows on its button with "Retake"', async ({
  page,
  openApp,
}) => {
  await openSignup(page, openApp);
  await fillRequired(page);
  let uploads = 0;
  page.on('request', (request) => request.url().endsWith('/vorrel/uploads/upload.php') && uploads++);

  await choosePhoto(page, 'Upload Deposit Slip', PHOTO);
  const slip = pictureButton(page, 'Retake Deposit Slip');
  await expect(slip).toBeVisible();
  // A blob: address means that the thumbnail is drawn from data held in the page, not fetched from
  // the server.
  await expect(thumbnail(page, 'uploadDepositSlip')).toHaveAttribute('src', /^blob:/);
  // An image with a broken source still has its src attribute; a natural width above zero shows
  // that the picture was really decoded.
  await expect
    .poll(() => thumbnail(page, 'uploadDepositSlip').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Kept for comparison: the same file is chosen again below, so only a changed address can show
  // that the thumbnail was replaced.
  const first = await thumbnail(page, 'uploadDepositSlip').getAttribute('src');
  // The other picture still says "Upload", so taking one photo does not mark another as taken.
  await expect(pictureButton(page, 'Upload ID Proof')).toBeVisible();
  // Retaking replaces the photo, uploaded again.
  await choosePhoto(page, 'Retake Deposit Slip', PHOTO);
  await expect(thumbnail(page, 'uploadDepositSlip')).not.toHaveAttribute('src', first!);
  // The counter goes up when a request is sent: one for the first photo, one for the retake.
  await expect.poll(() => uploads).toBe(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The notice is held on view (its 3 s run from the end of its entrance, read then) so that what follows
  // checks it, however slowly a busy machine gets there.
  await page.evaluate(() =>
    document.addEventListener(
      'ionToastWillPresent',
      (event) => ((event.target as HTMLElement & { duration: number }).duration = 0),
    ),
  );
  // The listener above must be in place before this upload, because it acts as the toast is about
  // to appear. With a duration of 0 an Ionic toast stays until it is dismissed.
  await choosePhoto(page, 'Upload Profile Picture', PHOTO);
  // Notices of the earlier uploads may still be in the page; the last one is the one being held.
  const notice = page.locator('ion-toast', { hasText: 'Image uploaded successfully' }).last();
  await expect(notice).toBeVisible();
  // A duration of 0 jumps to the end without animation, so the point probed below is not read in
  // the middle of a scroll.
  await form(page)
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
  // A tap where the notice lies lands on what is beneath it, not on the notice.
  const beneath = await notice.evaluate((toast) => {
    // The wrapper is the visible box and lies in the toast's shadow tree, hence the way through
    // shadowRoot. Its centre is probed: a box at left 15, top 700, 360 wide and 50 high gives the
    // point (195, 725).
    const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    // For a hit inside a shadow tree the document reports the host element. An element contains
    // itself, so a hit on the notice gives true in the next line.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { size: box.width * box.height, onNotice: hit !== null && toast.contains(hit) };
  });
  // A collapsed box would have size 0 and its probe would prove nothing, so the size is checked
  // first.
  expect(beneath.size).toBeGreaterThan(0);
  expect(beneath.onNotice).toBe(false);
  const sent = page.waitForRequest((request) => request.url().endsWith('/vorrel/register.php'));
  // A plain click also requires that the button receives the pointer at that point, so a notice in
  // the way would make it time out.
  await registerButton(page).click();
  await sent;
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-tabs')).toBeVisible();
  // Over the tab bar, too, the notice takes no tap.
  await page.locator('ion-tab-button', { hasText: 'Contact' }).click();
  await expect(page.locator('ion-tab-button', { hasText: 'Contact' })).toHaveClass(/\btab-selected\b/);
});

test('a failed upload is said and retried; until it arrives "Register" names it and sends nothing', async ({
  page,
  openApp,
  server,
}) => {
  await openSignup(page, openApp);
  await fillRequired(page);
  // Fails the first upload only; the retry further down goes through to the server.
  await page.route(
    '**/vorrel/uploads/upload.php',
    (route) => route.fulfill({ status: 503, headers: { 'Retry-After': '3' }, body: '' }),
    { times: 1 },
  );
  await choosePhoto(page, 'Upload ID Proof', PHOTO);
  const problem = form(page).locator('.picture-problem');
  await expect(problem).toContainText(
    'The ID Proof did not upload: The event server is busy just now. Please try again in 3 s.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Counted from before the press, so a registration sent in spite of the missing picture would be
  // seen.
  let registrations = 0;
  page.on('request', (request) => request.url().endsWith('/vorrel/register.php') && registrations++);
  await registerButton(page).click();
  await expect(failureLine(page)).toContainText('The ID Proof did not reach the server.');
  // Read after the sentence has appeared, because by then the press has been handled; a zero read
  // right after the click could be merely early.
  expect(registrations).toBe(0);

  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/vorrel/uploads/upload.php'));
  // No file chooser is answered here: the retry sends the photo that was already chosen.
  await problem.getByRole('button', { name: 'Try the ID Proof again' }).click();
  expect((await uploaded).status()).toBe(200);
  await expect(problem).toHaveCount(0);
  await expect(form(page).getByText('ID Proof uploaded')).toBeVisible();
  const sent = page.waitForRequest((request) => request.url().endsWith('/vorrel/register.php'));
  await registerButton(page).click();
  // The name is taken from the request itself, to be looked up among the files on the server's
  // disk once the registration is confirmed.
  const name: string = JSON.parse((await sent).postData() ?? '{}').idProf;
  await expect(page.locator('ion-alert')).toContainText('Registration done');
  // the record names the picture that arrived
  expect(existsSync(join(server.dataDir, 'uploads', name))).toBe(true);
});

test('a chosen file that is no picture is said, and nothing is uploaded', async ({ page, openApp }) => {
  await openSignup(page, openApp);
  let uploads = 0;
  page.on('request', (request) => request.url().endsWith('/vorrel/uploads/upload.php') && uploads++);
  // Name and type both claim a JPEG, so the refusal can come only from reading the content.
  await choosePhoto(page, 'Upload Profile Picture', {
    name: 'notes.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('these are notes, not a photo'),
  });
  await expect(form(page).locator('.picture-problem')).toHaveText(
    'That file could not be read as a picture. Please take a photo, or choose a JPEG or PNG.',
  );
  // The button keeps "Upload" instead of "Retake": the refused file does not count as a photo
  // taken.
  await expect(pictureButton(page, 'Upload Profile Picture')).toBeVisible();
  expect(uploads).toBe(0);
});

test('a tap on the disabled "Register" names what is missing and brings the first one on view', async ({
  page,
  openApp,
}) => {
  await openSignup(page, openApp);
  await fillRequired(page);
  // Everything required was filled first, so Area is the one thing missing and the texts below can
  // be matched whole.
  await entry(page, 'Area').fill('');
  await expect(registerButton(page)).toHaveJSProperty('disabled', true);

  await form(page)
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
  // Establishes the starting point: were Area already in view, the later check that it was brought
  // there would pass by itself.
  await expect(entry(page, 'Area')).not.toBeInViewport();
  // A real tap at the button: a disabled button lets it through to its area (force: no wait for enabled).
  await registerButton(page).click({ force: true });
  await expect(form(page).locator('.missing-fields')).toHaveText('Still to fill in: Area.');
  await expect(entry(page, 'Area')).toBeInViewport();
  // Matching against a list also fixes the count, so the tap must not bring out messages for
  // entries that are in order.
  await expect(form(page).locator('.rule-message')).toHaveText(['Area is required.']);
  // Filling is enough to clear the list and enable the button; the entry need not be left.
  await entry(page, 'Area').fill(VALID.area);
  await expect(form(page).locator('.missing-fields')).toHaveCount(0);
  await expect(registerButton(page)).toHaveJSProperty('disabled', false);
});

test('a half-filled form is kept on the phone across a reload, and cleared once registered', async ({
  page,
  openApp,
}) => {
  await openSignup(page, openApp);
  await entry(page, 'Full Name').fill(VALID.name);
  await choose(page, 'Category', VALID.typedd);
  await entry(page, 'Any Other Requests').fill('vegetarian meals');
  // Saving happens some time after typing, so the reload waits for it. The entry typed last is the
  // one awaited, as an earlier state of the draft would lack it.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY)).toContain('vegetarian meals');

  await page.reload();
  await expect(page.locator('#start-shell')).toHaveCount(0);
  // The reload ends on the welcome page; the draft comes back when the form is opened again.
  await page.locator('page-welcome ion-button.register').click();
  await expect(entry(page, 'Full Name')).toHaveValue(VALID.name);
  await expect(entry(page, 'Any Other Requests')).toHaveValue('vegetarian meals');
  await expect(form(page).locator('ion-select').filter({ hasText: 'Category' })).toHaveJSProperty(
    'value',
    VALID.typedd,
  );

  await fillRequired(page);
  await registerButton(page).click();
  await expect(page.locator('ion-alert')).toContainText('Registration done');
  // Polled, since the draft may be removed a moment after the dialog appears.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY)).toBeNull();
  // "OK" closes the form without a question.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-tabs')).toBeVisible();
});

test('closing a form with typed entries asks first: keep editing, keep for later, or discard', async ({
  page,
  openApp,
}) => {
  await openSignup(page, openApp);
  // A locator is looked up anew at each use, so this one also serves the forms opened later in the
  // test.
  const close = form(page).getByRole('button', { name: 'Close' });
  // An untouched form closes at once.
  await close.click();
  await expect(form(page)).toHaveCount(0);

  await page.locator('page-welcome ion-button.register').click();
  await entry(page, 'Full Name').fill(VALID.name);
  const question = page.locator('ion-alert');
  await close.click();
  await expect(question).toContainText('Leave the form?');
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toHaveCount(0);
  await expect(entry(page, 'Full Name')).toHaveValue(VALID.name);

  // The phone's back asks the same question.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Ionic listens for "backbutton" on the document, so a plain event of that name takes the path
  // of the phone's back.
  await expect(question).toContainText('Leave the form?');
  await question.getByRole('button', { name: 'Keep for later' }).click();
  await expect(form(page)).toHaveCount(0);
  await page.locator('page-welcome ion-button.register').click();
  await expect(entry(page, 'Full Name')).toHaveValue(VALID.name);

  // Nothing was typed since the form reopened: entries restored from a draft are enough for the
  // question to be asked.
  await close.click();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(form(page)).toHaveCount(0);
  await page.locator('page-welcome ion-button.register').click();
  await expect(entry(page, 'Full Name')).toHaveValue('');
  // One read suffices here, because the form has already reopened empty.
  expect(await page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY)).toBeNull();
});

test('an edit of the own record asks only about unsaved changes, and keeps no draft', async ({
  page,
  openApp,
  server,
  storeMobileBeforeStart,
}) => {
  const key = await registerByRequest(page.request, server.origin, { name: 'Asha' });
  // Stored before the app opens, so that the start finds the member and shows the tabs instead of
  // the welcome page.
  await storeMobileBeforeStart(VALID.mobile, key);
  await openApp();
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  // Ionic keeps visited tabs in the page and marks the others with tab-hidden; the selector picks
  // the profile on view.
  const edit = page.locator('ion-tab:not(.tab-hidden) page-profile').getByRole('button', { name: 'Edit registration' });
  await edit.click();
  // Waits for the record to be loaded, so the close below is tried on a filled form and not on an
  // empty one still waiting for its data.
  await expect(entry(page, 'Full Name')).toHaveValue('Asha');
  const close = form(page).getByRole('button', { name: 'Close' });
  // As loaded, nothing to lose.
  await close.click();
  await expect(form(page)).toHaveCount(0);

  await edit.click();
  await expect(entry(page, 'Full Name')).toHaveValue('Asha');
  await entry(page, 'Any Other Requests').fill('arriving late');
  await close.click();
  const question = page.locator('ion-alert');
  // The wording differs from that of a new signup, and the answers used here are "Keep editing"
  // and "Discard".
  await expect(question).toContainText('Discard your changes?');
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toHaveCount(0);
  await expect(entry(page, 'Any Other Requests')).toHaveValue('arriving late');
  // a ✕ refused once closes the next time it is allowed to
  await close.click();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(form(page)).toHaveCount(0);
  // Holds after a changed edit was closed, so the entries of an existing record did not end up in
  // the signup draft.
  expect(await page.evaluate((draftKey) => localStorage.getItem(draftKey), DRAFT_KEY)).toBeNull();
});
