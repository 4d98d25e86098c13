/*
 * Drives the settings screen of a signed-in admin: version lines, language, dark mode and logout.
 * Each test enters through openSettings and searches inside the locator it returns. The tests look
 * at what the running page shows, and for theme and logout also at what remains after a fresh load
 * or in the browser's IndexedDB, whose key names secureKeys lists.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/** Opens "/settings" inside the running app, as the app's own navigation does, keeping the loaded catalogue. */
async function openSettings(page: Page) {
  await signIn(page, 'admin');
  // pushState changes the address without raising an event, so popstate is dispatched by hand to
  // make the app's router look at it. A page.goto would load the app anew and lose what it holds
  // in memory.
  await page.evaluate(() => {
    history.pushState({}, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/settings$/);
  const settings = topPage(page).locator('.settings-page');
  await expect(settings.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  return settings;
}

/** The dark-mode switch: the first of the screen's switches (the notifications' follows it). */
const darkSwitch = (settings: Locator, state = '') => settings.locator(`ion-toggle${state}`).first();

/** The names of the values in the web secure store (their contents are sealed). */
const secureKeys = (page: Page) =>
  page.evaluate(async () => {
    // Opened without a version, so an existing database keeps the one it has. A missing database
    // is created empty by this call.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tarnvale-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // A transaction on a missing object store throws, so a database without it counts as holding
      // no keys.
      if (!db.objectStoreNames.contains('values')) return [];
      return await new Promise<string[]>((resolve, reject) => {
        const keys = db.transaction('values').objectStore('values').getAllKeys();
        // Turned into strings and sorted, so that callers can compare the result with a plain
        // array.
        keys.onsuccess = () => resolve(keys.result.map(String).sort());
        keys.onerror = () => reject(keys.error);
      });
    } finally {
      // Runs on every way out, including the early return and a failed read. A connection left
      // open would block a later deletion or upgrade of the database.
      db.close();
    }
  });

test.describe('settings screen', () => {
  test('shows the version lines and the light mode switch off', async ({ page }) => {
    const settings = await openSettings(page);
    await expect(settings.getByText('Version 1.0.0.26')).toBeVisible();
    await expect(settings.getByText('July 31, 2021')).toBeVisible();
    await expect(darkSwitch(settings)).not.toHaveJSProperty('checked', true);
  });

  test('choosing German switches the flag and name at once and the labels once loaded', async ({ page }) => {
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: /English/ }).click();
    const chooser = page.getByRole('dialog', { name: 'App language' });
    await expect(chooser).toBeVisible();
    await chooser.getByRole('button', { name: 'Deutsch' }).click();
    const entry = settings.locator('.settings-entry--button');
    await expect(entry).toContainText('Deutsch');
    await expect(entry.locator('img')).toHaveAttribute('src', /asset\/flagsvg\/German\.svg$/);
    // The heading changes only when the German texts have arrived, so this line waits for them.
    // The settings locator still matches, because it goes by class and not by a label in one
    // language.
    await expect(settings.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
    await expect(settings.getByText('Dunkles Design')).toBeVisible();
    await expect(settings.getByText('Version 1.0.0.26')).toBeVisible();
  });

  test('the dark switch turns the app dark once the server accepts it, and the choice survives a reload', async ({
    page,
  }) => {
    const settings = await openSettings(page);
    // The wait starts before the click, because an answer that came first would otherwise be
    // missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v2/user/profile/isDark'));
    // The hydrated class marks a toggle whose web component has finished setting up; an earlier
    // click could be lost.
    await darkSwitch(settings, '.hydrated').click();
    expect((await answer).status()).toBe(200);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(darkSwitch(settings)).toHaveJSProperty('checked', true);
    // A fresh load drops the running page's state, so the dark class below has to come from a kept
    // choice.
    await page.goto('/');
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
  });

  test('a refused theme change still shows the new mode but keeps the stored choice', async ({ page }) => {
    const settings = await openSettings(page);
    // Set after the sign-in, so only the change of theme is refused.
    await page.route('**/api/v2/user/profile/isDark', (route) => route.fulfill({ status: 500, body: '{}' }));
    await darkSwitch(settings, '.hydrated').click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    // The dark look lived in the running page alone. The fresh load falls back to the stored
    // choice, which the 500 left at light.
    await page.goto('/');
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
  });

  test('"Logout" then "Logout" leads to the login screen with the secure store empty', async ({ page }) => {
    const settings = await openSettings(page);
    // Checked first so that the empty list at the end proves a removal and not a store that was
    // never filled. The names are in sorted order, as secureKeys returns them.
    expect(await secureKeys(page)).toEqual(['isDark', 'jwt', 'profileId', 'token']);
    await settings.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Log out' });
    await expect(confirm.getByText('Would you like to logout')).toBeVisible();
    // The screen and the dialog both have a button "Logout", so this one is looked up inside the
    // dialog.
    await confirm.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByLabel('Password')).toHaveValue('');
    // Polled, so the test does not depend on whether the store is emptied before or after the
    // login screen appears.
    await expect.poll(() => secureKeys(page)).toEqual([]);
    await page.goto('/');
    await expect(page.getByLabel('Email')).toBeVisible();
  });

  test('"Cancel" changes nothing', async ({ page }) => {
    const settings = await openSettings(page);
    // Compared with a second reading after "Cancel". Only the names are compared, so a value
    // rewritten under the same key would go unnoticed.
    const before = await secureKeys(page);
    await settings.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Log out' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settings.getByText('Version 1.0.0.26')).toBeVisible();
    expect(await secureKeys(page)).toEqual(before);
  });
});
