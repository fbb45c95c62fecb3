import type { Page } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * A finger pressed at `from`, drawn to `to` in `steps` and lifted, one position a frame as a touch screen
 * reports them. Ionic's gestures read the moves once a frame: moves sent faster than the page draws (a busy
 * machine) are taken as one, and a pull or a swipe that ends before its second frame does nothing.
 */
export async function drag(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  }
  await page.mouse.up();
}

/** A horizontal swipe across the middle of the screen, as a finger (or mouse) drag. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const [from, to] = direction === 'left' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await drag(page, { x: from, y: height / 2 }, { x: to, y: height / 2 }, 8);
}

/** The phone's back action (Android's back button). */
export async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
