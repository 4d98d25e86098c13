/*
 * Takes the QR scan from its button through the camera view to the result sheet, and on to
 * dispensing or the machine's page. Each test launches its own browser through `openApp`, with a
 * camera that shows a code, shows a blank picture or is missing; the hook after each test closes
 * it. Where no machine should be looked up, a listener set before the scan collects matching
 * requests, and the list is compared only after the screen has settled.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { type Camera, openAppWithCamera } from './helpers/cameraBrowser';
import { type Demo, expect, test, visibleAlert } from './helpers/fixtures';

/** The scanned machine's read; the shell's background fleet check reads the list and products meanwhile. */
const scannedMachineRead = /\/api\/v1\/apg\/insv\/machines\/(?!machineProducts\/|list$)/;

/**
 * Kept outside the tests so that the hook can close the browser even when a test fails halfway. A
 * worker runs one test at a time, so one variable is enough.
 */
let browser: Browser | undefined;
test.afterEach(async () => {
  // The browser is undefined when the launch itself failed; clearing it afterwards keeps a later
  // hook from closing the same one again.
  await browser?.close();
  browser = undefined;
});

/** A browser of its own whose camera shows the given picture ('none': no camera at all). */
async function openApp(demo: Demo, testInfo: TestInfo, camera: Camera) {
  const app = await openAppWithCamera(demo, testInfo, camera);
  browser = app.browser;
  return app;
}

/**
 * Returns right after the click, when neither the camera view nor the sheet need be open yet;
 * callers wait for the one they expect.
 */
async function startScan(page: Page) {
  const button = page.getByRole('button', { name: 'Scan QR code' });
  await expect(button).toBeVisible();
  await button.click();
}

/**
 * The sheet and the dispense result are separate dialogs and can be open together, so each has its
 * own locator.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Scan result' });
const resultDialog = (page: Page) => page.getByRole('dialog', { name: 'Dispense Result' });

test('a scanned code opens the sheet with its machine, and the camera is let go', async ({
  demo,
}, testInfo) => {
  const { page } = await openApp(demo, testInfo, { qr: 'vm-101' });
  const decoderLoads: string[] = [];
  // Collects loads of the QR decoder: the list must be empty until the scan starts and hold one
  // entry after it.
  page.on('request', (request) => {
    if (/jsQR/i.test(request.url())) decoderLoads.push(request.url());
  });
  // Count the camera's tracks that are still live after the scan.
  await page.evaluate(() => {
    // Runs inside the page before the scan, so the app's own call gets the wrapper. `bind` is
    // needed because `getUserMedia` fails when called without its `mediaDevices` object.
    const tracks: MediaStreamTrack[] = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    // The tracks live in the page and can't be handed to the test, so a function on `window`
    // returns just their number. A stopped track changes from "live" to "ended" and drops out of
    // the count.
    Object.assign(window, { liveCameraTracks: () => tracks.filter((t) => t.readyState === 'live').length });
  });
  expect(decoderLoads).toEqual([]);

  await startScan(page);
  await expect(sheet(page).getByText('Lobby Snacks')).toBeVisible();
  await expect(sheet(page).getByText('vm-101', { exact: true })).toBeVisible();
  // The count of live tracks below is read once, without retries, so the camera view must be gone
  // first.
  await expect(page.getByRole('dialog', { name: 'Scan QR code' })).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { liveCameraTracks(): number }).liveCameraTracks()),
  ).toBe(0);
  expect(decoderLoads).toHaveLength(1);
  await expect(sheet(page).getByText('Ready', { exact: true })).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(resultDialog(page).getByText('Dispense Success')).toBeVisible();
  // The mark appears on the sheet while the result dialog is still open over it; the dialog is
  // closed next, so that the sheet's own buttons can be used.
  await expect(sheet(page).getByLabel('Dispensed', { exact: true })).toBeVisible();
  await resultDialog(page).getByRole('button', { name: 'Okay' }).click();
  await expect(resultDialog(page)).toHaveCount(0);

  await sheet(page).getByRole('button', { name: 'Open machine' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/inventory\/vm-101$/);
});

test('a 403 from the payment service shows its alert, then "Dispense Fail" and the failure mark', async ({
  demo,
}, testInfo) => {
  const { page } = await openApp(demo, testInfo, { qr: 'vm-101' });
  // Only the payment is answered here; the machine is still read from the demo's back-end, so the
  // sheet opens as usual.
  await page.route('**/api/v1/payment/development', (route) =>
    route.fulfill({ status: 403, json: { message: 'no' } }),
  );
  await startScan(page);
  await sheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(visibleAlert(page).locator('.alert-title')).toHaveText('Unauthorized Login');
  await expect(visibleAlert(page).locator('.alert-message')).toHaveText('Please contact your administrator');
  // Nothing closes the alert in this test: the result and the mark must come without a tap on it.
  await expect(resultDialog(page).getByText('Dispense Fail')).toBeVisible();
  await expect(sheet(page).getByLabel('Dispense failed', { exact: true })).toBeVisible();
});

test('a payment service that cannot be reached leaves the dispense unknown, without an alert', async ({
  demo,
}, testInfo) => {
  const { page } = await openApp(demo, testInfo, { qr: 'vm-101' });
  // An aborted request has no status, unlike the 403 above, so the app can't tell whether the
  // machine dispensed and must not call it a failure.
  await page.route('**/api/v1/payment/development', (route) => route.abort('connectionrefused'));
  await startScan(page);
  await sheet(page).getByRole('button', { name: 'Dispense' }).click();
  await expect(resultDialog(page).getByText('Dispense status unknown')).toBeVisible();
  // Checked after the result is shown; earlier it would pass simply because the request had not
  // ended yet.
  await expect(visibleAlert(page)).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Check again' })).toBeVisible();
});

test('"Cancel" closes the camera view and no sheet stays open', async ({ demo }, testInfo) => {
  // A blank picture holds no code, so the camera view stays open until the user leaves it.
  const { page } = await openApp(demo, testInfo, 'blank');
  const machineRequests: string[] = [];
  page.on('request', (request) => {
    // The pattern matches `/machines/vm-101` but neither `/machines/list` nor
    // `/machines/machineProducts/vm-101`, which the shell may request at any time.
    if (scannedMachineRead.test(request.url())) machineRequests.push(request.url());
  });
  await startScan(page);
  const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
  // Waiting for "Cancel" proves that the view is drawn; the check for a hidden button would also
  // pass on a view that is not there yet.
  await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The fake camera has no torch.
  await expect(scanner.getByRole('button', { name: 'Flash' })).toBeHidden();
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  expect(machineRequests).toEqual([]);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('Escape cancels a scan as well', async ({ demo }, testInfo) => {
  const { page } = await openApp(demo, testInfo, 'blank');
  await startScan(page);
  const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
  // Focus on "Cancel" shows that the view is ready for keys, so Escape is not pressed too early.
  await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
});

// Each row gives the word for the title, whether camera permission is granted, and the reason
// shown on the sheet. Both cases run without a camera, so the permission alone decides which
// reason appears.
for (const [what, allowed, reason] of [
  ['refused', false, 'The camera is off: allow it in the settings, or enter the code'],
  ['missing', true, 'The camera could not be started: enter the code'],
] as const) {
  test(`with the camera ${what}, the sheet opens with the code field, which opens the machine`, async ({
    demo,
  }, testInfo) => {
    const { page, context } = await openApp(demo, testInfo, 'none');
    // Allowed, but the browser has no camera to open.
    if (allowed) await context.grantPermissions(['camera']);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (scannedMachineRead.test(request.url())) asked.push(request.url());
    });
    await startScan(page);
    await expect(page.getByRole('dialog', { name: 'Scan QR code' })).toHaveCount(0);
    await expect(sheet(page).getByRole('heading', { name: 'Enter code' })).toBeVisible();
    await expect(sheet(page).getByRole('status')).toHaveText(reason);
    // The code is typed on the keyboard and not into a locator, so it arrives only if the sheet
    // has put the focus in the field.
    await expect(sheet(page).getByRole('textbox', { name: 'Machine code' })).toBeFocused();
    expect(asked).toEqual([]);
    await page.keyboard.type('vm-101');
    await page.keyboard.press('Enter');
    await expect(sheet(page).getByText('Lobby Snacks')).toBeVisible();
    // Comparing the whole list shows that the typed code led to exactly one read, with the code as
    // the last part of the path.
    expect(asked.map((url) => new URL(url).pathname)).toEqual(['/api/v1/apg/insv/machines/vm-101']);
    await expect(visibleAlert(page)).toHaveCount(0);
  });
}

test('"Enter code" leaves the camera for the field: a machine\'s id opens its sheet, "hello" is refused', async ({
  demo,
}, testInfo) => {
  const { page } = await openApp(demo, testInfo, 'blank');
  await startScan(page);
  const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
  await expect(scanner.getByText("Point the camera at the machine's QR code")).toBeVisible();
  await scanner.getByRole('button', { name: 'Enter code' }).click();
  await expect(scanner).toHaveCount(0);
  const field = sheet(page).getByRole('textbox', { name: 'Machine code' });
  await expect(field).toBeFocused();
  // The user chose it: no word about the camera.
  await expect(sheet(page).getByRole('status')).toHaveCount(0);

  await page.keyboard.type('hello');
  await page.keyboard.press('Enter');
  // This alert is a message inside the sheet, found by its ARIA role; the check of `visibleAlert`
  // below makes sure that no pop-up comes with it.
  await expect(sheet(page).getByRole('alert')).toHaveText('Not a machine code');
  // The refused text stays in the field, marked invalid, so that the user can correct it.
  await expect(field).toHaveValue('hello');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(visibleAlert(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);

  // An empty field must show the same refusal as a wrong text.
  await field.fill('');
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('alert')).toHaveText('Not a machine code');

  // `fill` replaces what is there; a refusal must not keep the field from taking a right code
  // afterwards.
  await field.fill('vm-101');
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByText('Lobby Snacks')).toBeVisible();
  await expect(sheet(page).getByText('vm-101', { exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Open machine' }).click();
  await expect(page).toHaveURL(/\/inventory\/vm-101$/);
});

test('a scanned text that cannot be a machine id sends nothing and says "Not a machine code"', async ({
  demo,
}, testInfo) => {
  // The text is 3 + 198 = 201 characters long. It begins like a real id, so a check of the prefix
  // alone would let it through.
  const { page } = await openApp(demo, testInfo, { qr: `vm-${'1'.repeat(198)}` });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (scannedMachineRead.test(request.url())) asked.push(request.url());
  });
  await startScan(page);
  // A scanned text is refused in a pop-up and the sheet stays closed, while a typed one is refused
  // inside the sheet.
  await expect(visibleAlert(page).locator('.alert-title')).toHaveText('Not a machine code');
  await expect(visibleAlert(page).locator('.alert-message')).toHaveText('Scan the QR code on the machine');
  await expect(sheet(page)).toHaveCount(0);
  // By now the alert has shown the outcome, so a request sent for this text would already be in
  // the list.
  expect(asked).toEqual([]);
});
