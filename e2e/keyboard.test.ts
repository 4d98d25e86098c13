/*
 * Checks that the app can be used by keyboard: what lies on top keeps the focus, and closing it
 * gives the focus back. One part is a table whose rows open one kind of overlay each from a marked
 * control and return the page, the focus holder and a locator for the open state; a shared test
 * tabs round it both ways, presses Escape and looks for the mark. The other part walks from login
 * to logout in one run, and its presses made through press() are followed by a check that the
 * focus is not behind an overlay.
 */
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import fleet from '../server/fleet.json' with { type: 'json' };
import { accounts, signIn } from './helpers/accounts';
import { openAppWithCamera } from './helpers/cameraBrowser';
import {
  type Demo,
  expect,
  markPresentedAlerts,
  presentedAlert,
  pressDeviceBack,
  test,
  topPage,
} from './helpers/fixtures';

const lobby = fleet.markers.find((m) => m.mid === 'mk-101')!;

/** Selectors of what holds the focus while it is open: the top one of each that matches. */
const overlay = '.app-overlay';
/**
 * The menu has two holders, since the app bar's button is matched apart from the nav but belongs
 * to the round of Tab while the menu is open.
 */
const menu = ['.app-bar__button[aria-label="Menu"]', 'nav.menu'];
const ionicAlert = 'ion-alert:not(.overlay-hidden)';

/** Where the focus is when it is not inside the top overlay (null when it is). */
function focusOutside(page: Page, selectors: string | readonly string[]): Promise<string | null> {
  return page.evaluate(
    (list) => {
      // The last match in document order counts as the top one. Selectors that match nothing drop
      // out; if none matches, any focus is reported as outside.
      const holders = list
        .map((selector) => [...document.querySelectorAll(selector)].at(-1))
        .filter((element) => element !== undefined);
      const active = document.activeElement;
      if (active && holders.some((holder) => holder.contains(active))) return null;
      // The browser falls back to body when the focused element is removed, so a lost focus is
      // reported too.
      if (!active || active === document.body) return 'body';
      const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? '';
      // A button with class "chip big" and label "Menu" is reported as button.chip "Menu".
      // String() is there for SVG elements, whose className is an object without split.
      return `${active.tagName.toLowerCase()}${active.className ? `.${String(active.className).split(' ')[0]}` : ''} "${name}"`;
    },
    typeof selectors === 'string' ? [selectors] : [...selectors],
  );
}

/** Presses Tab nine times, then Shift+Tab nine times, and notes each press that leaves the overlay. */
async function cycle(page: Page, selectors: string | readonly string[]) {
  const outside: string[] = [];
  const inside = new Set<string>();
  // Presses 0 to 8 are Tab and 9 to 17 Shift+Tab. In an overlay of seven controls nine steps go
  // past the end, so the wrap is tried both ways.
  for (let press = 0; press < 18; press++) {
    await page.keyboard.press(press < 9 ? 'Tab' : 'Shift+Tab');
    const where = await focusOutside(page, selectors);
    if (where === null) inside.add(await page.evaluate(() => document.activeElement?.outerHTML ?? ''));
    else outside.push(where);
  }
  return { outside, inside: inside.size };
}

/** Focuses the control and presses Enter on it, as a keyboard user opens it; marks it to find it later. */
async function openWith(control: Locator) {
  await control.focus();
  // The mark is set before Enter, which may move the focus or cover the control. It sits on the
  // element itself, so a control drawn anew after closing would not carry it.
  await control.evaluate((element) => element.setAttribute('data-opener', ''));
  await control.press('Enter');
}

const focusIsOnOpener = (page: Page) =>
  page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false);

type Opened = {
  page: Page;
  /** What holds the focus while it is open. */
  holder: string | readonly string[];
  /** Gone once it is closed. */
  shown: Locator;
  /** At least this many controls to visit inside. */
  controls: number;
};
type Row = {
  kind: string;
  /** The tank's sensor settings are on the detail page of the narrow layout only. */
  narrow?: true;
  /**
   * The page returned need not be the one passed in: the scan rows open a browser of their own.
   * The shared test goes on with the returned one.
   */
  open(page: Page, demo: Demo, testInfo: TestInfo): Promise<Opened>;
};

async function openStatistics(page: Page) {
  await signIn(page, 'admin');
  await page.goto('/inventory/tk-204');
  await openWith(topPage(page).getByRole('button', { name: 'Sensor settings' }));
  const dialog = page.getByRole('dialog', { name: 'Sensor Statistics' });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function openSettings(page: Page) {
  await signIn(page, 'admin');
  // pushState changes the address but fires no event, so popstate is dispatched by hand; the page
  // follows it without a reload.
  await page.evaluate(() => {
    history.pushState({}, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const settings = topPage(page).locator('.settings-page');
  await expect(settings.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  return settings;
}

/**
 * Leaves two dialogs stacked, the statistics and the command's. The holder is the last overlay,
 * and the locator covers the command's dialog alone, so Escape may leave the statistics open.
 */
async function statisticsCommand(page: Page, command: string, dialogName: string): Promise<Opened> {
  const statistics = await openStatistics(page);
  await openWith(statistics.getByRole('button', { name: command }));
  const shown = page.getByRole('dialog', { name: dialogName });
  await expect(shown).toBeVisible();
  return { page, holder: overlay, shown, controls: 1 };
}

let cameraBrowser: Browser | undefined;
// The scan rows' browser is opened apart from the page fixture, so it is closed here, after a
// failed test too. Clearing the variable keeps the next test from closing the same browser twice.
test.afterEach(async () => {
  await cameraBrowser?.close();
  cameraBrowser = undefined;
});

async function openScanSheet(demo: Demo, testInfo: TestInfo) {
  const app = await openAppWithCamera(demo, testInfo, { qr: 'vm-101' });
  cameraBrowser = app.browser;
  await openWith(app.page.getByRole('button', { name: 'Scan QR code' }));
  const sheet = app.page.getByRole('dialog', { name: 'Scan result' });
  await expect(sheet.getByText('Lobby Snacks')).toBeVisible();
  return { page: app.page, sheet };
}

const rows: Row[] = [
  {
    kind: 'sensor statistics',
    narrow: true,
    async open(page) {
      const shown = await openStatistics(page);
      return { page, holder: overlay, shown, controls: 7 };
    },
  },
  { kind: 'confirmation', narrow: true, open: (page) => statisticsCommand(page, 'Reboot', 'Reboot') },
  { kind: 'command wait', narrow: true, open: (page) => statisticsCommand(page, 'Ping', 'Please wait') },
  {
    kind: 'command error',
    narrow: true,
    async open(page) {
      // The refusal has to be in place before "Read Now" is pressed; its status is also the name
      // of the dialog then expected.
      await page.route('**/sensor/downlink/cmd/readnow', (route) =>
        route.fulfill({ status: 400, json: { details: [{ message: 'Sensor busy' }] } }),
      );
      return statisticsCommand(page, 'Read Now', '400');
    },
  },
  {
    kind: 'language',
    async open(page) {
      const settings = await openSettings(page);
      await openWith(settings.getByRole('button', { name: /English/ }));
      const shown = page.getByRole('dialog', { name: 'App language' });
      await expect(shown).toBeVisible();
      return { page, holder: overlay, shown, controls: 3 };
    },
  },
  {
    kind: 'logout',
    async open(page) {
      const settings = await openSettings(page);
      await openWith(settings.getByRole('button', { name: 'Logout' }));
      const shown = page.getByRole('dialog', { name: 'Log out' });
      await expect(shown).toBeVisible();
      return { page, holder: overlay, shown, controls: 2 };
    },
  },
  {
    kind: 'marker',
    async open(page) {
      await signIn(page, 'admin');
      await page.goto('/map');
      const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
      await zoomIn.focus();
      // Enter zooms four times because the focus stays on the button; the pause gives each step
      // time to settle, 1.6 seconds in all.
      for (let step = 0; step < 4; step++) {
        await page.keyboard.press('Enter');
        await page.waitForTimeout(400);
      }
      await openWith(topPage(page).getByRole('button', { name: lobby.title, exact: true }));
      const shown = page.getByRole('dialog', { name: lobby.title });
      await expect(shown).toBeVisible();
      return { page, holder: overlay, shown, controls: 2 };
    },
  },
  {
    kind: 'menu',
    async open(page) {
      await signIn(page, 'admin');
      await openWith(page.getByRole('button', { name: 'Menu' }));
      await expect(page.locator('.app-shell__menu')).toHaveAttribute('aria-hidden', 'false');
      // The locator carries aria-hidden="false", so a closed menu counts as gone even if its
      // element stays in the page.
      return {
        page,
        holder: menu,
        shown: page.locator('.app-shell__menu[aria-hidden="false"]'),
        controls: 9,
      };
    },
  },
  {
    kind: 'tutorial',
    async open(page) {
      await signIn(page, 'admin');
      // A plain Enter here instead of openWith, so the mark goes to the "Tutorial" entry alone and
      // the focus has to return there.
      await page.getByRole('button', { name: 'Menu' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.app-shell__menu')).toHaveAttribute('aria-hidden', 'false');
      await openWith(page.locator('nav.menu').getByRole('button', { name: 'Tutorial' }));
      const shown = page.getByRole('dialog', { name: 'Tutorial' });
      await expect(shown).toBeVisible();
      return { page, holder: overlay, shown, controls: 1 };
    },
  },
  {
    kind: 'login error alert',
    async open(page) {
      await markPresentedAlerts(page);
      await page.goto('/');
      await page.getByLabel('Email').fill(accounts.admin.email);
      await page.getByLabel('Password').fill('wrong');
      await openWith(page.getByRole('button', { name: 'LOGIN' }));
      const shown = presentedAlert(page);
      await expect(shown.locator('.alert-title')).toHaveText('Login Credential Error');
      // The 0 is no exemption: the shared test raises it to 1, so at least one element inside must
      // have had the focus.
      return { page, holder: ionicAlert, shown, controls: 0 };
    },
  },
  {
    kind: 'scan sheet',
    async open(_page, demo, testInfo) {
      const { page, sheet } = await openScanSheet(demo, testInfo);
      return { page, holder: overlay, shown: sheet, controls: 2 };
    },
  },
  {
    kind: 'scan result',
    async open(_page, demo, testInfo) {
      const { page, sheet } = await openScanSheet(demo, testInfo);
      await openWith(sheet.getByRole('button', { name: 'Dispense' }));
      const shown = page.getByRole('dialog', { name: 'Dispense Result' });
      await expect(shown.getByText('Dispense Success')).toBeVisible();
      return { page, holder: overlay, shown, controls: 1 };
    },
  },
];

test.describe('each kind of overlay holds the focus, and Escape gives it back', () => {
  for (const row of rows) {
    // The kind is the test's title, and Playwright refuses two tests of the same title in one
    // group, so a new row needs its own.
    test(row.kind, async ({ page: first, demo, viewport }, testInfo) => {
      test.skip(row.narrow === true && (viewport?.width ?? 0) >= 850, 'narrow layout');
      const { page, holder, shown, controls } = await row.open(first, demo, testInfo);
      const { outside, inside } = await cycle(page, holder);
      testInfo.annotations.push({ type: 'outside', description: `${outside.length} of 18` });
      expect(outside, `presses that left the ${row.kind}`).toEqual([]);
      expect(inside).toBeGreaterThanOrEqual(Math.max(controls, 1));

      await page.keyboard.press('Escape');
      await expect(shown).toHaveCount(0);
      await expect.poll(() => focusIsOnOpener(page)).toBe(true);
    });
  }
});

/** What has the focus behind the open overlay (a dialog, a sheet, an Ionic alert or the open menu), or null. */
function focusBehind(page: Page): Promise<string | null> {
  return page.evaluate(
    ({ alertSelector, menuSelectors }) => {
      const drawn = [...document.querySelectorAll('.app-overlay')].at(-1);
      const alert = [...document.querySelectorAll(alertSelector)].at(-1);
      // A z-index of "auto" becomes NaN and then 0, so it can still be compared.
      const z = (element: Element) => Number(getComputedStyle(element).zIndex) || 0;
      let holders: Element[] = [];
      // With both open the higher z-index wins; a tie, say 5 and 5, goes to the alert. The menu is
      // looked at when neither is there.
      if (drawn && (!alert || z(drawn) > z(alert))) holders = [drawn];
      else if (alert) holders = [alert];
      else if (document.querySelector('.app-bar__button[aria-label="Menu"][aria-expanded="true"]'))
        holders = menuSelectors.flatMap((selector) => [...document.querySelectorAll(selector)]);
      const active = document.activeElement;
      // With nothing open the answer is null wherever the focus is, so press() can be used on
      // plain pages too.
      if (holders.length === 0 || (active && holders.some((holder) => holder.contains(active)))) return null;
      return active === null || active === document.body ? 'body' : active.outerHTML.slice(0, 100);
    },
    { alertSelector: ionicAlert, menuSelectors: menu },
  );
}

/** One key press; then the focus must be (or come to rest within a moment) inside whatever is on top. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key);
  await expect.poll(() => focusBehind(page), { timeout: 2000, message: `after ${key}` }).toBeNull();
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // Presses first and looks afterwards, so a target that already has the focus is left and has to
  // be reached again. Sixty presses without it end in an error instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    await press(page, key);
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`${key} never reached ${target}`);
}

async function expectHeadingFocused(page: Page, name: string | RegExp) {
  await expect(topPage(page).getByRole('heading', { level: 1, name })).toBeFocused();
}

test.describe('keyboard only', () => {
  // A desktop window, narrow enough for the tank's sensor settings on its detail page.
  test.use({
    viewport: { width: 800, height: 1000 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('sign in, reboot a tank, open a marker, switch language and theme, log out', async ({ page }) => {
    // The window set above replaces that of the project, so other projects would repeat the same
    // run.
    test.skip(test.info().project.name !== 'phone', 'one desktop window is enough');
    test.setTimeout(120_000);
    // An init script runs before the page's own at each load, so the app finds the value at its
    // first start. CapacitorStorage is the prefix the Capacitor preferences plugin gives its keys
    // on the web.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
    await page.goto('/');
    await tabTo(page, page.getByLabel('Email'));
    await page.keyboard.type(accounts.admin.email);
    // A single Tab, not tabTo: the password field has to follow the email field directly, or the
    // text goes elsewhere.
    await press(page, 'Tab');
    await page.keyboard.type(accounts.admin.password);
    await tabTo(page, page.getByRole('button', { name: 'LOGIN' }));
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
    await expectHeadingFocused(page, 'Home');

    // A machine, through the menu.
    const menuButton = page.getByRole('button', { name: 'Menu' });
    // Patterns such as /^Map$/ are anchored because plain names match by part; /English/ is open,
    // so that the entry may say more than the language.
    const menuEntry = (name: string | RegExp) => page.locator('nav.menu').getByRole('button', { name });
    await tabTo(page, menuButton);
    await press(page, 'Enter');
    await tabTo(page, menuEntry(/^Inventory$/));
    await press(page, 'Enter');
    await expectHeadingFocused(page, 'Inventory');
    await tabTo(page, topPage(page).getByRole('button', { name: /Campus Tank/ }));
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/inventory\/tk-204$/);
    await expectHeadingFocused(page, 'Campus Tank');

    // "Reboot" through its confirmation; the wait is hidden and the command is in the record.
    const sensorSettings = topPage(page).getByRole('button', { name: 'Sensor settings' });
    await tabTo(page, sensorSettings);
    await press(page, 'Enter');
    const statistics = page.getByRole('dialog', { name: 'Sensor Statistics' });
    await expect(statistics).toBeVisible();
    const reboot = statistics.getByRole('button', { name: 'Reboot' });
    await tabTo(page, reboot);
    await press(page, 'Enter');
    const confirm = page.getByRole('dialog', { name: 'Reboot' });
    await tabTo(page, confirm.getByRole('button', { name: 'Send' }));
    await press(page, 'Enter');
    const wait = page.getByRole('dialog', { name: 'Please wait' });
    await expect(wait).toBeVisible();
    await tabTo(page, wait.getByRole('button', { name: 'Hide' }));
    await press(page, 'Enter');
    await expect(wait).toHaveCount(0);
    // Two dialogs came and went since, yet the focus has to return to the button in the statistics
    // that started it.
    await expect(reboot).toBeFocused();
    // One entry, whose text ends with the command and its result run together, as the text of
    // neighbouring elements is joined without a space.
    await expect(statistics.locator('.sensor-record__entry')).toHaveText([/RebootAccepted$/]);
    await press(page, 'Escape');
    await expect(statistics).toHaveCount(0);
    await expect(sensorSettings).toBeFocused();

    // Back to the inventory, then the map and a marker's dialog.
    await tabTo(page, topPage(page).getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await press(page, 'Enter');
    await expectHeadingFocused(page, 'Inventory');
    await tabTo(page, menuButton, 'Shift+Tab');
    await press(page, 'Enter');
    await tabTo(page, menuEntry(/^Map$/));
    await press(page, 'Enter');
    await expectHeadingFocused(page, 'Map');
    await tabTo(page, topPage(page).getByRole('button', { name: 'Zoom in' }));
    for (let step = 0; step < 4; step++) {
      await press(page, 'Enter');
      await page.waitForTimeout(400);
    }
    const marker = topPage(page).getByRole('button', { name: lobby.title, exact: true });
    await tabTo(page, marker, 'Shift+Tab');
    await press(page, 'Enter');
    const markerDialog = page.getByRole('dialog', { name: lobby.title });
    await expect(markerDialog.getByText(lobby.title, { exact: true })).toBeVisible();
    for (let presses = 0; presses < 6; presses++) await press(page, 'Tab');
    await press(page, 'Escape');
    await expect(markerDialog).toHaveCount(0);
    await expect(marker).toBeFocused();
    // Its machine, and the device's back to the map.
    await press(page, 'Enter');
    // The locator is looked up anew, so it finds the dialog opened a second time. The Enter above
    // relies on the focus having returned to the marker.
    await tabTo(page, markerDialog.getByRole('button', { name: 'Open machine' }));
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/marker\/mk-101$/);
    await expectHeadingFocused(page, lobby.title);
    await pressDeviceBack(page);
    await expectHeadingFocused(page, 'Map');

    // German, then the dark theme, from the menu.
    await tabTo(page, menuButton);
    await press(page, 'Enter');
    await tabTo(page, menuEntry(/English/));
    await press(page, 'Enter');
    const chooser = page.getByRole('dialog', { name: 'App language' });
    await tabTo(page, chooser.getByRole('button', { name: 'Deutsch' }));
    await press(page, 'Enter');
    await expect(menuEntry(/^Karte$/)).toBeVisible();
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // The chooser was opened from this entry under the name "English"; it now has to be found by
    // its new name, with the focus back on it.
    await expect(menuEntry(/Deutsch/)).toBeFocused();
    const darkMode = page.locator('nav.menu ion-toggle');
    await tabTo(page, darkMode);
    await press(page, 'Space');
    await expect(page.locator('html')).toHaveClass(/theme-dark/);

    // Log out from the settings.
    await tabTo(page, menuEntry(/^Einstellungen$/), 'Shift+Tab');
    await press(page, 'Enter');
    await expectHeadingFocused(page, 'Einstellungen');
    await tabTo(page, topPage(page).getByRole('button', { name: 'Abmelden' }));
    await press(page, 'Enter');
    // The page's button, the dialog and its own button share this name, so each is searched within
    // its own scope.
    const logout = page.getByRole('dialog', { name: 'Abmelden' });
    await tabTo(page, logout.getByRole('button', { name: 'Abmelden' }));
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/login$/);
    // The language belongs to the device: the login screen stays German.
    await expectHeadingFocused(page, 'Anmeldung');
  });
});
