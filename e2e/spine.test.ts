/*
 * Drives the app in a browser from a cold start to its error alerts and checks what the user sees
 * after each step. Navigation is judged by two signs together, the address and the stack of pages
 * that the top page carries in its `data-stack` attribute. The alert tests call
 * `markPresentedAlerts` before the app meets an error, then look the alert up through
 * `presentedAlert`.
 */
import { signIn } from './helpers/accounts';
import {
  expect,
  markPresentedAlerts,
  presentedAlert,
  pressDeviceBack,
  test,
  topPage,
} from './helpers/fixtures';

test('a fresh start shows the loading view, then the login screen', async ({ page }) => {
  // Hold the secure store back a little so that the waiting view can be seen.
  await page.addInitScript(() => {
    // Bound to the factory because it is called below as a plain function, and the native method
    // rejects a call without its receiver.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<typeof open>) => {
      const request = open(...args);
      const { addEventListener } = request;
      let delayed = false;
      request.addEventListener = function (
        this: IDBOpenDBRequest,
        ...rest: Parameters<typeof addEventListener>
      ) {
        return addEventListener.apply(this, rest);
      } as typeof addEventListener;
      // An own property hides the prototype's `onsuccess`, so a handler assigned by the app lands
      // in this setter and is run 800 ms late.
      Object.defineProperty(request, 'onsuccess', {
        set(handler: (event: Event) => void) {
          addEventListener.call(request, 'success', (event) => {
            if (delayed) return;
            delayed = true;
            setTimeout(() => handler.call(request, event), 800);
          });
        },
      });
      return request;
    };
  });
  // Init scripts run before the page's own, so the delay must be registered before this
  // navigation.
  await page.goto('/');
  await expect(page.getByText('Loading Data...')).toBeVisible();
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByText('Loading Data...')).toHaveCount(0);
});

test('a path that no route matches shows "Not found"', async ({ page }) => {
  await page.goto('/nowhere');
  await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
});

test('a machine path stacks gate, inventory and detail; back pops one page at a time', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/inventory/vm-101');
  await expect(topPage(page)).toHaveAttribute('data-stack', 'HomePage InventoryPage MachineDetail');
  await expect(page.getByText('Lobby Snacks').first()).toBeVisible();
  await pressDeviceBack(page);
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(topPage(page)).toHaveAttribute('data-stack', 'HomePage InventoryPage');
  // The inventory is a section of the shell: leaving the shell asks first.
  await pressDeviceBack(page);
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await warning.getByRole('button', { name: 'No' }).click();
  // "No" must only close the question: the address and the list below have to be unchanged.
  await expect(warning).toHaveCount(0);
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(topPage(page).getByRole('list', { name: 'Machines' })).toBeVisible();
});

test('an alert without buttons closes on the back action and on a tap outside it', async ({ page }) => {
  await markPresentedAlerts(page);
  await page.goto('/');
  const alert = presentedAlert(page);
  for (const close of ['back', 'tap'] as const) {
    await page.getByLabel('Email').fill('admin@tarnvale.test');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Login Credential Error');
    if (close === 'back') await pressDeviceBack(page);
    else await page.mouse.click(10, 10);
    // The next pass needs a page with no alert left over, or its title check could match the old
    // one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
});

test('closing an error alert leads to the login screen', async ({ page }) => {
  await markPresentedAlerts(page);
  // Signing in comes before the 401 is set up, so that only the reload meets the refusal.
  await signIn(page, 'admin');
  // The shell's menu asks for the profile each time it is built: a refused session answers with an error alert.
  await page.route('**/api/v2/user/profile', (route) => route.fulfill({ status: 401, body: '{}' }));
  await page.reload();
  const alert = presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('Profile Credential Error');
  // Shows that closing the alert causes the move to the login screen, not the refused request by
  // itself.
  await expect(page).not.toHaveURL(/\/login$/);
  await page.mouse.click(10, 10);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toBeVisible();
});
