/*
 * Checks the demo home feed on a phone-sized screen: what its cards show, and where each tap
 * leads. Each test starts from the drawn feed that the shared setup opens, taps one thing, and
 * then looks at the navigation stack, the side menu, a popover or a modal. For a pushed screen the
 * test also reads its parameters from the ion-nav element, as these tell which card was tapped.
 * Where nothing should open, the number of pages in the stack is checked.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { nextEvent } from '../support/settled';

const home = (page: Page) => page.locator('page-home');
/**
 * Counts from 0, like the index the cards themselves show, so card 4 is the fifth in the feed.
 */
const card = (page: Page, index: number) => home(page).locator('demo-post').nth(index);
const header = (page: Page) => home(page).locator('demo-header');
const popover = (page: Page) => page.locator('ion-popover.my-popover');

/** What the test asks of the main navigation element. */
interface MainNavigation {
  /**
   * Resolves to undefined when the navigation holds no view, which is why topParams reads the
   * parameters with "?.".
   */
  getActive(): Promise<{ params?: Record<string, unknown> } | undefined>;
}

/** The parameters of the screen on top of the main navigation. */
const topParams = (page: Page) =>
  page.evaluate(
    async () => (await (document.querySelector('ion-nav#app') as unknown as MainNavigation).getActive())?.params,
  );

/**
 * isOpen gives a promise; page.evaluate waits for it, so the test receives a plain boolean.
 */
const menuIsOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());

test.beforeEach(async ({ openApp, page }) => {
  await openApp('#/home');
  // The feed has to be fully drawn first, or a test could reach for a card that isn't there yet.
  await expect(home(page).locator('demo-post')).toHaveCount(6);
});

test('the feed shows six cards whose comment rows and attachments follow their index', async ({ page }) => {
  for (let index = 0; index < 6; index++) {
    // Odd cards have the "commented on this" row, whose own icon brings the options to two, and a
    // link preview. Card 3 therefore has two icons and photo1.png, card 2 has one icon and
    // photo2.png.
    const odd = index % 2 === 1;
    await expect(card(page, index).locator('.commented')).toHaveCount(odd ? 1 : 0);
    if (odd) await expect(card(page, index).locator('.commented')).toHaveText(/^\S.* commented on this$/);
    await expect(card(page, index).locator('.options')).toHaveCount(odd ? 2 : 1);
    // The name has to end in the card's own index with some text before it, so cards drawn in the
    // wrong order fail here.
    await expect(card(page, index).locator('.name')).toHaveText(new RegExp(`^\\S.* ${index}$`));
    await expect(card(page, index).locator('.job')).toHaveText(/^VP of Human Resource, \S/);
    await expect(card(page, index).locator('.when')).toHaveText('2d · Edited');
    await expect(card(page, index).locator('demo-avatar img')).toHaveClass('thumb-sm');
    await expect(card(page, index).locator('.see-more')).toHaveText('...see more');
    await expect(card(page, index).locator('.link-preview')).toHaveCount(odd ? 1 : 0);
    await expect(card(page, index).locator('post-attachment img')).toHaveAttribute(
      'src',
      odd ? 'assets/img/photo1.png' : 'assets/img/photo2.png',
    );
    await expect(card(page, index).locator('.counts')).toHaveText('6 Likes · 24 Comments');
    await expect(card(page, index).locator('.actions ion-button')).toHaveText(['Like', 'Comment', 'Share']);
  }
  const avatar = card(page, 0).locator('demo-avatar img');
  // Measures the picture as laid out on the page, not the size of its file, and tries again until
  // the layout gives 40 pixels.
  await expect.poll(() => avatar.evaluate((img) => img.getBoundingClientRect().width)).toBe(40);
});

test('a three-dot icon opens the post options menu at that icon, and the post stays closed', async ({ page }) => {
  const icon = card(page, 0).locator('.author .options');
  // The listener is in place before the click, and the function it returns is awaited after it.
  // The positions below are measured once the popover has finished presenting, not while it is
  // still moving.
  const presented = await nextEvent(page, 'ionPopoverDidPresent');
  await icon.click();
  await presented();
  await expect(popover(page)).toBeVisible();
  await expect(popover(page).locator('ion-label h2')).toHaveText(['Share via', 'Hide this post', 'Report this post']);
  // Three entries but two descriptions: "Share via" has none.
  await expect(popover(page).locator('ion-label p')).toHaveText([
    "I don't want to see this post in my feed",
    'This post is offensive or the account is hacked',
  ]);
  // Full width from the left edge, just below the tapped icon.
  const content = await popover(page).locator('post-popover').boundingBox();
  const iconBox = await icon.boundingBox();
  expect(content!.x).toBe(0);
  expect(content!.width).toBe(390);
  // One pixel of slack allows for rounding, and the upper limit is 40 below the icon. For an icon
  // at y 200 and 24 high, the menu must start from 223 up to but not including 264.
  expect(content!.y).toBeGreaterThanOrEqual(iconBox!.y + iconBox!.height - 1);
  expect(content!.y).toBeLessThan(iconBox!.y + iconBox!.height + 40);

  // Its entries do nothing; the backdrop closes it.
  await popover(page).getByText('Hide this post').click();
  await expect(popover(page)).toBeVisible();
  await page.mouse.click(195, 800);
  await expect(popover(page)).toHaveCount(0);
  await expect(page.locator('page-post')).toHaveCount(0);
  // Two pages is the stack with the feed on top; a screen opened by the tap would make it three.
  await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(2);

  // The icon of the "commented on this" row does the same.
  await card(page, 3).locator('.commented .options').click();
  await expect(popover(page)).toBeVisible();
  await expect(page.locator('page-post')).toHaveCount(0);
});

// One test is made for each entry as the module loads. No page exists at that point, so each entry
// holds a function that finds its target once the test has a page.
for (const [part, locate] of [
  ['Like button', (page: Page) => card(page, 4).getByRole('button', { name: 'Like' })],
  ['caption', (page: Page) => card(page, 4).locator('.caption')],
  ['picture', (page: Page) => card(page, 4).locator('post-attachment')],
] as const) {
  test(`a tap on the ${part} of card 4 opens the posts feed with postId 4`, async ({ page }) => {
    await locate(page).click();
    // The child selector asks for the screen directly in the main navigation, so a page-post
    // nested elsewhere doesn't count.
    await expect(page.locator('ion-nav#app > page-post')).toBeVisible();
    expect(await topParams(page)).toEqual({ postId: 4 });
  });
}

test('the link preview of card 1 opens the posts feed with postId 1', async ({ page }) => {
  await card(page, 1).locator('.link-preview').click();
  await expect(page.locator('ion-nav#app > page-post')).toBeVisible();
  expect(await topParams(page)).toEqual({ postId: 1 });
});

test('focusing the search field opens the search screen before anything is typed', async ({ page }) => {
  await expect(header(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Search');
  // Focus alone, with no click and no key, has to be enough; the second visit below uses a click
  // instead.
  await header(page).locator('ion-searchbar input').focus();
  await expect(page.locator('ion-nav#app > page-search')).toBeVisible();
  expect(await topParams(page)).toEqual({});

  // Back on the feed, the field opens the search again.
  await page.locator('page-search ion-back-button').click();
  // The old search screen has to be gone first, or the last check could pass on it without a new
  // one being opened.
  await expect(page.locator('page-search')).toHaveCount(0);
  await header(page).locator('ion-searchbar input').click();
  await expect(page.locator('ion-nav#app > page-search')).toBeVisible();
});

test('the avatar button shows the header face and opens the profile', async ({ page }) => {
  const avatar = header(page).locator('.avatar-button img');
  await expect(avatar).toHaveAttribute('src', 'assets/img/face1.png');
  await expect(avatar).toHaveClass(/thumb-xxs/);
  await header(page).locator('.avatar-button').click();
  await expect(page.locator('ion-nav#app > page-profile')).toBeVisible();
  expect(await topParams(page)).toEqual({});
});

test('the grid button opens the side menu; a tap on the shifted feed closes it', async ({ page }) => {
  await header(page).locator('.menu-button').click();
  // The menu slides in, so its state is asked for repeatedly and not just once after the click.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(page.locator('page-menu')).toBeVisible();
  // This point lies on the part of the feed that the open menu leaves in view, where a tap closes
  // the menu and must not open a post.
  await page.mouse.click(60, 400);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await expect(page.locator('page-post')).toHaveCount(0);
  // Opening it a second time shows that closing it by a tap on the feed leaves the button working.
  await header(page).locator('.menu-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
});

// The video camera comes first in the toolbar and the camera second, hence nth(0) and nth(1) in
// the opposite order to this list.
for (const [part, locate] of [
  ['text', (page: Page) => home(page).getByText('Share an article, photo, video or idea')],
  ['camera button', (page: Page) => home(page).locator('.share-toolbar ion-button').nth(1)],
  ['video camera button', (page: Page) => home(page).locator('.share-toolbar ion-button').nth(0)],
] as const) {
  test(`a tap on the share toolbar's ${part} opens the new-post form as a modal`, async ({ page }) => {
    await locate(page).click();
    await expect(page.locator('ion-modal page-new-post')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    // The modal lies outside the navigation, so the stack stays at two pages while the form is
    // open.
    await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(2);
  });
}
