import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { accounts } from './helpers/accounts';
import { expect, test } from './helpers/fixtures';

// The service worker's push handler, which the other tests keep out. Chromium here reaches no push service,
// so the push is handed to the worker through the DevTools protocol, as DevTools' own "Push" button does. A
// tap on a notification has no such door: its handler is tested as a unit (src/serviceWorker).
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
