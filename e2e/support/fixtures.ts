import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** The key under which Capacitor Preferences keeps "mobile" in a browser's localStorage. */
const STORED_MOBILE_KEY = 'CapacitorStorage.mobile';

interface Fixtures {
  /** Options of the server for this test; override with `test.use({ serverOptions: … })`. */
  serverOptions: ServerOptions;
  /** A real event server serving the built app, fresh for each test. */
  server: RunningServer;
  /** Opens the app (optionally at a start address such as `#/home`) and waits for its first screen. */
  openApp: (hash?: string) => Promise<void>;
  /** Stores "mobile" on the phone before the app starts; `null` leaves it absent. */
  storeMobileBeforeStart: (mobile: string | null) => Promise<void>;
  /** The "mobile" the app has stored right now (null when absent). */
  storedMobile: () => Promise<string | null>;
  /** Fails the journey when the browser blocked anything under the pages' Content-Security-Policy. */
  noPolicyViolations: void;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{ seedDemo: true }, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startServer(serverOptions);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.origin),
  openApp: async ({ page }, use) =>
    use(async (hash = '') => {
      await page.goto(`/${hash}`);
      await expect(page.locator('ion-app')).toBeVisible();
      // The start page's plain copy of the welcome screen lies over the app until the screen has entered.
      await expect(page.locator('#start-shell')).toHaveCount(0);
    }),
  storeMobileBeforeStart: async ({ page }, use) =>
    use(async (mobile) => {
      await page.addInitScript(
        ([key, value]) => {
          // Only before the first start of this test, so that a reload sees what the app stored.
          if (sessionStorage.getItem('vorrel-e2e-seeded')) return;
          sessionStorage.setItem('vorrel-e2e-seeded', '1');
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        },
        [STORED_MOBILE_KEY, mobile] as const,
      );
    }),
  storedMobile: async ({ page }, use) =>
    use(() => page.evaluate((key) => localStorage.getItem(key), STORED_MOBILE_KEY)),
  noPolicyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The page the participant is looking at: the top screen of the top stack. */
export function visibleScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}
