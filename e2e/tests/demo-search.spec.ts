/*
 * Takes the search screen through its two views: the start view with shortcuts and recent
 * searches, and the result view with its segment bar. The shared setup opens `#/search` and waits
 * for the start view, so each test begins there. A shortcut leads to the results, `choose`
 * switches between segments and "Cancel" leads back. Several tests check what survives such moves,
 * namely the chosen segment and the typed text, while `topParams` reads what the feed was opened
 * with.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

/**
 * Matches by tag alone, so it still finds the search screen while another screen lies on top of
 * it.
 */
const search = (page: Page) => page.locator('page-search');
const shortcut = (page: Page, label: 'People' | 'Jobs' | 'Posts') =>
  search(page).locator('.shortcut', { hasText: label }).locator('ion-button');
/**
 * `hasText` matches part of a text and ignores case. That is enough here, as none of the five
 * segment labels contains another.
 */
const segment = (page: Page, label: string) => search(page).locator('ion-segment-button', { hasText: label });
const peopleRows = (page: Page) => search(page).locator('ion-list.people ion-item');
const jobRows = (page: Page) => search(page).locator('ion-list.jobs ion-item');
const contentCards = (page: Page) => search(page).locator('demo-post');
const cancel = (page: Page) => search(page).locator('ion-button.cancel');

/** What the test asks of the main navigation element. */
interface MainNavigation {
  getActive(): Promise<{ params?: Record<string, unknown> } | undefined>;
}

/** The parameters of the screen on top of the main navigation. */
const topParams = (page: Page) =>
  page.evaluate(
    async () => (await (document.querySelector('ion-nav#app') as unknown as MainNavigation).getActive())?.params,
  );

/**
 * Callers read rows right after this returns, some of them without retrying, so it waits until
 * Ionic marks the segment as checked.
 */
async function choose(page: Page, label: string): Promise<void> {
  await segment(page, label).click();
  await expect(segment(page, label)).toHaveClass(/segment-button-checked/);
}

test.beforeEach(async ({ openApp, page }) => {
  await openApp('#/search');
  await expect(search(page).locator('.start')).toBeVisible();
});

test('the start view: three shortcuts, five recent searches of the default avatar size, no segment bar', async ({
  page,
}) => {
  await expect(search(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Search');
  await expect(cancel(page)).toHaveText('Cancel');
  await expect(search(page).locator('.start h2').first()).toHaveText('Search for');
  await expect(search(page).locator('.shortcut small')).toHaveText(['People', 'Jobs', 'Posts']);
  const recent = search(page).locator('.recent ion-item');
  await expect(recent).toHaveCount(5);
  // The shown numbers start at 1 and `nth` at 0: the first entry must end in "(1)". The leading
  // `\S` demands some text before the number.
  for (let number = 1; number <= 5; number++)
    await expect(recent.nth(number - 1).locator('h2')).toHaveText(new RegExp(`^\\S.* \\(${number}\\)$`));
  // The image may reach its final size after the row appears, so the width is polled until it is
  // exactly 50 pixels.
  await expect
    .poll(() =>
      recent
        .first()
        .locator('demo-avatar img')
        .evaluate((img) => img.getBoundingClientRect().width),
    )
    .toBe(50);
  await expect(search(page).locator('ion-segment')).toHaveCount(0);

  // "Cancel" here leaves the start view as it is, and the screen stays.
  await cancel(page).click();
  await expect(search(page).locator('.start')).toBeVisible();
  // Being a direct child of the navigation element shows that "Cancel" did not remove the screen.
  await expect(page.locator('ion-nav#app > page-search')).toBeVisible();
});

test('"Jobs" on a new screen opens the result view on "All" with the nine people rows', async ({ page }) => {
  await shortcut(page, 'Jobs').click();
  await expect(search(page).locator('ion-segment-button')).toHaveText([
    'All',
    'People',
    'Jobs',
    'Content',
    'Companies',
  ]);
  await expect(segment(page, 'All')).toHaveClass(/segment-button-checked/);
  await expect(peopleRows(page)).toHaveCount(9);
  // The shortcut's label does not pick the segment: "Jobs" lands on "All", which holds people and
  // no job rows.
  await expect(jobRows(page)).toHaveCount(0);
  for (let index = 0; index < 9; index++) {
    const row = peopleRows(page).nth(index);
    // For index 4 the line must end in " 4 · 1st", with some name before it.
    await expect(row.locator('h2')).toHaveText(new RegExp(`^\\S.* ${index} · 1st$`));
    await expect(row.locator('.job')).toHaveText(/^VP of Human Resource, \S/);
  }
  await expect(peopleRows(page).first().locator('demo-avatar img')).toHaveClass('thumb-sm');

  // The content area starts under the segment bar, which the header gained.
  const bar = await search(page).locator('ion-header').boundingBox();
  // The content shifts once the bar is there, so the position is polled. One pixel of overlap is
  // tolerated: with a header from 0 to 100, the first row may start at 99 or lower down.
  await expect
    .poll(async () => (await peopleRows(page).first().boundingBox())!.y)
    .toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
});

test('"Companies" lists the same job rows as "Jobs", and "All" the same people rows as "People"', async ({ page }) => {
  await shortcut(page, 'People').click();
  // Reads the rendered text at once, without waiting. Line breaks between the parts of a label are
  // kept, which the `\n` in the check of the first job relies on.
  const texts = (rows: ReturnType<typeof jobRows>) => rows.locator('ion-label').allInnerTexts();

  await choose(page, 'People');
  const people = await texts(peopleRows(page));
  // Two empty lists would be equal too, so the length is fixed before the comparison.
  expect(people).toHaveLength(9);
  await choose(page, 'All');
  expect(await texts(peopleRows(page))).toEqual(people);

  await choose(page, 'Jobs');
  // Waits for the job rows to be there, since the read that follows takes whatever it finds.
  await expect(jobRows(page)).toHaveCount(9);
  const jobs = await texts(jobRows(page));
  expect(jobs[0]).toMatch(/^Senior UI\/UX Designer 0\n/);
  await expect(jobRows(page).first().locator('img.thumb-sm')).toHaveAttribute('src', 'assets/img/company.png');
  await expect(jobRows(page).first().locator('.saved small')).toHaveText('2d');
  await choose(page, 'Companies');
  expect(await texts(jobRows(page))).toEqual(jobs);
});

test('"Content", then "Cancel", then a shortcut shows the content cards again', async ({ page }) => {
  await shortcut(page, 'Posts').click();
  await choose(page, 'Content');
  await expect(contentCards(page)).toHaveCount(6);

  await cancel(page).click();
  await expect(search(page).locator('.start')).toBeVisible();
  // The segment bar belongs to the result view and has to leave the document with it.
  await expect(search(page).locator('ion-segment')).toHaveCount(0);

  await shortcut(page, 'People').click();
  // The segment chosen before "Cancel" wins over both the label of the new shortcut and the
  // initial "All".
  await expect(segment(page, 'Content')).toHaveClass(/segment-button-checked/);
  await expect(contentCards(page)).toHaveCount(6);
  await expect(contentCards(page).nth(0).locator('post-attachment img')).toHaveAttribute(
    'src',
    'assets/img/photo2.png',
  );
  // The first two cards differ: the first has a picture and no link preview, the second has a
  // preview.
  await expect(contentCards(page).nth(0).locator('.link-preview')).toHaveCount(0);
  await expect(contentCards(page).nth(1).locator('.link-preview')).toHaveCount(1);
  await expect(contentCards(page).locator('.commented')).toHaveCount(0);
});

test('"Like" on the fourth content card opens the posts feed with postId 3; back finds the search as it was', async ({
  page,
}) => {
  await shortcut(page, 'Jobs').click();
  await choose(page, 'Content');
  // `nth` counts from 0, so the fourth card is number 3, the value expected as `postId`.
  await contentCards(page).nth(3).getByRole('button', { name: 'Like' }).click();
  await expect(page.locator('ion-nav#app > page-post')).toBeVisible();
  expect(await topParams(page)).toEqual({ postId: 3 });

  await page.locator('page-post ion-back-button').click();
  await expect(page.locator('page-post')).toHaveCount(0);
  // The search screen stayed in the navigation beneath the feed, so its segment is still the
  // chosen one.
  await expect(segment(page, 'Content')).toHaveClass(/segment-button-checked/);
  await expect(contentCards(page)).toHaveCount(6);
});

test('the three-dot icon of a content card shows the post options menu and opens nothing', async ({ page }) => {
  await shortcut(page, 'Jobs').click();
  await choose(page, 'Content');
  await contentCards(page).nth(0).locator('.options').click();
  const popover = page.locator('ion-popover.my-popover');
  // Seeing the menu first proves that the tap has taken effect, which gives the two checks after
  // it their meaning.
  await expect(popover.locator('ion-label h2')).toHaveText(['Share via', 'Hide this post', 'Report this post']);
  await expect(page.locator('page-post')).toHaveCount(0);
  // Two is the count with the search screen on top; a pushed feed would make it three.
  await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(2);
});

test('typing into the search bar changes nothing on the screen', async ({ page }) => {
  // Taken before typing and compared as a whole afterwards, so filtered, added or reordered text
  // would show up.
  const before = await search(page).locator('ion-content').innerText();
  await search(page).locator('ion-searchbar input').fill('Harbourline');
  // Confirms that the text has arrived before the content is compared.
  await expect(search(page).locator('ion-searchbar input')).toHaveValue('Harbourline');
  expect(await search(page).locator('ion-content').innerText()).toBe(before);

  await shortcut(page, 'Jobs').click();
  await choose(page, 'Jobs');
  // "Cancel" goes back to the start view and keeps what was typed.
  await cancel(page).click();
  await expect(search(page).locator('.start')).toBeVisible();
  await expect(search(page).locator('ion-searchbar input')).toHaveValue('Harbourline');
});
