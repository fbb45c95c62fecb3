import type { Page } from '@playwright/test';

/** A horizontal swipe across the middle of the screen, as a finger (or mouse) drag. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const [from, to] = direction === 'left' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, height / 2);
  await page.mouse.up();
}

/** The phone's back action (Android's back button). */
export async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
