/*
 * Follows a press of Dispense on one tank through double taps, lost answers, refusals, lost
 * network and a change of account. `openApp` starts the app, `payments` records what the page
 * sends, and a route on the payment path delays, loses or replaces the answer; recorder and route
 * have to be in place before the press they observe. The tests then compare the screen with the
 * idempotency keys sent and, where a dispense could have happened, with the level the back-end
 * reports, since only that level shows how often the tank really dispensed.
 */
import type { Browser, Page, Request, TestInfo } from '@playwright/test';
import { logOut, signIn } from './helpers/accounts';
import { openAppWithCamera } from './helpers/cameraBrowser';
import { type Demo, expect, pressDeviceBack, test, visibleAlert } from './helpers/fixtures';

const paymentPath = '**/api/v1/payment/development';
// Campus Tank: 50 % at the start, one dispense takes 5 %.
const tank = { machine: 'tk-204', sensor: 'snr-204' };

/**
 * Set by `openApp` and closed after each test. It holds a single browser, so a second `openApp`
 * within one test would lose the handle of the first and leave it running.
 */
let browser: Browser | undefined;
test.afterEach(async () => {
  await browser?.close();
  // Cleared so that a test failing before `openApp` finishes does not close the previous test's
  // browser again.
  browser = undefined;
});

/** A browser of its own whose fake camera shows the QR code of the tank, signed in. */
async function openApp(demo: Demo, testInfo: TestInfo): Promise<Page> {
  const app = await openAppWithCamera(demo, testInfo, { qr: tank.machine });
  browser = app.browser;
  return app.page;
}

/** The tank's level as the demo back-end holds it. */
async function level(demo: Demo): Promise<number> {
  // Asks from the test process with a login of its own, so the page's routes, its offline state
  // and its signed-in account have no effect on the answer, and `payments` does not count these
  // requests.
  const login = await fetch(`${demo.url}/api/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'admin@tarnvale.test', password: 'admin123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const sensor = await fetch(`${demo.url}/api/v1/apg/snsv/sensors/deveui/${tank.sensor}`, {
    headers: { authorization: token },
  });
  return ((await sensor.json()) as { volumeRemaining: number }).volumeRemaining;
}

/**
 * The returned array is live: it goes on filling as the page sends, across logouts too, so call
 * this before the first press and read the length later. A request is recorded when it is issued,
 * even if its answer is delayed or never arrives.
 */
function payments(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/payment/development') && request.method() === 'POST')
      sent.push(request);
  });
  return sent;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Scan result' });
const resultDialog = (page: Page) => page.getByRole('dialog', { name: 'Dispense Result' });

async function scanTank(page: Page) {
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(sheet(page).getByText('Campus Tank')).toBeVisible();
}

test('a double tap while the payment service is slow sends one request and dispenses once', async ({
  demo,
}, testInfo) => {
  const page = await openApp(demo, testInfo);
  const sent = payments(page);
  // Holds the request for 1.5 seconds, which gives the checks below time to see the disabled
  // button and the progress bar.
  await page.route(paymentPath, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await scanTank(page);
  const button = sheet(page).getByRole('button', { name: 'Dispense' });
  // Two taps in the same moment, before the screen has had a chance to redraw.
  await button.evaluate((element: HTMLElement) => {
    // Playwright's own `click` waits for an enabled button, so a second one could not land this
    // early; two DOM clicks in one `evaluate` can.
    element.click();
    element.click();
  });
  await expect(button).toBeDisabled();
  await expect(sheet(page).getByRole('progressbar', { name: 'Dispensing' })).toBeVisible();
  // Without `force` this click would wait until the button is enabled again and then start a
  // second, genuine dispense.
  await button.click({ force: true });
  await expect(resultDialog(page).getByText('Dispense Success')).toBeVisible();
  await expect(sheet(page).getByRole('img', { name: 'Dispensed' })).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  // One dispense: 50 - 5 = 45. A second one would leave 40.
  expect(await level(demo)).toBe(45);
});

test('an answer after the time-out is "unknown"; "Check again" replays it with the same key', async ({
  demo,
}, testInfo) => {
  const page = await openApp(demo, testInfo);
  const sent = payments(page);
  let slowOnce = true;
  await page.route(paymentPath, async (route) => {
    // Only the first request is held back; the "Check again" request passes straight through to
    // the service.
    if (!slowOnce) return route.continue();
    slowOnce = false;
    // The service gets the request and dispenses, but its answer arrives after the client gave up.
    const gaveUp = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/payment/development'));
    // `gaveUp` has to be listening before this call, because `waitForEvent` sees only events that
    // come after it.
    const answer = await route.fetch();
    expect(answer.status()).toBe(200);
    await gaveUp;
    // The page has already dropped this request, so fulfilling it may be rejected; the `catch`
    // keeps that from failing the test.
    await route.fulfill({ response: answer }).catch(() => {});
  });
  await scanTank(page);
  await sheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(resultDialog(page).getByText('Dispense status unknown')).toBeVisible({ timeout: 30_000 });
  await expect(sheet(page).getByRole('img', { name: 'Dispense status unknown' })).toBeVisible();
  await expect(visibleAlert(page)).toHaveCount(0);
  // The tank has already dispensed while the screen still says unknown, which is why a retry must
  // not count as a new press.
  expect(await level(demo)).toBe(45);
  await resultDialog(page).getByRole('button', { name: 'Okay' }).click();

  // Starts waiting before the click, as a quick answer could otherwise arrive unseen.
  const replay = page.waitForResponse((r) => r.url().endsWith('/payment/development'));
  await sheet(page).getByRole('button', { name: 'Check again' }).click();
  expect((await replay).headers()['idempotent-replayed']).toBe('true');
  await expect(resultDialog(page).getByText('Dispense Success')).toBeVisible();
  await expect(sheet(page).getByRole('img', { name: 'Dispensed' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Dispense' })).toBeEnabled();
  expect(sent).toHaveLength(2);
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
  expect(await level(demo)).toBe(45);
});

// Each row holds a test name, the faked answer and the expected alert title. In the second row the
// request itself succeeds with 200, and the refusal sits in `payload`, a JSON string inside the
// JSON body.
for (const [name, answer, alert] of [
  ['403', { status: 403, json: { message: 'no' } }, 'Unauthorized Login'],
  ['payload false', { status: 200, json: { payload: '{"dispense":false}' } }, undefined],
] as const) {
  test(`${name}: "Dispense Fail" and the failure mark, never the check mark`, async ({ demo }, testInfo) => {
    const page = await openApp(demo, testInfo);
    // Answered here without reaching the back-end, hence the level of 50 at the end.
    await page.route(paymentPath, (route) => route.fulfill(answer));
    await scanTank(page);
    await sheet(page).getByRole('button', { name: 'Dispense' }).click();
    await expect(resultDialog(page).getByText('Dispense Fail')).toBeVisible();
    if (alert) await expect(visibleAlert(page).locator('.alert-title')).toHaveText(alert);
    await expect(sheet(page).getByRole('img', { name: 'Dispense failed' })).toBeVisible();
    await expect(sheet(page).getByRole('img', { name: 'Dispensed' })).toHaveCount(0);
    expect(await level(demo)).toBe(50);
  });
}

test('offline: "You are offline", nothing sent, the mark unchanged', async ({ demo }, testInfo) => {
  const page = await openApp(demo, testInfo);
  const sent = payments(page);
  await scanTank(page);
  // Cut off only once the sheet is open, so the press is the first step taken without a network.
  await page.context().setOffline(true);
  await sheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(visibleAlert(page).locator('.alert-title')).toHaveText('You are offline');
  await expect(visibleAlert(page).locator('.alert-message')).toHaveText('Nothing was sent');
  await expect(sheet(page).getByText('Ready', { exact: true })).toBeVisible();
  await expect(resultDialog(page)).toHaveCount(0);
  expect(sent).toHaveLength(0);
});

/**
 * Sends the first payment request on to the service, which dispenses, but hands its answer to the page
 * only after the client has given up on it: the press ends as "Dispense status unknown".
 */
async function loseFirstAnswer(page: Page): Promise<void> {
  let slowOnce = true;
  await page.route(paymentPath, async (route) => {
    if (!slowOnce) return route.continue();
    slowOnce = false;
    // Created before `route.fetch()` so that the client's time-out cannot pass unnoticed while the
    // service is answering.
    const gaveUp = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/payment/development'));
    const answer = await route.fetch();
    await gaveUp;
    await route.fulfill({ response: answer }).catch(() => {});
  });
}

async function dispenseWithLostAnswer(page: Page): Promise<void> {
  await loseFirstAnswer(page);
  await scanTank(page);
  await sheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(resultDialog(page).getByText('Dispense status unknown')).toBeVisible({ timeout: 30_000 });
  await resultDialog(page).getByRole('button', { name: 'Okay' }).click();
  // The dialog is closed by now; going back closes the sheet, so callers continue with the app
  // free for logout and another scan.
  await pressDeviceBack(page);
  await expect(sheet(page)).toHaveCount(0);
}

const pendingLine = 'A dispense on Campus Tank has no known result yet.';

/** Settings → Logout, checking what the confirmation says about pending dispenses before confirming. */
function logOutSeeing(page: Page, pending: boolean): Promise<void> {
  return logOut(page, async (confirmation) => {
    await expect(confirmation.getByText('Would you like to logout')).toBeVisible();
    // Checked after the question is visible, so a count of zero cannot come from a dialog that is
    // not drawn yet.
    await expect(confirmation.getByText(pendingLine)).toHaveCount(pending ? 1 : 0);
  });
}

test('a press without a known result survives logout: the same account gets "Check again" with the same key', async ({
  demo,
}, testInfo) => {
  const page = await openApp(demo, testInfo);
  const sent = payments(page);
  await dispenseWithLostAnswer(page);
  expect(await level(demo)).toBe(45);

  await logOutSeeing(page, true);
  await signIn(page, 'admin');
  await scanTank(page);
  const replay = page.waitForResponse((r) => r.url().endsWith('/payment/development'));
  await sheet(page).getByRole('button', { name: 'Check again' }).click();
  expect((await replay).headers()['idempotent-replayed']).toBe('true');
  await expect(resultDialog(page).getByText('Dispense Success')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Dispense' })).toBeEnabled();
  expect(sent).toHaveLength(2);
  // The key outlived the logout: the same key lets the service repeat its stored answer, and the
  // level stays at 45.
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
  expect(await level(demo)).toBe(45);
});

test('another account sees nothing of the pending press, which waits for the first account to return', async ({
  demo,
}, testInfo) => {
  const page = await openApp(demo, testInfo);
  const sent = payments(page);
  await dispenseWithLostAnswer(page);
  await logOutSeeing(page, true);

  await signIn(page, 'operator');
  await scanTank(page);
  const button = sheet(page).getByRole('button', { name: 'Dispense' });
  await expect(button).toBeVisible();
  await expect(sheet(page).getByText('Ready', { exact: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Check again' })).toHaveCount(0);
  await button.click();
  await expect(resultDialog(page).getByText('Dispense Success')).toBeVisible();
  expect(sent).toHaveLength(2);
  expect(sent[1].headers()['idempotency-key']).not.toBe(sent[0].headers()['idempotency-key']);
  // Two separate presses, two keys: the first account's took 50 to 45, the operator's takes 45 to
  // 40.
  expect(await level(demo)).toBe(40);
  await resultDialog(page).getByRole('button', { name: 'Okay' }).click();
  await pressDeviceBack(page);
  // The operator's own press has a result, and the first account's pending one must not be
  // mentioned here.
  await logOutSeeing(page, false);

  await signIn(page, 'admin');
  await scanTank(page);
  await sheet(page).getByRole('button', { name: 'Check again' }).click();
  await expect(resultDialog(page).getByText('Dispense Success')).toBeVisible();
  expect(sent).toHaveLength(3);
  expect(sent[2].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
  // The third request reuses the first key, so nothing more is dispensed; a new press would have
  // left 35.
  expect(await level(demo)).toBe(40);
});
