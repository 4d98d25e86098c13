/*
 * Checks the tank screen against the record held by the demo back-end, on the narrow and the wide
 * layout. `setLevel` and `reading` talk to the back-end directly from the test process, and
 * `shownTime` turns the stored time into the text the device should show. The browser runs in a
 * zone that differs from UTC, so a time printed without conversion fails. The first group writes a
 * level before the app loads it; the second works on the tank as the demo starts it and goes
 * through the sensor dialog and its commands.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { type Demo, expect, test, topPage } from './helpers/fixtures';
import { swipeUpTo } from './helpers/touch';

/** Brings "Sensor settings" into the window with the finger, as a person does, and taps it. */
async function openSensorSettings(page: Page) {
  const button = topPage(page).getByRole('button', { name: 'Sensor settings' });
  await swipeUpTo(page, button);
  // A tap would scroll the button into view by itself. Asking first for the whole button to be in
  // the window proves that the swipe alone can bring it there.
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.tap();
}

/** The sensor's last reading as the demo back-end holds it, and the back-end's clock when it answered. */
async function reading(demo: Demo, sensorId: string): Promise<{ updatedAt: string; serverTime: number }> {
  // Plain `fetch` runs outside the browser, so it needs the back-end's full address and a login of
  // its own.
  const login = await fetch(`${demo.url}/api/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(accounts.admin),
  });
  const { token } = (await login.json()) as { token: string };
  const sensor = await fetch(`${demo.url}/api/v1/apg/snsv/sensors/deveui/${sensorId}`, {
    headers: { authorization: token },
  });
  const { updatedAt } = (await sensor.json()) as { updatedAt: string };
  // The age of a reading is measured on the back-end's clock, not the test machine's. Without a
  // `date` header this is NaN, and the "less than" check that uses it fails instead of passing by
  // chance.
  return { updatedAt, serverTime: Date.parse(sensor.headers.get('date') ?? '') };
}

/** Half an hour off UTC: a time left in UTC shows in its hours and its minutes. */
const timeZone = 'Asia/Kolkata';
// Sets the zone of the browser only. The test process keeps its own, which is why `shownTime`
// names the zone in each formatter.
test.use({ timezoneId: timeZone });

/** A date-time as the device in `timeZone` shows it: "09:12" today, "2025-05-20 09:12" another day. */
function shownTime(iso: string, now = new Date()): string {
  // The Canadian English locale writes a date as year-month-day, such as 2025-05-20.
  const day = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  // With `h23` midnight is written as 00, not 24.
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const at = new Date(iso);
  // Days are compared in the device's zone, not in UTC. 2025-05-19T20:00Z is 01:30 on 20 May
  // there, so with a `now` of 2025-05-20T03:00Z, which is 08:30 the same day, the result is just
  // "01:30".
  return day.format(at) === day.format(now) ? time.format(at) : `${day.format(at)} ${time.format(at)}`;
}

/** Sets a tank's level as if its sensor had just read it; the record as the back-end then holds it. */
async function setLevel(demo: Demo, machineId: string, sensorId: string, level: number) {
  const login = await fetch(`${demo.url}/api/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(accounts.admin),
  });
  const { token } = (await login.json()) as { token: string };
  const set = await fetch(`${demo.url}/api/v2/demo/level`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ machineId, level }),
  });
  expect(set.status).toBe(200);
  // Read back rather than assumed, because the time is set by the back-end and the test needs the
  // exact value.
  return reading(demo, sensorId);
}

test.describe('one record on both layouts', () => {
  test.use({ demoOptions: { demoControl: true } });

  test("a tank shows its sensor's own time and litres, the same on a phone and on a tablet", async ({
    page,
    demo,
    viewport,
  }) => {
    // A level with a fraction tells rounding apart: 15.5 % of 400 L is 62.0 L, while a figure
    // worked out from the shown 15 % would be 60.0 L. The level is set before the app loads, so
    // the first fetch already carries it.
    const { updatedAt } = await setLevel(demo, 'tk-204', 'snr-204', 15.5);
    const local = shownTime(updatedAt);
    // Characters 11 to 15 of an ISO string are its hours and minutes: "2025-05-20T03:42:00.000Z"
    // gives "03:42", where the device shows 09:12.
    const utc = new Date(updatedAt).toISOString().slice(11, 16);
    expect(local).not.toBe(utc);
    await signIn(page, 'admin');
    await page.goto('/inventory');
    await topPage(page).getByRole('button', { name: 'Campus Tank' }).click();
    // The same 850 px bound decides which projects skip the tank view group below. A missing
    // viewport counts as narrow.
    const wide = (viewport?.width ?? 0) >= 850;
    // On the tablet the detail opens in the pane beside the list, on the phone as a page of its own.
    const detail = wide ? topPage(page).locator('.inventory__pane') : topPage(page);
    if (!wide) await expect(page).toHaveURL(/\/inventory\/tk-204$/);
    await expect(detail.getByRole('img', { name: 'Tank level 15%' })).toBeVisible();
    await expect(detail.locator('.tank__updated')).toHaveText(local);
    await expect(detail.locator('.tank__litres')).toHaveText('62.0 / 400L');
    await expect(detail.getByText('Last Transaction')).toBeVisible();
    // These fixed texts must not stand in for the record. They are looked for only after the real
    // values are shown, since an empty page would pass too.
    await expect(detail.getByText('Monday, May 3, 2021')).toHaveCount(0);
    await expect(detail.getByText('200L / 400L')).toHaveCount(0);
    if (wide) {
      // The pane is on the card colour, as the list's cards are, not greyed out.
      const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
      // The colours are read once, without retries, so this stands after the checks that wait for
      // the detail to be filled.
      expect(await background(detail.locator('.inventory__detail-box'))).toBe(
        await background(
          topPage(page).getByRole('list', { name: 'Machines' }).getByRole('button', { name: 'Campus Tank' }),
        ),
      );
    }
  });
});

test.describe('tank view', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'narrow layout');

  test.beforeEach(async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto('/inventory');
    // Opened through the list, so each test starts with the inventory beneath the tank page.
    await topPage(page).getByRole('button', { name: 'Campus Tank' }).click();
    await expect(page).toHaveURL(/\/inventory\/tk-204$/);
  });

  test('shows the gauge, the litres and the statistics', async ({ page, demo }) => {
    const gauge = topPage(page).getByRole('img', { name: 'Tank level 50%' });
    await expect(gauge).toBeVisible();
    await expect(gauge).toHaveAttribute('data-colours', 'normal');
    await expect(topPage(page).getByText('200.0 / 400L')).toBeVisible();
    // Measured before the map is toggled, as the base for the growth check: from 200 px the gauge
    // has to pass 260 px. Polling allows for a layout that changes gradually.
    const narrow = await gauge.evaluate((el) => el.getBoundingClientRect().width);
    await topPage(page).getByRole('button', { name: 'Toggle map' }).click();
    await expect
      .poll(() => gauge.evaluate((el) => el.getBoundingClientRect().width))
      .toBeGreaterThan(narrow * 1.3);

    await openSensorSettings(page);
    const dialog = page.getByRole('dialog', { name: 'Sensor Statistics' });
    await expect(dialog).toBeVisible();
    const lines = dialog.locator('.sensor-stats__line');
    await expect(lines.locator('dt')).toHaveText([
      'Sensor Id :',
      'Temperature :',
      'CPU Usage :',
      'Memory Usage :',
      'Signal Strength :',
      'Sensor Min :',
      'Sensor Max :',
      'Last Update :',
    ]);
    await expect(lines.nth(0).locator('dd')).toHaveText('snr-204');
    // Positions count from 0 in the order checked above: 5 is "Sensor Min", 6 is "Sensor Max" and
    // 7 is "Last Update".
    await expect(lines.nth(5).locator('dd')).toHaveText('50');
    await expect(lines.nth(6).locator('dd')).toHaveText('100');
    // The demo's sensors read within the last hour before it started; shown to the minute, in the device's time.
    const { updatedAt, serverTime } = await reading(demo, 'snr-204');
    // One hour plus a minute of slack for the time the test itself has taken.
    expect(serverTime - Date.parse(updatedAt)).toBeLessThan(60 * 60_000 + 60_000);
    await expect(lines.nth(7).locator('dd')).toHaveText(shownTime(updatedAt));
    await expect(dialog.getByRole('button')).toHaveText([
      'Reboot',
      'Status',
      'Calibrate Min',
      'Calibrate Max',
      'Read Now',
      'Ping',
      'Dispense',
    ]);
  });

  test('a command answered 200 shows "Please wait" counting down from 30', async ({ page }) => {
    await openSensorSettings(page);
    await page
      .getByRole('dialog', { name: 'Sensor Statistics' })
      .getByRole('button', { name: 'Ping' })
      .click();
    const wait = page.getByRole('dialog', { name: 'Please wait' });
    await expect(wait.locator('.sensor-wait__count')).toHaveText('30');
    // The second figure proves that the count moves; 30 alone would also fit a counter that stands
    // still.
    await expect(wait.locator('.sensor-wait__count')).toHaveText('29', { timeout: 3000 });
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await expect(wait).toBeVisible();
  });

  test('a command answered 500 with details shows the code and the message', async ({ page }) => {
    // Only this command is intercepted, and before the dialog opens, so the click cannot reach the
    // back-end first.
    await page.route('**/api/v1/apg/snsv/sensor/downlink/cmd/readnow', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ details: [{ message: 'Sensor did not answer' }] }),
      }),
    );
    await openSensorSettings(page);
    await page
      .getByRole('dialog', { name: 'Sensor Statistics' })
      .getByRole('button', { name: 'Read Now' })
      .click();
    // The status code is the dialog's title and so its accessible name.
    const error = page.getByRole('dialog', { name: '500' });
    await expect(error.getByRole('heading', { name: '500' })).toBeVisible();
    await expect(error.getByText('Sensor did not answer')).toBeVisible();
    // A failed command must not start the countdown that a 200 starts.
    await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0);
  });
});
