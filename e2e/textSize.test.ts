/*
 * Runs one table of screens through several text sizes and widths, checking that texts grow and
 * that nothing is cut off, covered or out of reach. Each entry in `screens` knows how to open
 * itself and which part to examine; the loops below turn it into tests, and `expectReachable`
 * gives the common verdict. The 200 % test also measures every remembered text before and after
 * the change. A last test covers the tightest case, small width and large text together, and looks
 * for values that break over rows.
 */
import type { Page } from '@playwright/test';
import { type AccountName, accounts, signIn } from './helpers/accounts';
import { expect, test, topPage, visibleAlert } from './helpers/fixtures';
import { fontSizesAgain, rememberTexts, setTextSize, swipeThrough } from './helpers/textSize';
import { swipe } from './helpers/touch';

/**
 * `open` must work from wherever the page stands, because the 200 % test calls it twice. Every
 * entry therefore begins by navigating to an address, which also drops dialogs left from the first
 * call.
 */
type Screen = {
  name: string;
  /** Signed in as this account first; the login screen has none. */
  account?: AccountName;
  /** Opens the screen from a signed-in app (or a fresh one for the login screen). */
  open(page: Page): Promise<void>;
  /** What is checked: the screen's page, or the dialog on top of it. */
  root: string;
};

const dialog = '.app-overlay__panel[role="dialog"]';

async function openMenu(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  // The menu is in the document while closed as well, so its `aria-hidden` state tells whether it
  // is open.
  await expect(page.locator('.app-shell__menu')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('.menu-header__name')).toBeVisible();
}

async function openTank(page: Page): Promise<void> {
  await page.goto('/inventory/tk-204');
  await expect(topPage(page).getByRole('img', { name: 'Tank level 50%' })).toBeVisible();
  // Accepts the litres with or without the decimal and the first unit: "200.0 / 400L", "200 /
  // 400L" and "200L / 400L" all match.
  await expect(topPage(page).getByText(/^200(\.0)?L? \/ 400L$/)).toBeVisible();
}

/** The map as the menu opens it, with the markers the shell has fetched. */
async function openMap(page: Page): Promise<void> {
  // A restored session fetches the markers behind the start: the map is opened once they are in.
  const markers = page.waitForResponse((response) => response.url().includes('/api/v1/apg/msrv/list'));
  await page.goto('/dashboard');
  // The wait was set up before the navigation and is only awaited here; set up afterwards, it
  // could miss an answer that came during the load.
  await markers;
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('nav.menu').getByText('Map', { exact: true }).click();
  await expect(page.locator('.app-shell__menu')).toHaveAttribute('aria-hidden', 'true');
  await expect(topPage(page).locator('.leaflet-marker-icon').first()).toBeVisible({ timeout: 20_000 });
}

async function openMarkerDialog(page: Page): Promise<void> {
  await openMap(page);
  const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
  const lobby = topPage(page).getByRole('button', { name: 'Lobby Snacks', exact: true });
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  // Zooms in step by step until a marker with exactly this name exists by itself. `count` does not
  // wait, so the pause gives the map time to redraw before the next look.
  while ((await lobby.count()) === 0) {
    await zoomIn.click();
    await page.waitForTimeout(400);
  }
  await lobby.click();
  // Either outcome will do, found or none: the address lookup only has to be over, so that its
  // text does not change while the dialog is being measured.
  await expect(
    page.getByRole('dialog', { name: 'Lobby Snacks' }).locator('.map-info__address'),
  ).toHaveAttribute('data-state', /found|none/);
}

/**
 * Each entry yields three tests: one at 200 % text and one for each of the two narrow viewports.
 * Entries without `account` start signed out.
 */
const screens: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    },
    root: 'body',
  },
  {
    name: 'the login error alert',
    open: async (page) => {
      await page.goto('/');
      await page.getByLabel('Email').fill(accounts.admin.email);
      await page.getByLabel('Password').fill('wrong');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(visibleAlert(page).locator('.alert-message')).toHaveText('Invalid username or password');
    },
    root: 'ion-alert:not(.overlay-hidden)',
  },
  {
    name: 'the map',
    account: 'admin',
    open: openMap,
    root: '.page',
  },
  {
    name: "the administrator's home",
    account: 'admin',
    open: async (page) => {
      await page.goto('/dashboard');
      await expect(topPage(page).getByText('Revenue').first()).toBeVisible();
    },
    root: '.page',
  },
  {
    name: "the operator's home",
    account: 'operator',
    open: async (page) => {
      await page.goto('/dashboard');
      await expect(topPage(page).getByText('TO DO LIST')).toBeVisible();
      const today = new Date();
      // Day 0 of the next month is the last day of this one: in February 2025 the call is `new
      // Date(2025, 2, 0)`, 28 February, so 28 chips. December works too, as month 12 rolls over
      // into January.
      await expect(topPage(page).locator('.day-chip')).toHaveCount(
        new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate(),
      );
      // The strip opens on today: swiped back to the month's first day, as a person would. The finger starts
      // away from the screen's edge and stops at the strip's start: Chromium takes a sideways swipe that runs
      // past either as "back".
      const strip = topPage(page).locator('.day-strip');
      // Leaves as soon as the strip is at its start; the bound keeps a strip that does not move
      // from holding the test forever.
      for (let tries = 0; tries < 20; tries++) {
        const left = await strip.evaluate((el) => el.scrollLeft);
        if (left <= 0) break;
        const box = (await strip.boundingBox())!;
        // The finger starts at 30 % of the width and moves right by at most 60 %, so it lifts at
        // 90 %, still inside the strip. On a strip 300 px wide that is scrolled by 320 px, the
        // first swipe is 180 px and the next only the 140 px that are left, if the strip follows
        // the finger exactly.
        await swipe(
          page,
          { x: box.x + box.width * 0.3, y: box.y + box.height / 2 },
          { dx: Math.min(box.width * 0.6, left), dy: 0 },
        );
      }
    },
    root: '.page',
  },
  { name: 'the menu', account: 'admin', open: openMenu, root: '.app-shell__menu' },
  {
    name: 'inventory',
    account: 'admin',
    open: async (page) => {
      await page.goto('/inventory');
      await expect(topPage(page).getByText('Lobby Snacks').first()).toBeVisible();
    },
    root: '.page',
  },
  {
    name: 'a product machine',
    account: 'admin',
    open: async (page) => {
      await page.goto('/inventory/vm-101');
      await expect(topPage(page).getByRole('button', { name: 'Toggle map' })).toBeVisible();
      // The spinners must be gone, or the examination would cover a half-loaded page.
      await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
    },
    root: '.page',
  },
  { name: 'a tank', account: 'admin', open: openTank, root: '.page' },
  {
    name: 'sensor statistics',
    account: 'admin',
    open: async (page) => {
      await openTank(page);
      // "Sensor settings" in the narrow layout, "Configure" in the wide one.
      await topPage(page)
        .getByRole('button', { name: /^(Sensor settings|Configure)$/ })
        .first()
        .click();
      await expect(
        page.getByRole('dialog', { name: 'Sensor Statistics' }).getByText('snr-204'),
      ).toBeVisible();
    },
    root: dialog,
  },
  {
    name: 'settings',
    account: 'admin',
    open: async (page) => {
      await page.goto('/settings');
      await expect(page.getByText('Version 1.0.0.26')).toBeVisible();
    },
    root: '.page',
  },
  { name: 'the map marker dialog', account: 'admin', open: openMarkerDialog, root: dialog },
  {
    name: 'the refill run',
    account: 'admin',
    open: async (page) => {
      await page.goto('/dashboard');
      await topPage(page).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Refill run' }).click();
      // Twelve of twelve means that the run has finished and no further rows will be filled in
      // during the examination.
      await expect(topPage(page).getByText('Checked 12 of 12')).toBeVisible();
      await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
    },
    root: '.page',
  },
];

/**
 * Expects the screen to be open already. The lists are compared with empty ones, so a failure
 * prints the controls or texts concerned.
 */
async function expectReachable(page: Page, screen: Screen): Promise<void> {
  const check = await swipeThrough(page, screen.root);
  expect(check.unreachable, 'controls out of reach').toEqual([]);
  expect(check.hidden, 'texts cut off').toEqual([]);
  expect(check.overlapping, 'texts over texts').toEqual([]);
}

test.describe('at 200 % browser text size', () => {
  for (const screen of screens) {
    test(`${screen.name}: every text is twice as large; every control and text can be reached by swiping, none overlaps another`, async ({
      page,
    }) => {
      if (screen.account) await signIn(page, screen.account);
      await screen.open(page);
      // The sizes have to be taken at the normal setting first; they are the base that the later
      // measurement is compared with.
      const normal = await rememberTexts(page, screen.root);
      // Without this, a `root` that matches no text would pass the doubling check with nothing
      // compared.
      expect(Object.keys(normal).length).toBeGreaterThan(0);

      await setTextSize(page, 200);
      // The browser's default of 16 px doubles to 32 px. Waiting for it makes sure that the new
      // setting has taken effect before the texts are measured again.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe('32px');
      const large = await fontSizesAgain(page);
      // Texts that are gone at the second measurement are left out, since there is nothing to
      // compare. Half a pixel is allowed for rounding: 14 px may become 28.4 px, but 28.6 px is
      // reported.
      const notDoubled = Object.entries(normal)
        .filter(([key, size]) => key in large && Math.abs(large[key] - 2 * size) > 0.5)
        .map(([key, size]) => `${key}: ${size} → ${large[key]}`);
      expect(notDoubled, 'texts whose size did not double').toEqual([]);

      // As the app opens with the setting already made.
      await screen.open(page);
      await expectReachable(page, screen);
    });
  }
});

// 320 CSS px is the narrowest phone layout; 195 px at a device scale factor of 2 lays out as a 390 px phone
// at 200 % zoom does.
for (const narrow of [
  { name: '320 px wide', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
]) {
  test.describe(`at ${narrow.name}`, () => {
    // The device pixels stay true to the zoom: 195 × 4 is 780, the same as 390 × 2.
    test.use({ viewport: narrow.viewport, deviceScaleFactor: narrow.deviceScaleFactor });
    // These groups set their own viewport, so running them in every project would only repeat the
    // same layout.
    test.beforeEach(() => test.skip(test.info().project.name !== 'phone', 'the phone layout, once'));
    for (const screen of screens) {
      test(`${screen.name}: every control and text can be reached by swiping, none overlaps another`, async ({
        page,
      }) => {
        if (screen.account) await signIn(page, screen.account);
        await screen.open(page);
        await expectReachable(page, screen);
      });
    }
  });
}

test.describe('at 320 px and 200 % text', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test.beforeEach(() => test.skip(test.info().project.name !== 'phone', 'the phone layout, once'));

  /** The values among `selector` that break over more than one row. */
  const broken = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements
        .filter((element) => {
          // A range over the contents gives a rectangle for each piece of text on each row, where
          // the element's own box would give just one.
          const range = document.createRange();
          range.selectNodeContents(element);
          const rows = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
          );
          // Rows are told apart by their rounded bottom edges: 40.2 and 40.4 count as one, 40 and
          // 72 as two. An element with no visible text has none and is reported as well.
          return rows.size !== 1;
        })
        .map((element) => element.textContent),
    );

  test('the sensor id, the percentages and the litres stay on one row', async ({ page }) => {
    await signIn(page, 'admin');
    // Set before the tank is opened, so that the page is laid out with large text from the start.
    await setTextSize(page, 200);
    await openTank(page);
    await expect(topPage(page).locator('.tank__litres')).toHaveText('200.0 / 400L');
    // `broken` does not wait, and a selector that matches nothing gives an empty list, so the
    // litres are awaited first.
    expect(await broken(page, '.tank__litres, .small-tank__percent')).toEqual([]);

    await topPage(page).getByRole('button', { name: 'Sensor settings' }).click();
    const stats = page.getByRole('dialog', { name: 'Sensor Statistics' });
    await expect(stats.getByText('snr-204')).toBeVisible();
    await expect(stats.locator('dd')).toHaveCount(8);
    // A value made of parts may break between them, but not inside one. Such a `dd` is therefore
    // left out as a whole and its parts are checked one by one.
    expect(
      await broken(page, '.sensor-stats__line dd:not(:has(.sensor-stats__part)), .sensor-stats__part'),
    ).toEqual([]);
    await page.keyboard.press('Escape');

    await page.goto('/dashboard');
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Refill run' }).click();
    await expect(topPage(page).getByText('Checked 12 of 12')).toBeVisible();
    // A figure ending in a percent sign shows that the rows hold real values before their row
    // breaks are examined.
    await expect(topPage(page).locator('.refill-row__figure').first()).toHaveText(/%$/);
    expect(await broken(page, '.refill-row__figure, .refill-row__litres')).toEqual([]);
  });
});
