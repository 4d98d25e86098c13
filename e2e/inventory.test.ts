/*
 * Checks the machine inventory in its two layouts, parted at a window width of 850. In the narrow
 * one a machine opens as a page with an address of its own; in the wide one it fills a pane beside
 * the list and the address stays. Each group skips itself where the other applies. The expected
 * location line is worked out from the server's fleet data with the server's own geocoder, so the
 * test has no copy of it to keep up.
 */
import fleet from '../server/fleet.json' with { type: 'json' };
import { reverseGeocode } from '../server/geocoder';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/**
 * Used as button names, which match by part and without regard to case. The list is a selection:
 * "Campus Tank", opened below, is not in it.
 */
const seeded = ['Lobby Snacks', 'Station Drinks', 'Office Coffee', 'Gym Corner', 'Harbour Tank'];

test.describe('phone', () => {
  // A width of 849 runs here and 850 in the wide group. Without a fixed viewport the width counts
  // as 0, so this group runs.
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'narrow layout');

  test.beforeEach(async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto('/inventory');
  });

  test('lists the seeded machines and opens one', async ({ page }) => {
    const list = topPage(page).getByRole('list', { name: 'Machines' });
    for (const name of seeded) await expect(list.getByRole('button', { name })).toBeVisible();
    await list.getByRole('button', { name: 'Lobby Snacks' }).click();
    await expect(page).toHaveURL(/\/inventory\/vm-101$/);
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Lobby Snacks' })).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-stack', 'HomePage InventoryPage MachineDetail');
    // The card names the kind; the location line says where it stands, as the marker's dialog does.
    await expect(topPage(page).getByText('Machine type:   Product machine')).toBeVisible();
    // Coordinates are stored longitude first, while reverseGeocode takes latitude first; without
    // the swap another place's address would be expected.
    const [longitude, latitude] = fleet.markers.find((m) => m.mid === 'mk-101')!.location.coordinates;
    await expect(topPage(page).locator('.detail__address')).toHaveText(
      reverseGeocode(latitude, longitude).display_name,
    );
  });

  test('shows 12 products in three rows and switches them all to tables', async ({ page }) => {
    await topPage(page).getByRole('button', { name: 'Lobby Snacks' }).click();
    const rows = topPage(page).locator('.product-row__heading');
    // The array demands three headings in this order, and the anchors make each pattern cover the
    // whole text.
    await expect(rows).toHaveText([
      /^Row 1 \(Total: 12\)$/,
      /^Row 2 \(Total: 12\)$/,
      /^Row 3 \(Total: 12\)$/,
    ]);
    await expect(topPage(page).locator('.simple-strip')).toHaveCount(3);
    await topPage(page).getByRole('button', { name: 'Table view' }).click();
    await expect(topPage(page).locator('.product-table')).toHaveCount(3);
    await expect(topPage(page).locator('.simple-strip')).toHaveCount(0);
    // The chosen view is the filled button with the check mark, the other the outlined one.
    const looks = async (name: string) => {
      const button = topPage(page).getByRole('button', { name });
      return {
        pressed: await button.getAttribute('aria-pressed'),
        checked: await button.locator('.layout-button__check').count(),
        fill: await button.evaluate((el) => getComputedStyle(el).backgroundColor),
      };
    };
    const filled = 'rgb(63, 81, 181)';
    // looks() reads once and does not retry, so the two counts above, which do wait, have to come
    // first.
    expect(await looks('Table view')).toEqual({ pressed: 'true', checked: 1, fill: filled });
    // The outlined button's colour is left open; the next line asks just that it differs from the
    // filled one.
    expect(await looks('Simple view')).toMatchObject({ pressed: 'false', checked: 0 });
    expect((await looks('Simple view')).fill).not.toBe(filled);
    await topPage(page).getByRole('button', { name: 'Simple view' }).click();
    expect(await looks('Simple view')).toEqual({ pressed: 'true', checked: 1, fill: filled });
  });

  test('shows "No Product Available" for a machine without products', async ({ page }) => {
    await topPage(page).getByRole('button', { name: 'Gym Corner' }).click();
    await expect(topPage(page).getByText('No Product Available')).toBeVisible();
  });

  test('hides and shows the map, and "Back" opens the inventory section', async ({ page }) => {
    await topPage(page).getByRole('button', { name: 'Office Coffee' }).click();
    const map = topPage(page).locator('.small-map');
    await expect(map).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Toggle map' }).click();
    // A hidden map is taken out of the page rather than made invisible, so its count drops to 0.
    await expect(map).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Toggle map' }).click();
    await expect(map).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/inventory$/);
    // The shell, on its inventory section: the machine list under the app bar.
    await expect(topPage(page).getByRole('list', { name: 'Machines' })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('opens a detail link straight away, fetching the list first', async ({ page }) => {
    // goto loads the app anew, so no list from an earlier view is in memory when the detail opens.
    await page.goto('/inventory/vm-103');
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Office Coffee' })).toBeVisible();
    await page.goto('/inventory/nope');
    await expect(topPage(page).getByText('Machine not found')).toBeVisible();
  });
});

test.describe('tablet', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 850, 'wide layout');

  test('shows the detail beside the list after a tap', async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto('/inventory');
    await expect(topPage(page).getByText('Please select a machine')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Station Drinks' }).click();
    await expect(page).toHaveURL(/\/inventory$/);
    const pane = topPage(page).locator('.inventory__pane');
    await expect(pane.getByRole('heading', { level: 1, name: 'Station Drinks' })).toBeVisible();
    await expect(pane.locator('.product-row__heading')).toHaveText([
      /^Row 1 \(Total: 7\)$/,
      /^Row 2 \(Total: 7\)$/,
    ]);
    // The pane is looked up again at each use, so after this tap it has to hold the tank's detail,
    // and "Configure" shows that the first machine was replaced.
    await topPage(page).getByRole('button', { name: 'Campus Tank' }).click();
    await expect(pane.getByRole('button', { name: 'Configure' })).toBeVisible();
    await expect(pane.getByText('Last Transaction')).toBeVisible();
  });
});
