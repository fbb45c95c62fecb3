import type { Page } from '@playwright/test';
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { drag } from '../support/gestures';
import { nextEvent } from '../support/settled';

/** The main navigation, the content that the side menu moves aside. */
const content = (page: Page) => page.locator('ion-nav#app');
const menu = (page: Page) => page.locator('ion-menu');
const contentStyle = (page: Page, property: 'transform' | 'borderRadius' | 'transitionProperty' | 'transition') =>
  content(page).evaluate((element, name) => getComputedStyle(element)[name], property);
/** The parts of Ionic's menu element that the journeys look at. */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; swipeGesture: boolean };
const menuIsOpen = (page: Page) => menu(page).evaluate((element) => (element as MenuElement).isOpen());

const AT_REST = 'matrix(1, 0, 0, 1, 0, 0)';
const openedBy = (shift: number) => `matrix(0.85, 0, 0, 0.85, ${-shift}, 0)`;

/** A finger dragged in from one edge of the screen towards the middle. */
async function edgeSwipe(page: Page, edge: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const [from, to] = edge === 'right' ? [width - 4, width * 0.2] : [4, width * 0.8];
  await drag(page, { x: from, y: height / 2 }, { x: to, y: height / 2 }, 10);
}

test("the member display's menu button reveals the menu; its entries do nothing, a tap on the content closes it", async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  await storeMobileBeforeStart('9876543210');
  await openApp('#/display');
  const display = page.locator('ion-nav#app > page-display');
  await expect(display.locator('ion-buttons[slot="start"] ion-button.menu-toggle ion-icon')).toHaveAttribute(
    'name',
    'menu',
  );
  // the side menu is built once the first screen is drawn, and then marks the content it moves aside
  await expect(content(page)).toHaveClass(/\bmenu-content-reveal\b/);
  expect(await contentStyle(page, 'transitionProperty')).toBe('all');
  expect(await contentStyle(page, 'transition')).toBe('0.25s cubic-bezier(0, 0, 0.2, 1)');

  await display.locator('.menu-toggle').click();
  await expect.poll(() => contentStyle(page, 'transform')).toBe(openedBy(280));
  expect(await contentStyle(page, 'borderRadius')).toBe('4px');
  expect(await menuIsOpen(page)).toBe(true);

  const panel = page.locator('ion-menu page-menu');
  await expect(panel.locator('.heading')).toHaveText('Joblane Apps');
  await expect(panel.locator('.tagline')).toHaveText('Expand your collection');
  await expect(panel.locator('ion-item h2')).toHaveText(['Job Search', 'Joblane Learning', 'Brightfold']);
  await expect(panel.locator('ion-item p')).toHaveText(['Find a job you love', 'Gain new skills', 'Master new topics']);
  const icons = panel.locator('ion-item ion-icon[slot="start"][color="primary"]');
  expect(await icons.evaluateAll((all) => all.map((icon) => icon.getAttribute('name')))).toEqual([
    'briefcase',
    'logo-youtube',
    'people',
  ]);
  await expect(panel.locator('.unlock')).toHaveText('Unlock the power of Joblane');
  await expect(panel.locator('.premium')).toHaveText('Try Premium for free');
  // The dark panel with white text, and the same dark area around the shrunk content.
  expect(
    await menu(page).evaluate(
      (element) => getComputedStyle(element.shadowRoot!.querySelector('.menu-inner')!).backgroundColor,
    ),
  ).toBe('rgb(34, 38, 41)');
  expect(await panel.locator('.heading').evaluate((element) => getComputedStyle(element).color)).toBe(
    'rgb(255, 255, 255)',
  );
  expect(await page.locator('ion-app').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(34, 38, 41)',
  );

  await panel.getByText('Job Search').click();
  await panel.getByText('Try Premium for free').click();
  expect(await menuIsOpen(page)).toBe(true);
  await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The shrunk content shows at the left, between x = -251 and x = 81 at 390 px.
  const closed = await nextEvent(page, 'ionDidClose');
  await page.mouse.click(40, 420);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await expect.poll(() => contentStyle(page, 'transform')).toBe(AT_REST);
  await expect(display).toBeVisible();

  // The toggle works again after a close: once it has ended, as the menu takes no toggle while it moves.
  await closed();
  await display.locator('.menu-toggle').click();
  await expect.poll(() => contentStyle(page, 'transform')).toBe(openedBy(280));
});

for (const { width, shift } of [
  { width: 320, shift: 240 },
  { width: 321, shift: 280 },
]) {
  test(`at ${width} px wide the open menu moves the content ${shift} px`, async ({ page, openApp }) => {
    await page.setViewportSize({ width, height: 700 });
    await openApp('#/display');
    await page.locator('page-display .menu-toggle').click();
    await expect.poll(() => contentStyle(page, 'transform')).toBe(openedBy(shift));
  });
}

for (const start of ['#/display', 'the main tabs'] as const) {
  test(`no swipe opens the menu on ${start === '#/display' ? 'the member display' : start}`, async ({
    page,
    openApp,
    storeMobileBeforeStart,
  }) => {
    // the member display asks the server with no key (and is answered nothing); the tabs need one to open
    await storeMobileBeforeStart('9876543210', start === '#/display' ? undefined : STAND_IN_KEY);
    await openApp(start === '#/display' ? start : '');
    await expect(
      page.locator(start === '#/display' ? 'ion-nav#app > page-display' : 'ion-nav#app > page-tabs'),
    ).toBeVisible();

    // The left edge is also where the navigation's own swipe-back starts; keep that out of the way
    // so that only the menu's gesture is judged.
    await content(page).evaluate((element) => ((element as MenuElement).swipeGesture = false));
    await edgeSwipe(page, 'right');
    await edgeSwipe(page, 'left');
    expect(await menuIsOpen(page)).toBe(false);
    expect(await contentStyle(page, 'transform')).toBe(AT_REST);

    // The same swipe does open a menu that allows swiping: the gesture above was a real one.
    // (A busy machine can drop a fast drag, so the proof may take a second try.)
    await menu(page).evaluate((element) => ((element as MenuElement).swipeGesture = true));
    await expect(async () => {
      await edgeSwipe(page, 'right');
      await expect.poll(() => menuIsOpen(page), { timeout: 2000 }).toBe(true);
    }).toPass({ timeout: 20_000 });
  });
}
