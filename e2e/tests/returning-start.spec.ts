import type { Page } from '@playwright/test';
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { phoneBack } from '../support/gestures';
import { followRequests } from '../support/settled';

type TransitionWatch = Window & { vorrelPageAnimations?: string[] };

/**
 * From the start on, notes every animation that moves a screen (an `ion-page`) while it runs: a push
 * slides the screens with such animations, so a tabs screen put on top at once leaves none.
 */
async function watchScreenTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as TransitionWatch).vorrelPageAnimations = seen;
    const look = () => {
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // The app's root carries the class too, and holds everything.
        const screen = target instanceof Element ? target.closest('.ion-page:not(ion-app)') : null;
        if (animation.playState === 'running' && screen)
          seen.push(`${screen.tagName.toLowerCase()} ${target!.tagName.toLowerCase()}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The scripts that carry the slides control's code, as they arrive. */
function followSlidesCode(page: Page): string[] {
  const loaded: string[] = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    if (body.includes('slideChangeTransitionEnd')) loaded.push(new URL(response.url()).pathname);
  });
  return loaded;
}

test('a returning participant gets the tabs at once, without the slides, and back still lands on the welcome screen', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  const { settled } = followRequests(page);
  const slidesCode = followSlidesCode(page);
  await watchScreenTransitions(page);
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openApp();

  await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();
  await expect(page.locator('ion-nav#app > page-welcome')).toHaveCount(1);
  // The tabs answer the first tap: no screen is sliding meanwhile.
  await page.locator('ion-tab-button', { hasText: 'Schedule' }).click();
  await expect(page.locator('page-scheduler')).toBeVisible();
  await settled();
  expect(await page.evaluate(() => (window as TransitionWatch).vorrelPageAnimations)).toEqual([]);
  expect(slidesCode).toEqual([]);
  await expect(page.locator('page-welcome .swiper-initialized')).toHaveCount(0);

  await phoneBack(page);
  await expect(page.locator('ion-nav#app > page-tabs')).toHaveCount(0);
  await expect(page.locator('page-welcome')).toBeVisible();
  await expect(page.locator('page-welcome .swiper-initialized')).toHaveCount(1);
  expect(slidesCode).toHaveLength(1);
  // The cards' pictures wait for their slides to come on view.
  await expect(page.locator('page-welcome .event-picture[src]')).toHaveCount(0);
});

test('a first start loads the slides and leaves the tabs alone', async ({ page, openApp }) => {
  const slidesCode = followSlidesCode(page);
  await openApp();
  await expect(page.locator('page-welcome .swiper-initialized')).toHaveCount(1);
  await expect.poll(() => slidesCode.length).toBe(1);
  await expect(page.locator('page-tabs')).toHaveCount(0);
});
