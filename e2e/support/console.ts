import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const ORGANISER_PASSWORD = 'a long organiser password';

/**
 * Creates an organiser the way the README says, with the password from the environment; each journey's
 * database is new (no registrations, no organisers yet), which the command is told.
 */
export function addOrganiser(dataDir: string, name: string, role: 'organiser' | 'desk' = 'organiser') {
  execFileSync(
    process.execPath,
    ['server/dist/cli/console-cli.js', 'add-organiser', name, '--role', role, '--new-database'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, ORGANISER_PASSWORD },
      stdio: 'pipe',
    },
  );
}

/** Opens the console at a desktop size and signs in, after one wrong password. */
export async function signIn(page: Page, name: string) {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill('wrong password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The name or the password is wrong.');
  await page.getByLabel('Password').fill(ORGANISER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('vk-console header')).toContainText(name);
}
