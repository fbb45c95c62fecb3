import type { Page } from '@playwright/test';
import { validMember } from '@vorrel/contract';
import { expect } from './fixtures';

/** The sign-up form, as a participant fills it: a new registration, or the edit of their own. */
export const form = (page: Page) => page.locator('page-signup');
/** An entry by its accessible name: its label, with the section where the label alone is not unique. */
export const entry = (page: Page, name: string) => form(page).getByLabel(name, { exact: true });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A choice list by its name, as a screen reader announces it: the label, then the value shown if any. */
export const choiceList = (page: Page, placeholder: string) =>
  form(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${escaped(placeholder)}(,|$)`) }) });

/** The nine controls with a rule, filled validly. */
export const VALID = validMember();

/** Chooses `value` in the choice list whose prompt is `placeholder`. */
export async function choose(page: Page, placeholder: string, value: string) {
  await choiceList(page, placeholder).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: value, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export async function fillRequired(page: Page, values = VALID) {
  await entry(page, 'Full Name').fill(values.name);
  await entry(page, 'Table/Circle No').fill(values.table_circle);
  await entry(page, 'Area').fill(values.area);
  await entry(page, 'Mobile').fill(values.mobile);
  await entry(page, 'Email').fill(values.email);
  await choose(page, 'Category', values.typedd);
  await entry(page, 'Emergency Contact Number tr/cr travelling with you').fill(values.emergencyContactNo);
  await entry(page, 'Amount Transfered').fill(values.amount);
  await choose(page, 'Type', values.type);
}
