import type { Locator, Page } from '@playwright/test';
import { test, expect, visibleScreen } from '../support/fixtures';

/** The smallest side a finger can hit reliably. */
const MIN_TARGET = 44;

/**
 * The size of the area that takes a tap for `control`: its box, checked point by point (the four
 * corners just inside, and the centre) to land on the control itself, so that neither a parent that
 * clips it nor a neighbour drawn over it takes part of the box away.
 */
async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inset = 1;
    const points = [
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
      [box.left + box.width / 2, box.top + box.height / 2],
    ];
    const hit = points.every(([x, y]) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === element || element.contains(found));
    });
    return hit ? { width: box.width, height: box.height } : { width: 0, height: 0 };
  });
}

const controls: [string, string, (page: Page) => Locator][] = [
  ["the sign-up form's ✕", '#/signup', (page) => visibleScreen(page, 'page-signup').locator('ion-button.close')],
  ["the sign-in screen's ✕", '#/login', (page) => visibleScreen(page, 'page-login').locator('ion-button.close')],
  ['"Forgot password?"', '#/login', (page) => visibleScreen(page, 'page-login').locator('ion-button.forgot')],
  ['"Join now"', '#/login', (page) => visibleScreen(page, 'page-login').locator('ion-button.join')],
  ['"Already registered? Sign in"', '', (page) => visibleScreen(page, 'page-welcome').locator('ion-button.sign-in')],
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const [name, address, control] of controls) {
      test(`${name} takes taps over at least ${MIN_TARGET}×${MIN_TARGET} px`, async ({ page, openApp }) => {
        await openApp(address);
        await expect(control(page)).toBeVisible();
        // A small phone shows the links below the fold: the participant scrolls to them first.
        await control(page).scrollIntoViewIfNeeded();
        const area = await tapArea(control(page));
        expect(area.width).toBeGreaterThanOrEqual(MIN_TARGET);
        expect(area.height).toBeGreaterThanOrEqual(MIN_TARGET);
      });
    }

    test(`the back arrow of a pushed screen takes taps over at least ${MIN_TARGET}×${MIN_TARGET} px`, async ({
      page,
      openApp,
    }) => {
      await openApp('#/notifications');
      await visibleScreen(page, 'page-notifications').locator('ion-button.congrats').first().click();
      const back = visibleScreen(page, 'page-post').locator('ion-back-button');
      await expect(back).toBeVisible();
      // The arrow slides in with the screen: measure where it comes to rest.
      await expect.poll(() => back.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
      const area = await tapArea(back);
      expect(area.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(area.height).toBeGreaterThanOrEqual(MIN_TARGET);
    });
  });
}
