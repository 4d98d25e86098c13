/*
 * Follows what becomes of a session on a phone-sized screen: rejected tokens, failed reads,
 * logout, a change of account and a browser without IndexedDB. Failures are staged with
 * page.route, which answers in the server's place, and the tests then check which screen, alert
 * and stored data remain. After a session has ended, fillLogin signs in again through the form
 * already on the page. The scan test runs in a browser of its own, which the afterEach hook
 * closes.
 */
import type { Browser, Page } from '@playwright/test';
import fleet from '../server/fleet.json' with { type: 'json' };
import { accounts, logOut, signIn } from './helpers/accounts';
import { openAppWithCamera } from './helpers/cameraBrowser';
import { expect, markPresentedAlerts, presentedAlert, test, topPage } from './helpers/fixtures';

/**
 * Kept outside the test so that the hook can close the browser after a failed assertion too. It is
 * reset each time, so a test that opens none leaves the hook nothing to close.
 */
let cameraBrowser: Browser | undefined;
test.afterEach(async () => {
  await cameraBrowser?.close();
  cameraBrowser = undefined;
});

// Applies to every test in the file. A null viewport counts as width 0, so the tests run then.
test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'phone viewport');

/**
 * Needs the login form on the page and does not wait for the outcome, so the caller has to expect
 * the next address itself.
 */
async function fillLogin(page: Page, name: keyof typeof accounts) {
  await page.getByLabel('Email').fill(accounts[name].email);
  await page.getByLabel('Password').fill(accounts[name].password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * Counts markers whether or not the map has grouped them: a single icon counts as one, a cluster
 * as the number written in it. Three single icons and clusters labelled 4 and 5 give 3 + 4 + 5 =
 * 12. It reads the map once without waiting, which is why the callers poll it.
 */
async function shownMarkers(page: Page): Promise<number> {
  const map = topPage(page).locator('.leaflet-marker-pane');
  const singles = await map.locator('.leaflet-marker-icon:not(.marker-cluster)').count();
  const clusters = await map.locator('.marker-cluster span').allInnerTexts();
  return clusters.reduce((sum, text) => sum + Number(text), singles);
}

test('an unknown code\'s "No such record" lies on top of the scan sheet; one tap outside leads to the login screen', async ({
  demo,
}, testInfo) => {
  const app = await openAppWithCamera(demo, testInfo, { qr: 'vm-999' });
  cameraBrowser = app.browser;
  const { page } = app;
  await markPresentedAlerts(page);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  const sheet = page.getByRole('dialog', { name: 'Scan result' });
  await expect(sheet).toBeVisible();
  const alert = presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('No such record');
  // What a tap at the screen's corner reaches is the alert's own backdrop.
  const topmost = await page.evaluate(() => document.elementFromPoint(10, 10)?.closest('ion-alert') !== null);
  expect(topmost).toBe(true);
  await page.mouse.click(10, 10);
  await expect(page).toHaveURL(/\/login$/);
  // The single tap has to clear both layers; the sheet under the alert must not stay behind on the
  // login screen.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('a machine list answered 500 offers "Retry"; a failed pull-to-refresh keeps the list', async ({
  page,
}) => {
  await signIn(page, 'admin');
  // The route handler reads this variable at each request, so an assignment changes the answers
  // midway: 500 fails the first load, 200 lets requests through to the server, 503 fails the
  // refresh.
  let status = 500;
  await page.route('**/api/v1/apg/insv/machines/list', (route) =>
    status === 200 ? route.fallback() : route.fulfill({ status, body: '<html>busy</html>' }),
  );
  await page.goto('/inventory');
  await expect(topPage(page).getByText("Couldn't load")).toBeVisible();
  status = 200;
  await topPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Campus Tank' })).toBeVisible();
  await expect(topPage(page).getByText("Couldn't load")).toHaveCount(0);

  status = 503;
  // The event is dispatched by hand in place of a pull gesture. Its detail is null, so a listener
  // that relied on the detail would not work here.
  await topPage(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
  await expect(topPage(page).getByText("Couldn't refresh")).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Campus Tank' })).toBeVisible();
});

test('a token rejected on a detail page: the alert, the login screen, and back to that page after signing in', async ({
  page,
}) => {
  await markPresentedAlerts(page);
  await signIn(page, 'admin');
  await page.goto('/inventory/tk-204');
  // Waiting for the reading first proves that the page loaded with a valid session. The 401 route
  // set afterwards then meets the refresh and not the first load.
  await expect(topPage(page).getByText('200.0 / 400L')).toBeVisible();
  await page.route('**/api/v1/apg/snsv/sensors/deveui/*', (route) =>
    route.fulfill({ status: 401, json: { message: 'Token expired' } }),
  );
  await topPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(presentedAlert(page).locator('.alert-title')).toHaveText('Credential Error');
  await page.mouse.click(10, 10);
  await expect(page).toHaveURL(/\/login$/);
  // Without this the page would meet the same 401 again right after the new sign-in.
  await page.unroute('**/api/v1/apg/snsv/sensors/deveui/*');
  await fillLogin(page, 'admin');
  await expect(page).toHaveURL(/\/inventory\/tk-204$/);
  await expect(topPage(page).getByText('200.0 / 400L')).toBeVisible();
});

test('a rejected session of one account does not send the next account to its page', async ({ page }) => {
  await signIn(page, 'admin');
  // Set before the navigation, so the detail page's first read of the products is already
  // rejected.
  await page.route('**/api/v1/apg/insv/machines/machineProducts/*', (route) =>
    route.fulfill({ status: 401, json: {} }),
  );
  await page.goto('/inventory/vm-103');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Credential Error');
  // A tap can come before the alert is ready to be dismissed, so the tap and the address check are
  // repeated together. The limit of 1000 ms keeps one lost tap from using up the whole wait.
  await expect(async () => {
    await page.mouse.click(10, 10);
    await expect(page).toHaveURL(/\/login$/, { timeout: 1000 });
  }).toPass();
  // The rejected session is gone from the device: a restart stays on the login screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // The admin was turned away at /inventory/vm-103. The operator has to arrive at the dashboard
  // and not at that page.
  await fillLogin(page, 'operator');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('"Yes" in the back guard logs out, and a reload stays on the login screen', async ({ page }) => {
  await signIn(page, 'admin');
  // The shell has to be up before the history step, or there would be no guard to ask the
  // question.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.goBack();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning.getByText('Do you really want to logout')).toBeVisible();
  await warning.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // A reload at /login could show the form because of its address alone, so a start at the root is
  // checked as well.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

/** Opens a marker's info dialog, zooming in until the marker stands alone, and waits for its address. */
async function openMarkerAddress(page: Page, marker: (typeof fleet.markers)[number]): Promise<void> {
  // A marker inside a cluster has no button of its own, so the count stays 0 until zooming splits
  // the cluster. The marker must be on the current account's map, since the loop ends only when
  // its button appears.
  const button = topPage(page).getByRole('button', { name: marker.title, exact: true });
  while ((await button.count()) === 0) {
    await topPage(page).getByRole('button', { name: 'Zoom in' }).click();
    // Gives the zoom time to settle before the buttons are counted again.
    await page.waitForTimeout(400);
  }
  await button.click();
  const dialog = page.getByRole('dialog', { name: marker.title });
  // Callers read the stored address keys right afterwards, so the dialog may close only once the
  // address text has arrived.
  await expect(dialog.getByText(/Switzerland$/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
}

test('after a logout the next account sees only its own markers, and no address of the first fleet stays', async ({
  page,
}) => {
  const addressKeys = () =>
    page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.address:')),
    );
  // The key names the second coordinate first: coordinates [7.2, 46.9] give a key ending in
  // "46.9,7.2".
  const keyOf = (m: (typeof fleet.markers)[number]) =>
    `CapacitorStorage.address:${m.location.coordinates[1]},${m.location.coordinates[0]}`;
  // Written out by hand, so the list has to agree with the machines the server gives the operator.
  const operatorMids = ['mk-101', 'mk-102', 'mk-201', 'mk-204'];
  // Lobby Snacks stands alone at zoom 14 and belongs to both fleets.
  const lobby = fleet.markers.find((m) => m.mid === 'mk-101')!;

  await signIn(page, 'admin');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Map' }).click();
  await expect.poll(() => shownMarkers(page)).toBe(fleet.markers.length);
  await openMarkerAddress(page, lobby);
  expect(await addressKeys()).toEqual([keyOf(lobby)]);

  await logOut(page);
  // Read once without polling, so the addresses have to be gone by the time logOut returns.
  expect(await addressKeys()).toEqual([]);
  await fillLogin(page, 'operator');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Map' }).click();
  const operatorMarkers = fleet.markers.filter((m) => operatorMids.includes(m.mid));
  await expect.poll(() => shownMarkers(page)).toBe(operatorMarkers.length);
  await openMarkerAddress(page, lobby);
  // The store was empty after the logout, so this one key comes from the operator's own visit to
  // the marker.
  expect(await addressKeys()).toEqual([keyOf(lobby)]);
});

test('without IndexedDB the app says it cannot keep the user signed in, and signs in for this run', async ({
  page,
}) => {
  // An init script runs before the page's own scripts and again at each navigation, so IndexedDB
  // is undefined from the app's first line on, in the second run below too.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_time', 'false');
    Object.defineProperty(window, 'indexedDB', { get: () => undefined });
  });
  await page.goto('/');
  await expect(page.getByText('This browser cannot keep you signed in')).toBeVisible();
  await fillLogin(page, 'admin');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // A new run of the app starts signed out.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});
