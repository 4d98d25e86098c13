import type { Page } from '@playwright/test';
import fleet from '../server/fleet.json' with { type: 'json' };
import { reverseGeocode } from '../server/geocoder';
import { signIn } from './helpers/accounts';
import { expect, pressDeviceBack, test, topPage } from './helpers/fixtures';

const markers = fleet.markers;

/** Opens a path inside the running app (a reload would start a new run without the fetched markers). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  // Leaving the shell by a history step asks first.
  const leave = page.getByRole('dialog', { name: 'Warning' });
  await leave.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

function marker(page: Page, title: string) {
  return topPage(page).getByRole('button', { name: title, exact: true });
}

test('the map shows every seeded marker; a marker opens its info and the machine there', async ({ page }) => {
  await signIn(page, 'admin');
  await openInApp(page, '/map');
  await expect(topPage(page)).toHaveAttribute('data-stack', /MapPage$/);
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();

  // Markers that crowd together are clustered: zoom in until every marker stands alone.
  const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
  for (let i = 0; i < 4; i++) {
    await zoomIn.click();
    await page.waitForTimeout(350);
  }
  for (const { title } of markers) await expect(marker(page, title)).toHaveCount(1);
  await expect(topPage(page).locator('.leaflet-marker-icon')).toHaveCount(markers.length);

  const lobby = markers.find((m) => m.mid === 'mk-101')!;
  const [longitude, latitude] = lobby.location.coordinates;
  await marker(page, lobby.title).click();
  const dialog = page.getByRole('dialog', { name: lobby.title });
  await expect(dialog.getByRole('heading', { name: 'Machine info' })).toBeVisible();
  await expect(dialog.getByText(lobby.title, { exact: true })).toBeVisible();
  await expect(dialog.getByText(reverseGeocode(latitude, longitude).display_name)).toBeVisible();
  await expect(dialog.getByText('isActive')).toBeVisible();

  await dialog.getByRole('button', { name: 'Open machine' }).click();
  await expect(page).toHaveURL(/\/marker\/mk-101$/);
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page).getByText('Lobby Snacks').first()).toBeVisible();

  await pressDeviceBack(page);
  await expect(page).toHaveURL(/\/map$/);
  await expect(marker(page, lobby.title)).toHaveCount(1);
});

test('the map section of the shell shows the markers with the own position and "locate me"', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 47.1, longitude: 7.6 });
  await signIn(page, 'admin');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Map', { exact: true }).click();
  const map = topPage(page).locator('.leaflet-container');
  await expect(map).toBeVisible();
  await expect(topPage(page).locator('.leaflet-marker-icon, .marker-cluster').first()).toBeVisible();

  const own = topPage(page).locator('path.map-own-position');
  await expect(own).toHaveCount(1);
  const locate = topPage(page).getByRole('button', { name: 'Show my location' });
  await expect(locate).toBeEnabled();
  await locate.click();
  await expect(async () => {
    const mapBox = (await map.boundingBox())!;
    const ownBox = (await own.boundingBox())!;
    expect(Math.abs(ownBox.x + ownBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(3);
    expect(Math.abs(ownBox.y + ownBox.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(3);
  }).toPass();
});

test('a failing geocoder leaves the map without the markers after it, and the map still works', async ({
  page,
}) => {
  let asked = 0;
  await page.route('**/reverse?**', (route) => (++asked === 3 ? route.fulfill({ status: 500 }) : route.fallback()));
  await signIn(page, 'admin');
  await openInApp(page, '/map');
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Zoom in' })).toBeVisible();
  const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
  for (let i = 0; i < 4; i++) {
    await zoomIn.click();
    await page.waitForTimeout(350);
  }
  await expect(topPage(page).locator('.leaflet-marker-icon')).toHaveCount(2);
});
