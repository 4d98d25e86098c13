import { createECDH, randomBytes } from 'node:crypto';
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

// The service worker's push handler, which the other tests keep out. Chromium here reaches no push service,
// so the push is handed to the worker through the DevTools protocol, as DevTools' own "Push" button does, and
// the settings' subscription is made at the `PushManager` seam. A tap on a notification has no such door:
// its handler is tested as a unit (src/serviceWorker).
test.use({ serviceWorkers: 'allow', demoOptions: { demoControl: true } });

/** Waits until the service worker has precached the app and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** The DevTools session of the page, with the id of the app's service worker registration. */
async function workerSession(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated)
      if (!registration.isDeleted && new URL(registration.scopeURL).origin === new URL(page.url()).origin)
        registrations.push(registration.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  return { cdp, registrationId: registrations[0] };
}

/** The back-end's alerts as the administrator sees them, after setting Campus Tank's level. */
async function lowerCampusTank(request: APIRequestContext, level: number) {
  const login = await request.post('/api/v2/login', { form: accounts.admin });
  const { token } = (await login.json()) as { token: string };
  const set = await request.post('/api/v2/demo/level', {
    data: { machineId: 'tk-204', level },
    headers: { authorization: token },
  });
  expect(set.status()).toBe(200);
  const alerts = (await (
    await request.get('/api/v2/alerts', { headers: { authorization: token } })
  ).json()) as { id: string; kind: string; machineId: string; text: string }[];
  const alert = alerts.find((one) => one.kind === 'low-level' && one.machineId === 'tk-204');
  expect(alert).toBeDefined();
  return alert;
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, icon, data }) => ({
      title,
      body,
      tag,
      icon: new URL(icon).pathname,
      data,
    }));
  });
}

test('a push shows its alert as a notification, replaced by the next one for its machine, and reaches the open window', async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(['notifications'], { origin: demo.url });
  await page.goto('/login');
  await workerInControl(page);
  // What the open window hears from the worker.
  await page.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    navigator.serviceWorker.addEventListener('message', (event) => heard.push(event.data));
  });
  const heard = () => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
  const { cdp, registrationId } = await workerSession(page);
  const deliver = (payload: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(demo.url).origin,
      registrationId,
      data: JSON.stringify(payload),
    });

  // The back-end's alert for a tank that crossed the threshold, as its push carries it to an administrator.
  const at20 = await lowerCampusTank(page.request, 20);
  expect(at20?.text).toBe('Campus Tank is at 20%');
  await deliver({ alert: at20, path: '/inventory/tk-204' });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'Tarnvale Fleet',
        body: 'Campus Tank is at 20%',
        tag: 'tk-204',
        icon: '/icons/icon-192.png',
        data: { path: '/inventory/tk-204', alertId: at20?.id },
      },
    ]);
  await expect.poll(heard).toEqual([{ type: 'alert', alert: at20 }]);

  // A newer alert about the same machine takes the shown one's place.
  const at15 = await lowerCampusTank(page.request, 15);
  await deliver({ alert: at15, path: '/inventory/tk-204' });
  await expect
    .poll(async () => (await shownNotifications(page)).map(({ body, tag }) => ({ body, tag })))
    .toEqual([{ body: 'Campus Tank is at 15%', tag: 'tk-204' }]);
  await expect.poll(async () => (await heard()).length).toBe(2);

  // A push naming an outside address keeps its alert, and its tap opens the app's start instead.
  await deliver({
    alert: { ...at15, machineId: 'tk-201', text: 'Harbour Tank is at 20%' },
    path: 'https://evil.example/',
  });
  await expect
    .poll(async () => (await shownNotifications(page)).find(({ tag }) => tag === 'tk-201')?.data)
    .toEqual({ path: '/', alertId: at15?.id });
});

/**
 * A browser subscription made at the `PushManager` seam: Chromium here reaches no push service, so
 * `subscribe()` answers a subscription with real P-256 keys whose endpoint is a loopback address the demo
 * back-end accepts with DEMO_CONTROL=1. The subscription lasts as long as the page.
 */
async function fakePushManager(page: Page, endpoint: string): Promise<void> {
  const ecdh = createECDH('prime256v1');
  const keys = {
    p256dh: ecdh.generateKeys().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  await page.addInitScript(
    ({ endpoint, keys }) => {
      let current: unknown = null;
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey as Uint8Array;
        const subscription = {
          endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        };
        current = subscription;
        return subscription as unknown as PushSubscription;
      };
    },
    { endpoint, keys },
  );
}

/** Opens Settings from the menu, as a user does, and answers the notifications' entry. */
async function openSettings(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  return topPage(page).locator('.settings-entry', { hasText: 'Notifications on this device' });
}

/** The administrator's registrations on the server. */
async function registrations(request: APIRequestContext) {
  const login = await request.post('/api/v2/login', { form: accounts.admin });
  const { token } = (await login.json()) as { token: string };
  const list = await request.get('/api/v2/push/subscriptions', { headers: { authorization: token } });
  return ((await list.json()) as { platform: string; endpoint?: string; language: string }[]).map(
    ({ platform, endpoint, language }) => ({ platform, endpoint, language }),
  );
}

test.describe('the settings switch "Notifications on this device"', () => {
  test('with the permission granted, turns on (registering with the server) and off', async ({
    page,
    context,
    demo,
  }) => {
    const endpoint = `${demo.url}/test-push-service/device-1`;
    await context.grantPermissions(['notifications'], { origin: demo.url });
    await fakePushManager(page, endpoint);
    await signIn(page, 'admin');
    await workerInControl(page);
    const entry = await openSettings(page);
    await expect(entry).toContainText('Off');
    await entry.locator('ion-toggle.hydrated').click();
    await expect(entry).toContainText('Low tanks and faults are sent to this device');
    await expect(entry.locator('ion-toggle')).toHaveJSProperty('checked', true);
    expect(await registrations(page.request)).toEqual([{ platform: 'web', endpoint, language: 'en' }]);

    await entry.locator('ion-toggle').click();
    await expect(entry).toContainText('Off');
    await expect(entry.locator('ion-toggle')).toHaveJSProperty('checked', false);
    await expect.poll(() => registrations(page.request)).toEqual([]);
  });

  test('with the permission denied, says it is blocked and cannot be turned on', async ({ page, demo }) => {
    await fakePushManager(page, `${demo.url}/test-push-service/device-1`);
    await signIn(page, 'admin');
    // The browser context's own permission setting: Playwright's context can only grant.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(demo.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    const entry = await openSettings(page);
    await expect(entry).toContainText('Blocked in the browser settings');
    await expect(entry.locator('ion-toggle')).toHaveJSProperty('disabled', true);
  });

  test('in a browser without PushManager, says it is not available', async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as { PushManager?: unknown }).PushManager;
    });
    await signIn(page, 'admin');
    const entry = await openSettings(page);
    await expect(entry).toContainText('Not available in this browser');
    await expect(entry.locator('ion-toggle')).toHaveJSProperty('disabled', true);
  });

  test('against a gateway without the extensions, says the server sends none, and the bell still works', async ({
    page,
    context,
    demo,
  }) => {
    await context.grantPermissions(['notifications'], { origin: demo.url });
    await page.route(/\/api\/v2\/(push|alerts)(\/|\?|$)/, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }),
    );
    await signIn(page, 'admin');
    // The bell from the fleet check on the device.
    const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
    await expect(bell).toBeVisible({ timeout: 20_000 });
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await expect(panel.getByRole('button', { name: 'Depot Tank is at 25%' })).toBeVisible();
    await page.keyboard.press('Escape');

    const entry = await openSettings(page);
    await expect(entry).toContainText('This server does not send notifications');
    await expect(entry.locator('ion-toggle')).toHaveJSProperty('disabled', true);
  });
});

test('a push that reaches an open window puts its alert in the bell at once', async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(['notifications'], { origin: demo.url });
  await signIn(page, 'admin');
  await workerInControl(page);
  const { cdp, registrationId } = await workerSession(page);

  // The gateway's open alerts are in the bell; Campus Tank (50 %) is not among them.
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible();
  const unread = async () => Number((await bell.getAttribute('aria-label'))?.match(/\d+/)?.[0]);
  const before = await unread();

  const alert = await lowerCampusTank(page.request, 20);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(demo.url).origin,
    registrationId,
    data: JSON.stringify({ alert, path: '/inventory/tk-204' }),
  });
  // A worker woken for the push may take a while on a busy machine.
  await expect
    .poll(async () => (await shownNotifications(page)).map(({ body }) => body), { timeout: 15_000 })
    .toEqual(['Campus Tank is at 20%']);
  await expect.poll(unread).toBe(before + 1);
  await expect(bell).toContainText(String(before + 1));
  await bell.click();
  await expect(
    page
      .getByRole('dialog', { name: 'Notifications' })
      .getByRole('button', { name: 'Campus Tank is at 20%' }),
  ).toBeVisible();
});
