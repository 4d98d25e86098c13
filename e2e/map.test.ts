/*
 * Checks the map of a signed-in session: its markers and their dialogs, the own position, a ground
 * without tiles, unusable coordinates and a failed fetch. The expected total comes from the seed
 * in fleet.json and is compared with shownMarkers, which counts clustered markers too. Tests reach
 * the map either by loading its address, which starts the app anew, or through the menu, which
 * stays in the running app. Markers load in the background, so totals are polled before a test
 * goes on.
 */
import type { Page } from '@playwright/test';
import fleet from '../server/fleet.json' with { type: 'json' };
import { reverseGeocode } from '../server/geocoder';
import { signIn } from './helpers/accounts';
import { expect, pressDeviceBack, test, topPage } from './helpers/fixtures';

const markers = fleet.markers;

/** Opens a path of the signed-in app afresh: a restored session fetches the markers behind the start. */
async function openInApp(page: Page, path: string): Promise<void> {
  // The Menu button shows that the shell is up; loading another address before that could cut the
  // sign-in short.
  await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.goto(path);
  // The path becomes part of a regular expression unescaped, so pass plain paths without
  // characters such as "?" or "+".
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

function marker(page: Page, title: string) {
  // A marker inside a cluster has no button of its own, so zoom in until it stands alone before
  // using this. The exact name keeps a title that is part of a longer one from matching both.
  return topPage(page).getByRole('button', { name: title, exact: true });
}

/** Markers drawn on their own plus those that clusters stand for. */
async function shownMarkers(page: Page): Promise<number> {
  const map = topPage(page).locator('.leaflet-marker-pane');
  const singles = await map.locator('.leaflet-marker-icon:not(.marker-cluster)').count();
  const clusters = await map.locator('.marker-cluster span').allInnerTexts();
  // The sum starts from the single markers: 3 singles and clusters labelled "4" and "12" give 3 +
  // 4 + 12 = 19. Singles and clusters are read one after the other, so a redraw in between can
  // give a passing wrong total; polling evens that out.
  return clusters.reduce((sum, text) => sum + Number(text), singles);
}

async function zoomIn(page: Page, steps: number): Promise<void> {
  const button = topPage(page).getByRole('button', { name: 'Zoom in' });
  for (let i = 0; i < steps; i++) {
    await button.click();
    // Gives the zoom animation and the regrouping of clusters time to end, as a click during a
    // running zoom could be lost.
    await page.waitForTimeout(400);
  }
}

test('the map shows every seeded marker; a marker opens its info and the machine there', async ({ page }) => {
  await signIn(page, 'admin');
  await openInApp(page, '/map');
  await expect(topPage(page)).toHaveAttribute('data-stack', /MapPage$/);
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);

  // Lobby Snacks stands 260 m from the centre, its nearest neighbour almost 1 km away: alone at zoom 14.
  const lobby = markers.find((m) => m.mid === 'mk-101')!;
  await zoomIn(page, 4);
  await expect(marker(page, lobby.title)).toHaveCount(1);
  // Coordinates are stored longitude first, while reverseGeocode takes the latitude first;
  // swapping them would look up another place.
  const [longitude, latitude] = lobby.location.coordinates;
  await marker(page, lobby.title).click();
  const dialog = page.getByRole('dialog', { name: lobby.title });
  await expect(dialog.getByRole('heading', { name: 'Machine info' })).toBeVisible();
  await expect(dialog.getByText(lobby.title, { exact: true })).toBeVisible();
  await expect(dialog.getByText(reverseGeocode(latitude, longitude).display_name)).toBeVisible();
  // The machine standing there, with what the fleet check found: Lobby Snacks has one empty slot.
  await expect(dialog.locator('.map-info__kind')).toHaveText('Product machine · 1 empty slot');
  await expect(dialog.locator('.map-info__picture')).toHaveAttribute('src', /\/vendo\.png$/);
  // The raw field name of the marker data must not show up in the dialog.
  await expect(dialog.getByText('isActive')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Open machine' }).click();
  await expect(page).toHaveURL(/\/marker\/mk-101$/);
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page).getByText('Lobby Snacks').first()).toBeVisible();

  // Going back must bring the map with its full set of markers, not an empty or partly filled one.
  await pressDeviceBack(page);
  await expect(page).toHaveURL(/\/map$/);
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);
});

test("a tank's marker shows its kind, its level and the tank picture", async ({ page }) => {
  await signIn(page, 'admin');
  await openInApp(page, '/map');
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);
  await zoomIn(page, 4);
  // Harbour Tank stands 2 km from the centre, alone at zoom 14; its sensor reads 0 %.
  await marker(page, 'Harbour Tank').click();
  const dialog = page.getByRole('dialog', { name: 'Harbour Tank' });
  await expect(dialog.locator('.map-info__kind')).toHaveText('Tank · 0%');
  await expect(dialog.locator('.map-info__picture')).toHaveAttribute('src', /\/tank\.png$/);
  // The src attribute would match even if the picture failed to load; naturalWidth is then 0. It
  // is the file's own width, whatever size the dialog draws it at.
  expect(
    await dialog.locator('.map-info__picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(160);
});

test('the map section of the shell shows the own position, and "locate me" moves there', async ({
  page,
  context,
}) => {
  // Permission and position are set before the sign-in, so they are in place whenever the app
  // first asks.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 46.99, longitude: 7.31 });
  await signIn(page, 'admin');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Map', { exact: true }).click();
  const map = topPage(page).locator('.leaflet-container');
  await expect(map).toBeVisible();
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);

  const own = topPage(page).locator('path.map-own-position');
  await expect(own).toHaveCount(1);
  // Distance in pixels between the centre of the position mark and the centre of the map: 30
  // across and 40 down gives 50.
  const centreOffset = async () => {
    const mapBox = (await map.boundingBox())!;
    const ownBox = (await own.boundingBox())!;
    return Math.hypot(
      ownBox.x + ownBox.width / 2 - (mapBox.x + mapBox.width / 2),
      ownBox.y + ownBox.height / 2 - (mapBox.y + mapBox.height / 2),
    );
  };
  // The mark has to start away from the centre, or the check after the click would pass without
  // the map having moved.
  expect(await centreOffset()).toBeGreaterThan(20);
  await topPage(page).getByRole('button', { name: 'Show my location' }).click();
  await expect.poll(centreOffset).toBeLessThan(3);
});

test('a direct visit of "/map" shows the map and its controls on a neutral ground without tiles', async ({
  page,
}) => {
  await signIn(page, 'admin');
  await page.goto('/map');
  await expect(topPage(page).locator('.leaflet-container.map-view--no-tiles')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Zoom in' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Zoom out' })).toBeVisible();
  // The position is asked for with the button; a browser that was not given it refuses, and the map says so.
  const locate = topPage(page).getByRole('button', { name: 'Show my location' });
  await locate.click();
  await expect(topPage(page).getByText('Location is off: allow it in the settings')).toBeVisible();
  // A refusal must leave the button usable, so the user can try again after allowing the position.
  await expect(locate).toBeEnabled();
});

test('a marker at [1e999, 1e999] among good ones is skipped: the map shows the good ones', async ({
  page,
}) => {
  await page.route('**/api/v1/apg/msrv/list', async (route) => {
    const answer = await route.fetch();
    const good = await answer.text();
    // Written as the service would send it: a number beyond a double's range, which JSON allows.
    const far = '{"mid":"mk-far","title":"Far Away","location":{"coordinates":[1e999,1e999],"type":"Point"}}';
    // Dropping the first "[" and writing a new one puts the far marker in front: [A,B] becomes
    // [far,A,B]. This needs a non-empty list, as an empty one would leave a trailing comma. Text
    // is used because JSON.stringify writes Infinity as null, whereas parsing 1e999 yields
    // Infinity.
    await route.fulfill({ response: answer, body: `[${far},${good.slice(1)}` });
  });
  await signIn(page, 'admin');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Map', { exact: true }).click();
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);
  await expect(page.getByText('The map could not be loaded.')).toHaveCount(0);
  await expect(marker(page, 'Far Away')).toHaveCount(0);
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/Infinity|NaN/);
});

test('a marker fetch that fails leaves the map saying so; "Retry" brings the markers onto it', async ({
  page,
}) => {
  // The route handler reads this flag at each request, so flipping it later changes the answer
  // without registering another route.
  let failing = true;
  let asked = 0;
  await page.route('**/api/v1/apg/msrv/list', async (route) => {
    asked += 1;
    if (failing) await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    else await route.continue();
  });
  await signIn(page, 'admin');
  // tap needs a browser context with touch enabled and throws without it.
  await topPage(page).getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Map', { exact: true }).tap();
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  const failed = topPage(page).locator('.map-page__failed');
  await expect(failed.getByText("Couldn't load")).toBeVisible();
  expect(await shownMarkers(page)).toBe(0);
  // The section showed what the sign-in got, without asking again.
  expect(asked).toBe(1);

  // Must be flipped before the tap, or the retry would be answered with 503 again.
  failing = false;
  await failed.getByRole('button', { name: 'Retry' }).tap();
  await expect.poll(() => shownMarkers(page)).toBe(markers.length);
  await expect(failed).toHaveCount(0);
  // One request came from the sign-in and one from "Retry"; a third would mean that the map
  // fetched on its own.
  expect(asked).toBe(2);
});
