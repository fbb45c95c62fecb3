import type { Page } from '@playwright/test';

/**
 * Resolves once the transitions and animations under way on the page have ended (a screen's entry, an
 * overlay's opening, a label floating up), those that start as others end included; true when there were
 * any. An overlay takes no tap until its opening has ended, and a box measured mid-way is neither where it
 * was nor where it goes, however fast the machine.
 */
export function transitionsEnded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Spinners and the like run for ever: only animations with an end are waited for.
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    let waited = false;
    for (let now = running(); now.length > 0; now = running()) {
      waited = true;
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
    return waited;
  });
}

/**
 * Starts listening for an event on the page's document (an overlay's `ionPopoverDidPresent`, say); the
 * function returned resolves once it has fired, before or after it is called. Ionic ignores a tap on an
 * overlay's backdrop until the overlay has finished opening: a journey waits for that, as a person does.
 */
export async function nextEvent(page: Page, type: string): Promise<() => Promise<void>> {
  const listening = await page.evaluateHandle(
    (type) => ({
      fired: new Promise<void>((resolve) => document.addEventListener(type, () => resolve(), { once: true })),
    }),
    type,
  );
  return async () => {
    await listening.evaluate((handle) => handle.fired);
    await listening.dispose();
  };
}

/**
 * Follows the page's requests from now on, for journeys that assert that something did not happen.
 * The returned `settled()` resolves once what the page has started has had its effect: no request in
 * flight, no transition under way, and two frames drawn since the last of them ended. A screen opened
 * by mistake loads its code (a request), waits for the transition before it, and enters (a change of
 * the page drawn in the next frames), so it has shown by then, on a slow machine as on a fast one.
 * Start it before the page loads to cover what the start does.
 */
export function followRequests(page: Page): { settled: () => Promise<void> } {
  let inFlight = 0;
  let started = 0;
  page.on('request', () => {
    inFlight++;
    started++;
  });
  const ended = () => inFlight--;
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);

  const transitionsThenTwoFrames = async () => {
    const waited = await transitionsEnded(page);
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
    });
    return waited;
  };
  const noneInFlight = () =>
    new Promise<void>((resolve) => {
      if (inFlight <= 0) return resolve();
      const check = () => {
        if (inFlight > 0) return;
        page.off('requestfinished', check);
        page.off('requestfailed', check);
        resolve();
      };
      page.on('requestfinished', check);
      page.on('requestfailed', check);
    });

  return {
    async settled() {
      // Until a round starts no new request and no transition: what the last one led to has shown by then.
      for (;;) {
        await noneInFlight();
        const before = started;
        const transitioned = await transitionsThenTwoFrames();
        if (!transitioned && started === before && inFlight <= 0) return;
      }
    },
  };
}

/**
 * How many back steps the app's browser history holds above its first entry. The app makes an entry once
 * what it stands for has finished opening: a back pressed before that is not yet the back of that screen.
 */
export const historyStep = (page: Page) =>
  page.evaluate(() => (history.state as { vorrelStep?: number } | null)?.vorrelStep);
