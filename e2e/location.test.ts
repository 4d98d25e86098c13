import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

const locationOff = 'Location is off: allow it in the settings';

/** Counts the page's questions for the position (each one may show the browser's prompt). */
async function countPositionAsks(page: Page) {
  await page.addInitScript(() => {
    const asks = { count: 0 };
    Object.assign(window, { positionAsks: asks });
    const geolocation = navigator.geolocation;
    const once = geolocation.getCurrentPosition.bind(geolocation);
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      asks.count += 1;
      once(...args);
    };
    geolocation.watchPosition = (...args) => {
      asks.count += 1;
      return watch(...args);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { positionAsks: { count: number } }).positionAsks.count);
}

test('"Nearest" asks for the location when pressed, says when it is off, and works once it is allowed', async ({
  page,
  context,
}) => {
  const asks = await countPositionAsks(page);
  await signIn(page, 'admin');
  await page.goto('/inventory');
  const screen = topPage(page);
  const nearest = screen.getByRole('button', { name: 'Nearest' });
  await expect(nearest).toBeVisible();
  // Neither the sign-in nor the list asked.
  expect(await asks()).toBe(0);

  // The browser refuses a position it was not given.
  await nearest.click();
  await expect(screen.getByText(locationOff)).toBeVisible();
  expect(await asks()).toBe(1);
  await expect(nearest).toBeVisible();
  await expect(nearest).toHaveAttribute('aria-pressed', 'false');
  // A browser does not ask again after a refusal: the sentence says where to change it, no button.
  await expect(screen.getByRole('button', { name: 'Ask again' })).toHaveCount(0);
  const rows = screen.getByRole('list', { name: 'Machines' }).getByRole('listitem');
  await expect(rows.first()).not.toHaveText(/ m$/);

  // Allowed in the site's settings, the same button orders by distance.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 46.969, longitude: 7.2381 });
  await nearest.click();
  await expect(nearest).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.first()).toHaveText(/^Harbour Tank\d+ m$/);
  await expect(screen.getByText(locationOff)).toHaveCount(0);
});
