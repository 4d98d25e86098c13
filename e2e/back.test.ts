/*
 * Follows the back action through stacked layers and checks that each step removes only the
 * topmost one. The URL is checked along with the layer, because a back that closed the dialog but
 * also left the page would otherwise pass. The browser's back is used throughout, and the device's
 * back is added on the dashboard, where a further press with nothing open brings up a warning.
 */
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, pressDeviceBack, test, topPage } from './helpers/fixtures';
import { swipeUpTo } from './helpers/touch';

// What lies on top goes first: the browser's back (and Android's, through the app) closes an open
// dialog, sheet or menu before any page is left.

function section(page: Page) {
  return topPage(page).locator('.app-shell__section');
}

test.describe('on a tank', () => {
  // A width of 849 runs the test and 850 skips it. Without a fixed viewport the width counts as 0,
  // so the test runs.
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'narrow layout');

  test("the browser's back closes the sensor statistics, and only the next back leaves the page", async ({
    page,
  }) => {
    await signIn(page, 'admin');
    await page.goto('/inventory');
    await topPage(page).getByRole('button', { name: 'Campus Tank' }).tap();
    await expect(page).toHaveURL(/\/inventory\/tk-204$/);
    const settings = topPage(page).getByRole('button', { name: 'Sensor settings' });
    await swipeUpTo(page, settings);
    // A ratio of 1 asks for the whole button to be in view, so the tap comes only after the swipe
    // has brought it in completely.
    await expect(settings).toBeInViewport({ ratio: 1 });
    await settings.tap();
    const dialog = page.getByRole('dialog', { name: 'Sensor Statistics' });
    await expect(dialog).toBeVisible();

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // The address is still the tank's, so this back was used up by the dialog. The next one has to
    // reach the list.
    await expect(page).toHaveURL(/\/inventory\/tk-204$/);
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Campus Tank' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/inventory$/);
    await expect(section(page).getByRole('list', { name: 'Machines' })).toBeVisible();
  });
});

test('back closes the open menu and keeps the section; the next back asks before leaving', async ({
  page,
}) => {
  await signIn(page, 'admin');
  const menuButton = topPage(page).getByRole('button', { name: 'Menu' });
  const warning = page.getByRole('dialog', { name: 'Warning' });
  // Both kinds of back go through the same round. Each round ends with the menu closed and the
  // dashboard still showing, which is the state the next one starts from.
  for (const back of [() => page.goBack(), () => pressDeviceBack(page)]) {
    await menuButton.click();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    await back();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
    await expect(warning).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
  }
  // Nothing is open after the loop, so this press has no layer to close and raises the warning
  // instead.
  await pressDeviceBack(page);
  await expect(warning).toBeVisible();
});

test('back closes the language dialog over the open menu first, then the menu', async ({ page }) => {
  await signIn(page, 'admin');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await topPage(page)
    .locator('nav.menu')
    .getByRole('button', { name: /English/ })
    .click();
  // No name is given, so this matches whatever dialog is open, and a count of 0 later means that
  // none is left.
  const languages = page.getByRole('dialog');
  await expect(languages).toBeVisible();
  await page.goBack();
  await expect(languages).toHaveCount(0);
  const menuButton = topPage(page).getByRole('button', { name: 'Menu' });
  // The menu must still be expanded here: one back that closed both layers would fail at this
  // line.
  await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  await expect(page).toHaveURL(/\/dashboard$/);
});
