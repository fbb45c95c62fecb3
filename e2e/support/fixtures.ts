import { test as base, expect, type Page } from '@playwright/test';
import { MailBox } from './mailbox';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** The keys under which Capacitor Preferences keeps "mobile" and the phone's key in a browser's localStorage. */
const STORED_MOBILE_KEY = 'CapacitorStorage.mobile';
const STORED_MEMBER_KEY = 'CapacitorStorage.memberKey';

/**
 * A key for a phone in a journey that never asks the server about its own record (or answers those
 * requests itself): enough for the welcome screen to open the tabs. The server takes no such key.
 */
export const STAND_IN_KEY = 'a-stand-in-key-of-a-phone-in-the-journeys';

interface Fixtures {
  /** Options of the server for this test; override with `test.use({ serverOptions: … })`. */
  serverOptions: ServerOptions;
  /** A real event server serving the built app, fresh for each test. */
  server: RunningServer;
  /** Opens the app (optionally at a start address such as `#/home`) and waits for its first screen. */
  openApp: (hash?: string) => Promise<void>;
  /**
   * Stores "mobile" on the phone before the app starts, and the phone's key beside it when given (a
   * phone that registered or signed in); `null` leaves the number absent. A number without a key is a
   * phone from before keys.
   */
  storeMobileBeforeStart: (mobile: string | null, key?: string) => Promise<void>;
  /** The "mobile" the app has stored right now (null when absent). */
  storedMobile: () => Promise<string | null>;
  /** The key the app has stored right now (null when absent). */
  storedKey: () => Promise<string | null>;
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
    use(async (mobile, memberKey) => {
      await page.addInitScript(
        ([key, value, keyKey, keyValue]) => {
          // Only before the first start of this test, so that a reload sees what the app stored.
          if (sessionStorage.getItem('vorrel-e2e-seeded')) return;
          sessionStorage.setItem('vorrel-e2e-seeded', '1');
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
          if (keyValue === null) localStorage.removeItem(keyKey);
          else localStorage.setItem(keyKey, keyValue);
        },
        [STORED_MOBILE_KEY, mobile, STORED_MEMBER_KEY, memberKey ?? null] as const,
      );
    }),
  storedMobile: async ({ page }, use) =>
    use(() => page.evaluate((key) => localStorage.getItem(key), STORED_MOBILE_KEY)),
  storedKey: async ({ page }, use) => use(() => page.evaluate((key) => localStorage.getItem(key), STORED_MEMBER_KEY)),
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

/** The journeys whose server mails, to a real SMTP receiver started for the test. */
export const withMail = test.extend<{ mailbox: MailBox }>({
  // eslint-disable-next-line no-empty-pattern -- the receiver needs no other fixture
  mailbox: async ({}, use) => {
    const mailbox = await MailBox.open();
    await use(mailbox);
    await mailbox.close();
  },
  serverOptions: async ({ mailbox }, use) => use({ seedDemo: true, env: mailbox.env }),
});

/** The page the participant is looking at: the top screen of the top stack. */
export function visibleScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}
