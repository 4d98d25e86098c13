import type { Page, Route } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, markPresentedAlerts, presentedAlert, test, topPage, visibleAlert } from './helpers/fixtures';
import { untilKept } from './helpers/keptCopies';
import { requestTimeoutMs } from './helpers/requestTimeout';

// Every request of the app driven through its failures: each must end in a state the user can act on
// within the client's time-out and two seconds.
const endWithin = requestTimeoutMs + 2000;

type Fault = '500' | 'non-JSON' | 'wrong type' | 'refused' | 'time-out' | '401';

/** What the user sees at the end. */
type End =
  | { alert: string; closesTo?: 'login' }
  | { inline: "Couldn't load"; alert?: string }
  | { dialog: string; text?: string; alert?: string; closesTo?: 'login' }
  | { login: true; alert?: string }
  | { dark: boolean }
  /** No answer came: the copy kept from an earlier answer shows under the offline banner, without an alert. */
  | { keptCopy: true };

type Scene = {
  /** The request's path, as a glob for request routing. */
  path: string;
  /** A 200 body of the right shape whose member has the wrong JSON type. */
  wrongType: string;
  /** Brings the page to where the request is sent next; faults are routed `before` or `after` it. */
  reach: (page: Page) => Promise<void>;
  route: 'before' | 'after';
  /** Sends the request (when reaching the place has not sent it already). */
  send?: (page: Page) => Promise<void>;
  ends: Partial<Record<Fault, End>>;
};

const couldNotLoad = { inline: "Couldn't load" } as const;
/** The same end for every fault but those given apart. */
const everyFault = (end: End, more: Partial<Record<Fault, End>>): Partial<Record<Fault, End>> => ({
  '500': end,
  'non-JSON': end,
  'wrong type': end,
  refused: end,
  'time-out': end,
  ...more,
});
/** A read whose failures all end in place, with "Retry". */
const failsInPlace = (more: Partial<Record<Fault, End>>) => everyFault(couldNotLoad, more);
const signInFailed = { alert: 'Sign-in failed' } as const;
/** The sign-in read it once already, so a lost connection shows that copy. */
const keptCopy = { keptCopy: true } as const;

async function fillLogin(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
  await page.goto('/');
  await page.getByLabel('Email').fill(accounts.admin.email);
  await page.getByLabel('Password').fill(accounts.admin.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

const openMachine = (id: string) => async (page: Page) => {
  await signIn(page, 'admin');
  await page.goto(`/inventory/${id}`);
};

async function openStatistics(page: Page) {
  await openMachine('tk-204')(page);
  await topPage(page).getByRole('button', { name: 'Sensor settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Sensor Statistics' })).toBeVisible();
}

/** Without a camera the scan leaves a text the sheet asks the back-end for. */
async function scanWithoutCamera(page: Page) {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('No camera', 'NotFoundError'));
  });
  await signIn(page, 'admin');
}

/** Without a camera the scan opens the sheet's code field: the machine is looked up once one is typed. */
async function scanTyped(page: Page) {
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await page
    .getByRole('dialog', { name: 'Scan result' })
    .getByRole('textbox', { name: 'Machine code' })
    .fill('vm-101');
  await page.keyboard.press('Enter');
}

const scanPath = '**/api/v1/apg/insv/machines/vm-101';

const scenes: Record<string, Scene> = {
  login: {
    path: '**/api/v2/login',
    wrongType: '{"token":5}',
    route: 'before',
    reach: fillLogin,
    ends: {
      '500': signInFailed,
      'non-JSON': signInFailed,
      'wrong type': signInFailed,
      refused: { alert: 'Connection Error' },
      'time-out': { alert: 'Connection Timeout' },
    },
  },
  profile: {
    path: '**/api/v2/user/profile',
    wrongType: '{"user":{"profileid":5}}',
    route: 'before',
    reach: fillLogin,
    ends: everyFault(signInFailed, { '401': { alert: 'Profile Credential Error', closesTo: 'login' } }),
  },
  theme: {
    path: '**/api/v2/user/profile/isDark',
    wrongType: '{"is_dark":"yes"}',
    route: 'after',
    reach: (page) => signIn(page, 'admin'),
    send: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('.menu-dark-mode ion-toggle').click();
    },
    ends: {
      // The answer's body is not read: any status shows the new mode, no answer keeps the old one.
      '500': { dark: true },
      'non-JSON': { dark: true },
      'wrong type': { dark: true },
      refused: { dark: false },
      'time-out': { dark: false },
      '401': { login: true },
    },
  },
  'machine list': {
    path: '**/api/v1/apg/insv/machines/list',
    wrongType: '[{"_id":"vm-101","machineType":"1"}]',
    route: 'after',
    reach: async (page) => {
      await signIn(page, 'admin');
      // The reload below reads the sign-in's copy of the list.
      await untilKept(page, 'machineList');
    },
    // The time allowed runs from the request, not from the start of the app that the reload sends it from.
    send: (page) =>
      Promise.all([page.waitForRequest('**/api/v1/apg/insv/machines/list'), page.goto('/inventory')]).then(
        () => undefined,
      ),
    ends: failsInPlace({
      refused: keptCopy,
      'time-out': keptCopy,
      '401': { login: true, alert: 'Credential Error' },
    }),
  },
  'scanned machine': {
    path: scanPath,
    wrongType: '[{"_id":"vm-101"}]',
    route: 'after',
    reach: scanWithoutCamera,
    send: scanTyped,
    ends: {
      '500': couldNotLoad,
      'non-JSON': { dialog: 'Scan result', text: 'Machine not found' },
      'wrong type': { dialog: 'Scan result', text: 'Machine not found' },
      refused: couldNotLoad,
      'time-out': couldNotLoad,
      '401': { alert: 'Machine Fetch Credential Error', closesTo: 'login' },
    },
  },
  products: {
    path: '**/api/v1/apg/insv/machines/machineProducts/*',
    wrongType: '[{"_id":"p-1","quantity":"3"}]',
    route: 'before',
    reach: openMachine('vm-101'),
    ends: failsInPlace({
      'time-out': { inline: "Couldn't load", alert: 'Request Timeout' },
      '401': { alert: 'Credential Error', closesTo: 'login' },
    }),
  },
  sensor: {
    path: '**/api/v1/apg/snsv/sensors/deveui/*',
    wrongType: '{"volumeRemaining":"50"}',
    route: 'before',
    reach: openMachine('tk-204'),
    ends: failsInPlace({
      '401': { alert: 'Credential Error', closesTo: 'login' },
    }),
  },
  'refill count': {
    path: '**/api/v1/apg/snsv/sensors/forRefill/count',
    wrongType: '{"totalCount":"3"}',
    route: 'before',
    reach: (page) => signIn(page, 'admin'),
    ends: failsInPlace({
      '401': { alert: 'Credential Error', closesTo: 'login' },
    }),
  },
  markers: {
    path: '**/api/v1/apg/msrv/list',
    wrongType: '[{"mid":"mk-1","location":{"coordinates":["7",46]}}]',
    route: 'after',
    reach: async (page) => {
      await signIn(page, 'admin');
      // The reload below reads the sign-in's copy of the markers.
      await untilKept(page, 'markers');
    },
    send: (page) => page.goto('/map').then(() => undefined),
    ends: failsInPlace({
      refused: keptCopy,
      'time-out': keptCopy,
      '401': { alert: 'Map Credential Error', closesTo: 'login' },
    }),
  },
  statistics: {
    path: '**/api/v1/apg/snsv/sensor/statistics/record/check',
    wrongType: '[]',
    route: 'after',
    reach: openMachine('tk-204'),
    send: (page) => topPage(page).getByRole('button', { name: 'Sensor settings' }).click(),
    ends: everyFault(
      { dialog: 'Sensor Statistics Unavailable' },
      { '401': { dialog: 'Sensor Statistics Unavailable', closesTo: 'login' } },
    ),
  },
  'sensor command': {
    path: '**/api/v1/apg/snsv/sensor/downlink/cmd/ping',
    wrongType: '{"message":5}',
    route: 'after',
    reach: openStatistics,
    send: (page) =>
      page.getByRole('dialog', { name: 'Sensor Statistics' }).getByRole('button', { name: 'Ping' }).click(),
    ends: {
      '500': { dialog: '500' },
      // A command's answer is read only for its error's message: a 200 starts the wait.
      'non-JSON': { dialog: 'Please wait' },
      'wrong type': { dialog: 'Please wait' },
      refused: { dialog: 'No connection' },
      'time-out': { dialog: 'No connection' },
      '401': { dialog: '401', closesTo: 'login' },
    },
  },
  dispense: {
    path: '**/api/v1/payment/development',
    wrongType: '{"payload":5}',
    route: 'after',
    reach: async (page) => {
      await page.route(scanPath, (route) =>
        route.fulfill({
          json: { _id: 'vm-101', machineName: 'Lobby Snacks', machineType: 1, sensorID: 'snr-101' },
        }),
      );
      await scanWithoutCamera(page);
      await scanTyped(page);
      await expect(page.getByRole('dialog', { name: 'Scan result' }).getByText('Lobby Snacks')).toBeVisible();
    },
    send: (page) =>
      page.getByRole('dialog', { name: 'Scan result' }).getByRole('button', { name: 'Dispense' }).click(),
    // Whatever leaves open whether the service dispensed is "unknown", and no alert invites a second payment.
    ends: {
      ...everyFault({ dialog: 'Dispense Result', text: 'Dispense status unknown' }, {}),
      '401': { dialog: 'Dispense Result', text: 'Dispense Fail', alert: 'Login Credential Error' },
    },
  },
};

function answer(fault: Fault, wrongType: string) {
  return async (route: Route) => {
    switch (fault) {
      case '500':
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body>Internal error</body></html>',
        });
      case 'non-JSON':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>not json</html>' });
      case 'wrong type':
        return route.fulfill({ status: 200, contentType: 'application/json', body: wrongType });
      case 'refused':
        return route.abort('connectionrefused');
      case 'time-out':
        // Never answered: the client's own time-out ends it.
        return;
      case '401':
        return route.fulfill({ status: 401, json: { message: 'Token expired' } });
    }
  };
}

const rows = Object.entries(scenes).flatMap(([request, scene]) =>
  (Object.entries(scene.ends) as [Fault, End][]).map(([fault, end]) => ({ request, scene, fault, end })),
);

test.describe('every request ends in a state the user can act on', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'phone viewport');

  for (const { request, scene, fault, end } of rows) {
    test(`${request} × ${fault}`, async ({ page }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await markPresentedAlerts(page);
      const fail = () => page.route(scene.path, answer(fault, scene.wrongType));
      if (scene.route === 'before') await fail();
      await scene.reach(page);
      if (scene.route === 'after') await fail();
      const unanswered =
        'dark' in end && !end.dark
          ? page.waitForEvent('requestfailed', { timeout: endWithin + 5000 })
          : undefined;
      await scene.send?.(page);

      const within = { timeout: endWithin };
      if ('alert' in end && end.alert) {
        await expect(visibleAlert(page).locator('.alert-title')).toHaveText(end.alert, within);
      }
      if ('inline' in end) {
        await expect(page.getByText(end.inline).first()).toBeVisible(within);
        await expect(page.getByRole('button', { name: 'Retry' }).first()).toBeVisible();
      }
      if ('keptCopy' in end) {
        await expect(topPage(page).getByText(/^Offline · data from \d\d:\d\d$/)).toBeVisible(within);
        await expect(page.getByText("Couldn't load")).toHaveCount(0);
        await expect(visibleAlert(page)).toHaveCount(0);
      }
      if ('dialog' in end) {
        const dialog = page.getByRole('dialog', { name: end.dialog });
        await expect(dialog).toBeVisible(within);
        if (end.text) await expect(dialog.getByText(end.text)).toBeVisible();
      }
      if ('dark' in end) {
        if (end.dark) await expect(page.locator('html')).toHaveClass(/theme-dark/, within);
        else {
          await unanswered;
          const toggle = page.locator('.menu-dark-mode ion-toggle');
          await expect
            .poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked))
            .toBe(false);
          await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
        }
      }
      if ('login' in end) await expect(page).toHaveURL(/\/login$/, within);
      if ('closesTo' in end && end.closesTo === 'login') {
        // Closing what shows (a tap outside it) leads to the login screen.
        if ('alert' in end) await expect(presentedAlert(page)).toBeVisible(within);
        await expect(async () => {
          await page.mouse.click(10, 10);
          await expect(page).toHaveURL(/\/login$/, { timeout: 1000 });
        }).toPass({ timeout: endWithin });
      }
      expect(errors).toEqual([]);
    });
  }
});
