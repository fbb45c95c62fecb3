import type { Locator, Page } from '@playwright/test';
import { STAND_IN_KEY, test, expect, visibleScreen } from '../support/fixtures';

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

/** What takes a tap: every control the screens draw, whatever it is made of. */
const INTERACTIVE = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-select',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'button',
  'a[href]',
  '[role="button"]',
  'input[type="file"]',
].join(', ');

/** Every control on view that is under `min` px either way, named by its tag, class and text. */
function smallControls(page: Page, min: number): Promise<string[]> {
  return page.evaluate(
    ([selector, min]) => {
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        // A control inside another is the other's to measure; a hidden screen's are not on view.
        if (element.parentElement?.closest(selector)) continue;
        if (element.closest('.ion-page-hidden, .tab-hidden, ion-modal.overlay-hidden, [aria-hidden="true"]')) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // A link inside a sentence is the sentence's size (the rule's own exception for inline text).
        if (element.matches('a') && element.parentElement?.matches('p, span, li')) continue;
        // in the browser's layout units (1/64 px): a box laid out 44 px high reads 43.999996 through the
        // transforms of a screen that has just slid in, which is float noise, not a smaller target
        const rect = element.getBoundingClientRect();
        const [width, height] = [rect.width, rect.height].map((px) => Math.round(px * 64) / 64) as [number, number];
        if (width === 0 || height === 0 || (width >= min && height >= min)) continue;
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const label = element.getAttribute('aria-label') ?? '';
        small.push(
          `${element.tagName.toLowerCase()}.${element.className.split(' ')[0] ?? ''} "${text || label}" ${Math.round(width)}×${Math.round(height)}`,
        );
      }
      return small;
    },
    [INTERACTIVE, min] as const,
  );
}

/** Every screen with a start address, and the main tabs a returning participant gets. */
const SCREENS = [
  'welcome',
  'signup',
  'login',
  'home',
  'post',
  'scheduler',
  'profile',
  'contact',
  'aboutus',
  'settings',
  'new-post',
  'search',
  'connections',
  'network',
  'message',
  'messaging',
  'notifications',
  'jobs',
  'display',
  'menu',
];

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

    for (const screen of SCREENS) {
      test(`every control of #/${screen} takes taps over at least ${MIN_TARGET}×${MIN_TARGET} px`, async ({
        page,
        openApp,
      }) => {
        await openApp(`#/${screen}`);
        await expect(page.locator(`page-${screen}`).last()).toBeVisible();
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        expect(await smallControls(page, MIN_TARGET)).toEqual([]);
      });
    }

    test(`every control of the main tabs takes taps over at least ${MIN_TARGET}×${MIN_TARGET} px`, async ({
      page,
      openApp,
      storeMobileBeforeStart,
    }) => {
      await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
      await openApp();
      // The Profile tab asks the server for a record this stand-in key has not: #/profile is swept above.
      for (const tab of ['home', 'schedule', 'contact', 'developer']) {
        await page.locator(`ion-tab-button[tab="${tab}"]`).click();
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        expect(await smallControls(page, MIN_TARGET), tab).toEqual([]);
      }
    });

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
