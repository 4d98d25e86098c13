/*
 * Sends sensor commands from the statistics dialog and checks both the requests that leave the
 * page and the entries recorded for them. Tests that need a success let the request through, while
 * the failure test answers or drops it itself. Entries are listed newest first, so the expected
 * lists read backwards in time. Because a sent command brings up a wait dialog over the
 * statistics, the tests close it or reload before going on to the next step.
 */
import type { Page } from '@playwright/test';
import { logOut, signIn } from './helpers/accounts';
import { expect, pressDeviceBack, test, topPage } from './helpers/fixtures';

const rebootPath = '/api/v1/apg/snsv/sensor/downlink/cmd/strtreboot';

// The tank view with its sensor settings is the detail page of the narrow layout.
test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'narrow layout');

/**
 * Goes to the tank by its address, which loads the page anew, so callers must be signed in
 * already. After a reload they call it again to get back to the dialog.
 */
async function openStatistics(page: Page) {
  await page.goto('/inventory/tk-204');
  await topPage(page).getByRole('button', { name: 'Sensor settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sensor Statistics' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('"Reboot" asks first, and what was sent stays in "Recent commands" until logout', async ({ page }) => {
  const commands: string[] = [];
  // This only listens and leaves the requests alone. It is bound to the page object, so the list
  // keeps growing across the reloads below.
  page.on('request', (request) => {
    if (request.url().includes('/sensor/downlink/cmd/')) commands.push(new URL(request.url()).pathname);
  });
  await signIn(page, 'admin');
  let statistics = await openStatistics(page);
  await expect(statistics.getByText('No commands sent yet')).toBeVisible();

  await statistics.getByRole('button', { name: 'Reboot' }).click();
  const confirm = page.getByRole('dialog', { name: 'Reboot' });
  await expect(confirm.getByRole('heading', { name: 'Reboot' })).toBeVisible();
  await expect(confirm.getByText('Send this command to sensor snr-204?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(statistics).toBeVisible();
  // Opening the confirmation and cancelling it must send nothing. The check waits until the dialog
  // has gone, so the cancel has taken effect.
  expect(commands).toEqual([]);

  await statistics.getByRole('button', { name: 'Reboot' }).click();
  await page.getByRole('dialog', { name: 'Reboot' }).getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog', { name: 'Please wait' })).toBeVisible();
  await expect.poll(() => commands).toEqual([rebootPath]);
  const entry = statistics.locator('.sensor-record__entry');
  await expect(entry).toHaveCount(1);
  // The time, command and result are separate elements whose texts join without spaces, as in
  // "09:05:07RebootAccepted".
  await expect(entry).toHaveText(/^\d\d:\d\d:\d\dRebootAccepted$/);

  await page.reload();
  statistics = await openStatistics(page);
  // An array with one pattern also demands exactly one entry: the reload neither lost the record
  // nor doubled it.
  await expect(statistics.locator('.sensor-record__entry')).toHaveText([/RebootAccepted$/]);
  // "Status" is sent at once, without asking.
  await statistics.getByRole('button', { name: 'Status' }).click();
  // The reboot from before the reload is still first in the list, and the second path differs only
  // in its last part.
  await expect.poll(() => commands).toEqual([rebootPath, rebootPath.replace('strtreboot', 'strtcheck')]);
  await expect(statistics.locator('.sensor-record__entry')).toHaveText([
    /StatusAccepted$/,
    /RebootAccepted$/,
  ]);

  // The wait dialog stays for 30 s; a restart closes it.
  await page.reload();
  await expect(topPage(page)).toBeVisible();
  await logOut(page);
  // Signing in again with the same account shows that the logout cleared the record, not a change
  // of user.
  await signIn(page, 'admin');
  statistics = await openStatistics(page);
  await expect(statistics.getByText('No commands sent yet')).toBeVisible();
  await expect(statistics.locator('.sensor-record__entry')).toHaveCount(0);
});

test('a refused command and a dropped connection are recorded as such', async ({ page }) => {
  // The message inside details is what the entry must show after the status: "Failed: 400 – Sensor
  // busy".
  await page.route('**/sensor/downlink/cmd/readnow', (route) =>
    route.fulfill({ status: 400, json: { details: [{ message: 'Sensor busy' }] } }),
  );
  // Aborting gives the app no status at all, so this entry must speak of the connection and not of
  // a code.
  await page.route('**/sensor/downlink/cmd/ping', (route) => route.abort('connectionreset'));
  await signIn(page, 'admin');
  const statistics = await openStatistics(page);
  await statistics.getByRole('button', { name: 'Read Now' }).click();
  await expect(page.getByRole('dialog', { name: '400' })).toBeVisible();
  // The error dialog is closed first so that it does not cover the Ping button.
  await page.keyboard.press('Escape');
  await statistics.getByRole('button', { name: 'Ping' }).click();
  await expect(statistics.locator('.sensor-record__entry')).toHaveText([
    /PingFailed: no connection$/,
    /Read NowFailed: 400 – Sensor busy$/,
  ]);
});

test('the wait can be closed by "Hide", Escape or the device\'s back, and the command stays recorded', async ({
  page,
}) => {
  await signIn(page, 'admin');
  const statistics = await openStatistics(page);
  const wait = page.getByRole('dialog', { name: 'Please wait' });
  const closers: [string, () => Promise<void>][] = [
    ['Hide', () => wait.getByRole('button', { name: 'Hide' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => pressDeviceBack(page)],
  ];
  // Each round sends one more Ping, so at index 2 three entries are expected. The wait locator is
  // looked up afresh on every use, which lets the closers be written before any dialog exists.
  for (const [index, [, close]] of closers.entries()) {
    await statistics.getByRole('button', { name: 'Ping' }).click();
    await expect(wait).toBeVisible();
    await close();
    await expect(wait).toHaveCount(0);
    // Escape and back must close only the wait dialog on top, not the statistics beneath it.
    await expect(statistics).toBeVisible();
    await expect(statistics.locator('.sensor-record__entry')).toHaveCount(index + 1);
  }
  await expect(statistics.locator('.sensor-record__entry')).toHaveText([
    /PingAccepted$/,
    /PingAccepted$/,
    /PingAccepted$/,
  ]);
});
