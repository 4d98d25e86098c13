/*
 * Checks the address line of the map's marker dialog while the geocoder fails, recovers or answers
 * late. The expected address comes from the server's own reverseGeocode, run here on the
 * coordinates of the same fleet data, so no address text is written into the tests. Both tests
 * intercept the look-up requests before signing in, then open the map and the Lobby Snacks dialog
 * through the shared helpers. The marker has to stand outside a cluster before it can be clicked,
 * which is why opening the dialog may zoom first.
 */
import type { Page } from '@playwright/test';
import fleet from '../server/fleet.json' with { type: 'json' };
import { reverseGeocode } from '../server/geocoder';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

const markers = fleet.markers;
// Lobby Snacks stands 260 m from the centre, its nearest neighbour almost 1 km away: alone at zoom 14.
const lobby = markers.find((m) => m.mid === 'mk-101')!;
/**
 * The fleet data holds longitude first, while reverseGeocode and the displayed text take latitude
 * first, so the pair is swapped in the next two lines.
 */
const [lobbyLongitude, lobbyLatitude] = lobby.location.coordinates;
const lobbyAddress = reverseGeocode(lobbyLatitude, lobbyLongitude).display_name;
/**
 * toFixed keeps trailing zeros: 7.5 becomes "7.50000". The dialog's text is matched exactly, so
 * the number of decimals matters.
 */
const lobbyCoordinates = `${lobbyLatitude.toFixed(5)}, ${lobbyLongitude.toFixed(5)}`;

async function openMap(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('nav.menu').getByText('Map', { exact: true }).click();
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
}

/** Markers drawn on their own plus those that clusters stand for. */
async function shownMarkers(page: Page): Promise<number> {
  const map = topPage(page).locator('.leaflet-marker-pane');
  const singles = await map.locator('.leaflet-marker-icon:not(.marker-cluster)').count();
  const clusters = await map.locator('.marker-cluster span').allInnerTexts();
  // A cluster's label is its number of markers: two single icons and clusters labelled "3" and "7"
  // give 2 + 3 + 7 = 12.
  return clusters.reduce((sum, text) => sum + Number(text), singles);
}

async function openLobbyDialog(page: Page) {
  const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
  const lobbyMarker = topPage(page).getByRole('button', { name: lobby.title, exact: true });
  // A marker inside a cluster has no button of its own, so the map is zoomed in until one appears.
  // The pause lets each zoom step finish before the count is taken again. If the marker is already
  // drawn, nothing is clicked.
  while ((await lobbyMarker.count()) === 0) {
    await zoomIn.click();
    await page.waitForTimeout(400);
  }
  await lobbyMarker.click();
  const dialog = page.getByRole('dialog', { name: lobby.title });
  await expect(dialog.getByRole('heading', { name: 'Machine info' })).toBeVisible();
  return dialog;
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: lobby.title })).toHaveCount(0);
}

test('with every address look-up answered 500, sign-in succeeds and the dialog shows the coordinates until the geocoder is back', async ({
  page,
}) => {
  let geocoderDown = true;
  let lookups = 0;
  // The handler reads geocoderDown on each request, so flipping the flag later changes the answers
  // without a new route. fallback() passes the request on as if this handler had not matched.
  await page.route('**/reverse?*', (route) => {
    lookups += 1;
    return geocoderDown ? route.fulfill({ status: 500, body: 'geocoder down' }) : route.fallback();
  });
  await signIn(page, 'admin');
  await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  // This check does not retry, so it comes after the menu button is visible. It shows that signing
  // in and reaching the first screen asked for no address at all.
  expect(lookups).toBe(0);

  await openMap(page);
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);
  let dialog = await openLobbyDialog(page);
  await expect(dialog.getByText(lobbyCoordinates, { exact: true })).toBeVisible();
  await expect(dialog.getByText(lobby.title, { exact: true })).toBeVisible();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await closeDialog(page);

  // The same marker is opened again on the same page, so the address can only appear if the
  // earlier failure was not kept as the final answer.
  geocoderDown = false;
  dialog = await openLobbyDialog(page);
  await expect(dialog.getByText(lobbyAddress, { exact: true })).toBeVisible();
  await expect(dialog.getByText(lobbyCoordinates)).toHaveCount(0);
});

test('a slow geocoder: the dialog says "Looking up address…", then shows the address', async ({ page }) => {
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it. The "!" tells the compiler what it cannot work out itself.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/reverse?*', async (route) => {
    await held;
    await route.fallback();
  });
  await signIn(page, 'admin');
  await openMap(page);
  const dialog = await openLobbyDialog(page);
  await expect(dialog.getByText('Looking up address…')).toBeVisible();
  // Only now may the look-up go on. Released any earlier, the waiting text could vanish before it
  // was seen.
  release();
  await expect(dialog.getByText(lobbyAddress, { exact: true })).toBeVisible();
  await expect(dialog.getByText('Looking up address…')).toHaveCount(0);
});
