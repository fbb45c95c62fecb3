/*
 * Exercises the new-post form in a browser: its contents, its footer buttons, the choice of
 * pictures and the ways it closes. The tests in the `describe` block share a setup that opens the
 * feed and taps its share toolbar, so they begin with a fresh form in a modal; the last test
 * reaches the form by its own address. Pictures go in through the browser's file chooser, which
 * `pickPictures` intercepts and answers with fixture files. The natural widths of the shown images
 * then tell which file landed on which card.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { test, expect } from '../support/fixtures';

/**
 * Resolved against this module, so the path does not depend on the working directory. `setFiles`
 * takes file system paths, hence the conversion from a URL.
 */
const photo = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));
const bigPhoto = fileURLToPath(new URL('../fixtures/big-photo.jpg', import.meta.url));

const form = (page: Page) => page.locator('ion-modal page-new-post');
/**
 * Finds a button by its position: "video" has index 2 and so means the third footer button. The
 * list must keep the order of the footer, or a name will silently stand for another button.
 */
const footerButton = (page: Page, name: 'settings' | 'at' | 'video' | 'photo') =>
  form(page).locator('ion-footer ion-button').nth(['settings', 'at', 'video', 'photo'].indexOf(name));
const postButton = (page: Page) => form(page).locator('ion-button.submit');
const cards = (page: Page) => form(page).locator('ion-card.attachment img');
/**
 * Looked up on the page, since the notice outlives the form that raised it.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** The widths of the chosen pictures, in card order: the fixtures differ in size. */
const cardPictureWidths = (page: Page) =>
  cards(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));

async function pickPictures(page: Page, button: 'video' | 'photo', files: string[]): Promise<void> {
  // Started before the click and awaited after it. The event can fire while the click is still
  // running, and a wait begun later could miss it; awaiting it right here would block the click
  // that causes it.
  const chooser = page.waitForEvent('filechooser');
  await footerButton(page, button).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
}

/** The feed's share toolbar opens the form, as a participant reaches it. */
async function openForm(page: Page): Promise<void> {
  await page.locator('page-home .share-text').click();
  // Callers use the form as soon as this returns, so it waits until the form shows.
  await expect(form(page)).toBeVisible();
}

test.describe('opened from the feed', () => {
  test.beforeEach(async ({ openApp, page }) => {
    await openApp('#/home');
    await openForm(page);
  });

  test('the form: close button, title, the first demo face, the text area and the footer buttons', async ({ page }) => {
    await expect(form(page).locator('ion-title')).toHaveText('Post');
    await expect(form(page).locator('img.author')).toHaveAttribute('src', 'assets/img/face1.png');
    // A regular expression accepts further classes on the image, where a plain string would have
    // to equal the whole attribute.
    await expect(form(page).locator('img.author')).toHaveClass(/thumb-sm/);
    await expect(form(page).locator('ion-textarea textarea')).toHaveAttribute(
      'placeholder',
      'Share an article, photo, video or idea',
    );
    await expect(form(page).locator('ion-footer ion-button')).toHaveCount(5);
    await expect(postButton(page)).toHaveText('Post');
    await expect(cards(page)).toHaveCount(0);
  });

  test('"Post" on an empty form shows the notice for 3000 ms and closes the form at once', async ({ page }) => {
    await postButton(page).click();
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toHaveJSProperty('message', 'Post has been added successfully');
    await expect(toast(page)).toHaveJSProperty('duration', 3000);
    await expect(toast(page)).toHaveJSProperty('buttons', undefined);
    await expect(form(page)).toHaveCount(0);
    // The notice stays over the feed until its time is up.
    await expect(page.locator('page-home')).toBeVisible();
    // Leaves 3000 ms beyond the notice's own duration for its animations and a slow machine.
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
  });

  test('the close button closes the form without a notice', async ({ page }) => {
    await form(page).locator('ion-button.close').click();
    await expect(form(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
  });

  test('the settings and at-sign buttons do nothing', async ({ page }) => {
    let chooserOpened = false;
    // Registered before the taps, so a chooser opened by either button sets the flag.
    page.on('filechooser', () => (chooserOpened = true));
    await footerButton(page, 'settings').click();
    await footerButton(page, 'at').click();
    await expect(form(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    expect(chooserOpened).toBe(false);
  });

  test('a second choice of pictures replaces the first, in the order chosen; a cancelled one keeps them', async ({
    page,
  }) => {
    // The same file twice must give two cards, so duplicates are kept.
    await pickPictures(page, 'photo', [photo, photo]);
    await expect(cards(page)).toHaveCount(2);

    // Comes through the other button and still replaces the earlier choice: three cards, not five.
    await pickPictures(page, 'video', [bigPhoto, photo, bigPhoto]);
    await expect(cards(page)).toHaveCount(3);
    // An image reports a natural width of 0 until it has loaded, so the widths are polled. The big
    // fixture is 3000 pixels wide and the small one 640, which makes the order big, small, big
    // readable.
    await expect.poll(() => cardPictureWidths(page)).toEqual([3000, 640, 3000]);
    // Each picture at the width of its card.
    const card = await form(page).locator('ion-card.attachment').first().boundingBox();
    const picture = await cards(page).first().boundingBox();
    expect(picture!.width).toBeCloseTo(card!.width, 0);

    const chooser = page.waitForEvent('filechooser');
    await footerButton(page, 'photo').click();
    const fileChooser = await chooser;
    // Sends the input the event a browser fires when the dialog is dismissed, and hands over no
    // files.
    await fileChooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expect.poll(() => cardPictureWidths(page)).toEqual([3000, 640, 3000]);
  });

  test('the text area grows with its text, and the next opening starts empty', async ({ page }) => {
    const textarea = form(page).locator('ion-textarea textarea');
    const before = (await textarea.boundingBox())!.height;
    await textarea.fill('First line\nSecond line\nThird line\nFourth line\nFifth line');
    // The height follows the input with a delay, so it is polled. Five lines must take more than
    // twice the empty height: from 40 pixels, more than 80.
    await expect.poll(async () => (await textarea.boundingBox())!.height).toBeGreaterThan(before * 2);
    // Adds a picture to the typed text, so the next opening has both to start without.
    await pickPictures(page, 'photo', [photo]);
    await expect(cards(page)).toHaveCount(1);

    await postButton(page).click();
    // The old form must be gone before the next one opens, or the locators could match both.
    await expect(form(page)).toHaveCount(0);
    await openForm(page);
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('');
    await expect(cards(page)).toHaveCount(0);
  });
});

test('opened by its start address, it is a modal screen whose close button shows the screen beneath', async ({
  page,
  openApp,
}) => {
  await openApp('#/new-post');
  const presented = page.locator('ion-modal page-new-post');
  await expect(presented).toBeVisible();
  await presented.locator('ion-button.close').click();
  await expect(presented).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('page-welcome')).toBeVisible();
});
