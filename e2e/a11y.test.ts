import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { type AccountName, signIn } from './helpers/accounts';
import { type Camera, openAppWithCamera } from './helpers/cameraBrowser';
import {
  type Demo,
  expect,
  markPresentedAlerts,
  presentedAlert,
  pressDeviceBack,
  test,
  topPage,
} from './helpers/fixtures';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Every violation axe finds on the page as it stands, as "rule ×nodes", with the nodes for the failure. */
async function violations(page: Page): Promise<{ summary: string[]; detail: string[] }> {
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  const found = [...results.violations].sort((a, b) => a.id.localeCompare(b.id));
  return {
    summary: found.map((v) => `${v.id} ×${v.nodes.length}`),
    detail: found.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(' | ')}`,
    ),
  };
}

/** Waits until every animation that ends has ended (spinners turn on), so that axe sees colours at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

async function openMenu(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(topPage(page).locator('.app-shell__section')).toHaveAttribute('style', /translateX\(250px\)/);
}

/** Chooses a section from the menu, as a user does, and waits until the menu has slid shut. */
async function openSection(page: Page, label: RegExp) {
  await openMenu(page);
  await page.locator('nav.menu').getByText(label).first().click();
  await expect(page.locator('.app-shell__menu')).toHaveAttribute('aria-hidden', 'true');
}

async function darkTheme(page: Page) {
  await openSection(page, /^Settings$/);
  // The dark-mode switch: the first of the screen's switches.
  await topPage(page).locator('.settings-page ion-toggle.hydrated').first().click();
  await expect(page.locator('html')).toHaveClass(/theme-dark/);
  await openSection(page, /^Home$/);
}

async function openStatistics(page: Page) {
  await page.goto('/inventory/tk-204');
  await topPage(page)
    .getByRole('button', { name: /^(Sensor settings|Configure)$/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Sensor Statistics' })).toBeVisible();
}

async function openConfirmation(page: Page) {
  await openStatistics(page);
  await page
    .getByRole('dialog', { name: 'Sensor Statistics' })
    .getByRole('button', { name: 'Reboot' })
    .click();
  await expect(
    page.getByRole('dialog', { name: 'Reboot' }).getByRole('button', { name: 'Send' }),
  ).toBeVisible();
}

async function openSettingsEntry(page: Page, entry: RegExp, dialog: string) {
  await openSection(page, /^Settings$/);
  await topPage(page).locator('.settings-page').getByRole('button', { name: entry }).click();
  await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
}

async function openMarker(page: Page) {
  await openSection(page, /^Map$/);
  const zoomIn = topPage(page).getByRole('button', { name: 'Zoom in' });
  for (let step = 0; step < 4; step += 1) {
    await zoomIn.click();
    await page.waitForTimeout(400);
  }
  await topPage(page).getByRole('button', { name: 'Lobby Snacks', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Lobby Snacks' }).locator('.map-info__kind')).toBeVisible();
}

/** Leaves every machine check of the refill run unanswered, so that the run is still going while axe looks. */
async function holdRefillChecks(page: Page): Promise<void> {
  await page.route(/\/api\/v1\/apg\/(snsv\/sensors\/deveui|insv\/machines\/machineProducts)\//, () => {});
  // The slots of all product machines would answer them at once.
  await page.route('**/api/v1/apg/insv/machines/slots', () => {});
}

const scanSheet = (page: Page) => page.getByRole('dialog', { name: 'Scan result' });

/** A dispense whose answer never comes: the sheet offers "Check again", and the press stays pending. */
async function dispenseUnknown(page: Page) {
  await page.route('**/api/v1/payment/development', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await scanSheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Dispense Result' }).getByText('Dispense status unknown'),
  ).toBeVisible();
  await expect(scanSheet(page).getByRole('button', { name: 'Check again' })).toBeVisible();
}

const updateDir = mkdtempSync(join(tmpdir(), 'tarnvale-a11y-update-'));
test.afterAll(() => rmSync(updateDir, { recursive: true, force: true }));

/** Waits until the service worker has precached the app and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

type Variant = 'phone light' | 'phone dark' | 'tablet light' | 'tablet dark';

type Cell = {
  name: string;
  /** Where axe looks: the phone in the light theme, and the layouts and colours that differ. */
  where: Variant[];
  /** Who signs in before `open` (none: `open` starts signed out). */
  account?: AccountName | 'none';
  /** The cell's own browser with a fake camera. */
  camera?: Camera;
  /** The service worker runs, over a copy of the build that a test may change. */
  worker?: boolean;
  open(page: Page): Promise<void>;
};

const cells: Cell[] = [
  {
    name: 'login',
    account: 'none',
    where: ['phone light', 'tablet light'],
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByLabel('Email')).toBeVisible();
    },
  },
  {
    name: 'login error alert',
    account: 'none',
    where: ['phone light', 'tablet light'],
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Email').fill('admin@tarnvale.test');
      await page.getByLabel('Password').fill('wrong');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(presentedAlert(page).locator('.alert-title')).toHaveText('Login Credential Error');
    },
  },
  {
    name: 'admin dashboard',
    where: ['phone light', 'phone dark', 'tablet light', 'tablet dark'],
    open: async (page) => {
      await expect(topPage(page).getByText('Revenue')).toBeVisible();
    },
  },
  {
    name: 'operator dashboard',
    account: 'operator',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await expect(topPage(page).getByText('TO DO LIST')).toBeVisible();
    },
  },
  {
    name: 'menu',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: openMenu,
  },
  {
    name: 'the bell with its alerts',
    where: ['phone light', 'phone dark', 'tablet light', 'tablet dark'],
    open: async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: 'Refill run' }).click();
      await expect(topPage(page).getByText('Checked 12 of 12')).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
      await expect(
        page.getByRole('dialog', { name: 'Notifications' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'inventory with search',
    where: ['phone light', 'phone dark', 'tablet light', 'tablet dark'],
    open: async (page) => {
      await openSection(page, /^Inventory$/);
      await topPage(page).getByRole('searchbox', { name: 'Search machines' }).fill('tank');
      await expect(topPage(page).getByText('Campus Tank').first()).toBeVisible();
    },
  },
  {
    name: 'product machine',
    where: ['phone light', 'phone dark', 'tablet light', 'tablet dark'],
    open: async (page) => {
      await page.goto('/inventory/vm-101');
      await expect(topPage(page).locator('.product-row__heading').first()).toBeVisible();
    },
  },
  {
    name: 'tank',
    where: ['phone light', 'phone dark', 'tablet light', 'tablet dark'],
    open: async (page) => {
      await page.goto('/inventory/tk-204');
      await expect(topPage(page).locator('.small-tank__percent')).toHaveText('50%');
    },
  },
  {
    name: 'tablet pane with a tank',
    where: ['tablet light', 'tablet dark'],
    open: async (page) => {
      await openSection(page, /^Inventory$/);
      await topPage(page).getByRole('button', { name: 'Campus Tank' }).click();
      await expect(topPage(page).locator('.small-tank__percent')).toHaveText('50%');
    },
  },
  {
    name: 'sensor statistics',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: openStatistics,
  },
  {
    name: 'confirmation',
    where: ['phone light', 'phone dark'],
    open: openConfirmation,
  },
  {
    name: 'wait',
    where: ['phone light', 'phone dark'],
    open: async (page) => {
      await openConfirmation(page);
      await page.getByRole('dialog', { name: 'Reboot' }).getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('dialog', { name: 'Please wait' })).toBeVisible();
    },
  },
  {
    name: 'recent commands',
    where: ['phone light', 'phone dark'],
    open: async (page) => {
      await openStatistics(page);
      const statistics = page.getByRole('dialog', { name: 'Sensor Statistics' });
      await statistics.getByRole('button', { name: 'Status' }).click();
      await expect(statistics.locator('.sensor-record__entry')).toHaveText([/StatusAccepted$/]);
      // Opened afresh, so that the record shows without the wait over it.
      await openStatistics(page);
      await expect(statistics.locator('.sensor-record__entry')).toHaveText([/StatusAccepted$/]);
      await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0);
    },
  },
  {
    name: 'map',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await openSection(page, /^Map$/);
      await expect(topPage(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'marker dialog',
    where: ['phone light', 'phone dark', 'tablet light', 'tablet dark'],
    open: openMarker,
  },
  {
    name: 'settings',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await openSection(page, /^Settings$/);
      await expect(topPage(page).getByText('Version 1.0.0.26')).toBeVisible();
    },
  },
  {
    name: 'language',
    where: ['phone light', 'phone dark'],
    open: (page) => openSettingsEntry(page, /English/, 'App language'),
  },
  {
    name: 'logout',
    where: ['phone light', 'phone dark'],
    open: (page) => openSettingsEntry(page, /^Logout$/, 'Log out'),
  },
  {
    name: 'scanner',
    camera: 'blank',
    where: ['phone light', 'tablet light'],
    open: async (page) => {
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Scan QR code' }).getByRole('button', { name: 'Cancel' }),
      ).toBeVisible();
    },
  },
  {
    name: 'code entry',
    camera: 'blank',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page
        .getByRole('dialog', { name: 'Scan QR code' })
        .getByRole('button', { name: 'Enter code' })
        .click();
      // The sheet comes down with its own code: keys typed before its field has the focus go elsewhere.
      await expect(scanSheet(page).getByRole('textbox', { name: 'Machine code' })).toBeFocused();
      await page.keyboard.type('hello');
      await page.keyboard.press('Enter');
      await expect(scanSheet(page).getByRole('alert')).toHaveText('Not a machine code');
    },
  },
  {
    name: 'scan sheet',
    camera: { qr: 'vm-101' },
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await expect(scanSheet(page).getByText('vm-101', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'scan result',
    camera: { qr: 'vm-101' },
    where: ['phone light', 'phone dark'],
    open: async (page) => {
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await scanSheet(page).getByRole('button', { name: 'Dispense' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Dispense Result' }).getByText('Dispense Success'),
      ).toBeVisible();
    },
  },
  {
    name: 'scan result unknown',
    camera: { qr: 'vm-101' },
    where: ['phone light', 'phone dark'],
    open: dispenseUnknown,
  },
  {
    name: 'logout with a pending dispense',
    camera: { qr: 'vm-101' },
    where: ['phone light', 'phone dark'],
    open: async (page) => {
      await dispenseUnknown(page);
      await page
        .getByRole('dialog', { name: 'Dispense Result' })
        .getByRole('button', { name: 'Okay' })
        .click();
      await pressDeviceBack(page);
      await expect(scanSheet(page)).toHaveCount(0);
      await openSettingsEntry(page, /^Logout$/, 'Log out');
      await expect(
        page.getByRole('dialog', { name: 'Log out' }).getByText(/has no known result yet/),
      ).toBeVisible();
    },
  },
  {
    name: 'refill run running',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await holdRefillChecks(page);
      await openMenu(page);
      await topPage(page).getByRole('button', { name: 'Refill run' }).click();
      // The shell's background check may have finished before the checks were held: a refresh runs again.
      const stop = topPage(page).getByRole('button', { name: 'Stop' });
      const refresh = topPage(page).getByRole('button', { name: 'Refresh' });
      await expect(stop.or(refresh)).toBeVisible();
      if (await refresh.isVisible()) await refresh.click();
      await expect(stop).toBeVisible();
    },
  },
  {
    name: 'refill run done',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await openMenu(page);
      await topPage(page).getByRole('button', { name: 'Refill run' }).click();
      await expect(topPage(page).getByText('Checked 12 of 12')).toBeVisible();
    },
  },
  {
    name: 'offline banner',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await openSection(page, /^Inventory$/);
      await expect(topPage(page).getByText('Campus Tank').first()).toBeVisible();
      // The copy is written behind the answer.
      await page.waitForTimeout(500);
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect(
        topPage(page)
          .getByText(/^Offline · data from/)
          .first(),
      ).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'update prompt',
    account: 'none',
    worker: true,
    where: ['phone light', 'tablet light'],
    open: async (page) => {
      await page.goto('/login');
      await workerInControl(page);
      const worker = join(updateDir, 'sw.js');
      for (const copy of ['.br', '.gz']) rmSync(worker + copy, { force: true });
      writeFileSync(worker, `${await (await fetch(new URL('/sw.js', page.url()))).text()}\n// next`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(page.getByRole('status').filter({ hasText: 'A new version is available' })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'tutorial',
    where: ['phone light', 'phone dark', 'tablet light'],
    open: async (page) => {
      await openMenu(page);
      await topPage(page).getByRole('button', { name: 'Tutorial' }).click();
      await expect(page.getByText('Welcome to Tarnvale App Tutorial!')).toBeVisible();
    },
  },
];

let ownBrowser: Browser | undefined;
test.afterEach(async () => {
  await ownBrowser?.close();
  ownBrowser = undefined;
});

async function pageFor(cell: Cell, page: Page, demo: Demo, testInfo: TestInfo): Promise<Page> {
  if (!cell.camera) return page;
  const app = await openAppWithCamera(demo, testInfo, cell.camera);
  ownBrowser = app.browser;
  return app.page;
}

for (const cell of cells) {
  for (const variant of cell.where) {
    const [device, theme] = variant.split(' ');
    test.describe(() => {
      if (cell.worker) {
        test.use({ serviceWorkers: 'allow', demoOptions: { staticDir: updateDir } });
        test.beforeEach(() => cpSync('dist', updateDir, { recursive: true }));
      }
      test(`axe finds nothing: ${cell.name}, ${variant}`, async ({ page: own, demo }, testInfo) => {
        test.skip(testInfo.project.name !== device, `a ${device} cell`);
        test.setTimeout(90_000);
        const page = await pageFor(cell, own, demo, testInfo);
        await markPresentedAlerts(page);
        const account = cell.account ?? 'admin';
        if (account !== 'none' && !cell.camera) await signIn(page, account);
        if (theme === 'dark') await darkTheme(page);
        await cell.open(page);
        await settled(page);
        const { summary, detail } = await violations(page);
        testInfo.annotations.push({ type: 'axe', description: summary.join(', ') || 'none' });
        expect(detail, summary.join(', ')).toEqual([]);
      });
    });
  }
}
