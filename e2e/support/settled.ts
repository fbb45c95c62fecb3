import type { Page } from '@playwright/test';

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

  /** Waits for the transitions under way (a screen queued behind one enters after it), then two frames; true when there were any. */
  const transitionsThenTwoFrames = () =>
    page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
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
      await frame();
      await frame();
      return waited;
    });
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
