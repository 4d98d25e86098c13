import { expect, type Locator, type Page } from '@playwright/test';

export const accounts = {
  admin: { email: 'admin@tarnvale.test', password: 'admin123' },
  operator: { email: 'operator@tarnvale.test', password: 'operator123' },
  disabled: { email: 'disabled@tarnvale.test', password: 'disabled123' },
} as const;

export type AccountName = keyof typeof accounts;

/**
 * Signs in through the login screen, as a user would, and waits for the shell. Marks the tutorial as
 * seen first unless `tutorial` is set, so that it does not cover the screen.
 */
export async function signIn(
  page: Page,
  name: AccountName,
  options: { tutorial?: boolean } = {},
): Promise<void> {
  if (!options.tutorial) {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
  }
  await page.goto('/');
  const account = accounts[name];
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
}

/**
 * Logs out as Settings → Logout does, from whatever screen of the shell is showing; `beforeConfirming`
 * may look at the confirmation first.
 */
export async function logOut(
  page: Page,
  beforeConfirming?: (confirmation: Locator) => Promise<void>,
): Promise<void> {
  // The app's own navigation to "/settings", keeping what it has loaded.
  await page.evaluate(() => {
    history.pushState({}, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page
    .locator('.page')
    .last()
    .locator('.settings-page')
    .getByRole('button', { name: 'Logout' })
    .click();
  const confirmation = page.getByRole('dialog', { name: 'Log out' });
  await beforeConfirming?.(confirmation);
  await confirmation.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}
