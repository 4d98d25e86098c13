/*
 * Presses "Directions" in two places, the tank's detail page and the marker dialog on the map, and
 * checks the address of the tab that opens. OpenStreetMap is answered by a stub, so no request
 * reaches the real site.
 */
import fleet from '../server/fleet.json' with { type: 'json' };
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

test('"Directions" on the detail page opens the maps page at the machine', async ({ page, context }) => {
  // The route is set on the context because the maps page opens in a new tab, which a route on
  // this page would not cover.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'maps' }));
  await signIn(page, 'admin');
  await page.goto('/inventory/tk-201');
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const opened = context.waitForEvent('page');
  await topPage(page).getByRole('button', { name: 'Directions' }).click();
  const tab = await opened;
  // The default template of the build; the demo has no internet, so only the address matters.
  expect(tab.url()).toBe('https://www.openstreetmap.org/directions?to=46.9689%2C7.2381');
});

test('"Directions" in the marker dialog opens the maps page at the marker', async ({ page, context }) => {
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'maps' }));
  const lobby = fleet.markers.find((m) => m.mid === 'mk-101')!;
  // Stored longitude first, but the address below needs latitude first, joined by an encoded comma
  // (%2C).
  const [longitude, latitude] = lobby.location.coordinates;
  await signIn(page, 'admin');
  await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.goto('/map');
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  // Lobby Snacks stands alone from zoom 14 on.
  const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
  // Each pause lets one zoom step finish before the next click.
  for (let i = 0; i < 4; i++) {
    await zoomIn.click();
    await page.waitForTimeout(400);
  }
  await topPage(page).getByRole('button', { name: lobby.title, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: lobby.title });
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Directions' }).click();
  const tab = await opened;
  expect(tab.url()).toBe(`https://www.openstreetmap.org/directions?to=${latitude}%2C${longitude}`);
});
