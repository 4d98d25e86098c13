import { signIn } from './helpers/accounts';
import { expect, pressDeviceBack, test, topPage } from './helpers/fixtures';

test('a fresh start shows the loading view, then the login screen', async ({ page }) => {
  // Hold the secure store back a little so that the waiting view can be seen.
  await page.addInitScript(() => {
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
  await pressDeviceBack(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(topPage(page)).toHaveAttribute('data-stack', 'HomePage');
});
