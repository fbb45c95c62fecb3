import { defineConfig, devices } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/find-chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI_WORKERS ? Number(process.env.CI_WORKERS) : 4,
  // One more try for a journey that a loaded machine slowed past a wait; the report names it flaky,
  // and in CI a journey that passed only on its second try fails the run.
  retries: 1,
  failOnFlakyTests: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The app registers its offline worker; a journey that is about offline starts allows it, the
    // others see every request go straight to the server, as they route and count them.
    serviceWorkers: 'block',
  },
});
