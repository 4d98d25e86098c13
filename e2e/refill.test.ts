/*
 * Checks how the refill run ranks eight tanks and four product machines, with and without the two
 * fleet-wide reads. The first two tests answer those reads with 404, so the run sends one request
 * per machine, and they hold these requests back to see how many are open at once and what "Stop"
 * leaves out. The third lets the fleet-wide reads through and requires that no request per machine
 * was sent. Its order of tanks differs from the first test's only in the Farm Tank, whose reading
 * fails there until it is retried.
 */
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/**
 * A gateway without the levels of all sensors and the slots of all product machines: the run checks each
 * machine on its own.
 */
async function withoutExtensions(page: Page) {
  await page.route(/\/api\/v1\/apg\/(snsv\/sensors\/levels|insv\/machines\/slots)$/, (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found"}' }),
  );
}

test('the refill run ranks tanks and product machines, four checks at a time', async ({ page }) => {
  await signIn(page, 'admin');
  await withoutExtensions(page);
  // The route handler below shares these three variables with the test, which resets the peak and
  // later lets the Farm Tank answer without routing anew.
  let inFlight = 0;
  let most = 0;
  let farmFails = true;
  await page.route(
    /\/api\/v1\/apg\/(snsv\/sensors\/deveui|insv\/machines\/machineProducts)\//,
    async (route) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The pause makes the checks overlap; with instant answers one could end before the next
      // began, and the peak would stay under the limit.
      await new Promise((done) => setTimeout(done, 150));
      // The Farm Tank's sensor fails: it is listed last with "No data", and no alert comes up.
      const response =
        farmFails && route.request().url().endsWith('/snr-206') ? undefined : await route.fetch();
      // Counted down before the answer goes out: the app may send its next check as soon as it has
      // one. With four open the count falls to 3 and returns to 4, where a later decrement could
      // show 5.
      inFlight -= 1;
      if (response) await route.fulfill({ response });
      else await route.fulfill({ status: 500, body: '{}' });
    },
  );

  const screen = topPage(page);
  await screen.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Refill run' }).click();
  await expect(page).toHaveURL(/\/refill$/);
  await expect(screen.getByRole('heading', { level: 1, name: 'Refill run' })).toBeVisible();
  // The shell's background check may have run already: a refresh sends every check through the routes above.
  const refresh = screen.getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible();
  // The peak must belong to the refresh alone, not to checks made before it.
  most = 0;
  await refresh.click();
  await expect(screen.getByRole('button', { name: 'Stop' })).toBeVisible();
  // Eight tanks and four product machines make 12; the failed Farm Tank counts as checked too.
  await expect(screen.getByText('Checked 12 of 12')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // An exact 4 tests both sides: the run reaches four checks at once and never goes beyond.
  expect(most).toBe(4);

  const tanks = screen.getByRole('list', { name: 'Tanks' }).getByRole('listitem');
  // An array makes the check cover number and order: the emptiest tank comes first, one without a
  // reading last.
  await expect(tanks.locator('.refill-row__name')).toHaveText([
    'Harbour Tank',
    'Depot Tank',
    'Market Tank',
    'Campus Tank',
    'Garage Tank',
    'Mill Tank',
    'Dock Tank',
    'Farm Tank',
  ]);
  await expect(tanks.nth(0)).toContainText('0%');
  // The percentage and the litres are separate pieces of text, joined here without a space. 25%
  // stands before 25.1%, so tenths count in the order.
  await expect(tanks.nth(1)).toContainText('25%100 L');
  await expect(tanks.nth(2)).toContainText('25.1%');
  await expect(tanks.nth(7)).toContainText('No data');
  expect(
    await tanks
      .nth(1)
      .locator('.refill-row__figure')
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(198, 40, 40)');
  // Ionic can keep a dismissed alert in the page with the class `overlay-hidden`, so only alerts
  // without it count.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

  const products = screen.getByRole('list', { name: 'Product machines' }).getByRole('listitem');
  // The anchors fix the row's whole text, including the singular for 1 and the plural for 0.
  // Machines with more empty slots come first.
  await expect(products).toHaveText([
    /^Station Drinks1 empty slot$/,
    /^Lobby Snacks1 empty slot$/,
    /^Gym Corner0 empty slots$/,
    /^Office Coffee0 empty slots$/,
  ]);

  // A retry of the failed tank, now answered, moves it into its place.
  farmFails = false;
  await tanks.nth(7).getByRole('button', { name: 'Retry' }).click();
  // Index 5 is the sixth place, between Garage Tank and Mill Tank, as in the ranking from the
  // fleet-wide reads.
  await expect(tanks.nth(5).locator('.refill-row__name')).toHaveText('Farm Tank');

  await tanks.nth(0).getByRole('button', { name: 'Harbour Tank' }).click();
  await expect(page).toHaveURL(/\/inventory\/tk-201$/);
  // A handler may still be waiting or fetching when the test ends; its error then must not fail
  // the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('"Stop" leaves the unchecked machines out', async ({ page }) => {
  await signIn(page, 'admin');
  await withoutExtensions(page);
  // Every check waits until "Stop" has been pressed, so that exactly the first four are in flight then.
  let release = () => {};
  // The promise runs its function at once, so `release` is the real resolver before any request
  // can reach the route.
  const stopped = new Promise<void>((done) => {
    release = done;
  });
  await page.route(
    /\/api\/v1\/apg\/(snsv\/sensors\/deveui|insv\/machines\/machineProducts)\//,
    async (route) => {
      await stopped;
      await route.continue();
    },
  );
  await page.goto('/refill');
  const screen = topPage(page);
  await screen.getByRole('button', { name: 'Stop' }).click();
  release();
  // The four checks already sent are let finish and are counted; the other eight are never
  // started.
  await expect(screen.getByText('Checked 4 of 12')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // A check started after "Stop" would have time to raise the count here, so the same text
  // afterwards shows that the run has ended.
  await page.waitForTimeout(600);
  await expect(screen.getByText('Checked 4 of 12')).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('with the levels of all sensors and the slots of all product machines, two answers rank the fleet', async ({
  page,
}) => {
  await signIn(page, 'admin');
  const asked: string[] = [];
  // Listening starts before the page is opened, so its first requests are recorded. The pathname
  // drops host and query, which lets whole paths be compared below.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/refill');
  const screen = topPage(page);
  // The checks for requests that were not sent mean something only once the run is complete.
  await expect(screen.getByText('Checked 12 of 12')).toBeVisible();
  const tanks = screen.getByRole('list', { name: 'Tanks' }).getByRole('listitem');
  await expect(tanks.locator('.refill-row__name')).toHaveText([
    'Harbour Tank',
    'Depot Tank',
    'Market Tank',
    'Campus Tank',
    'Garage Tank',
    'Farm Tank',
    'Mill Tank',
    'Dock Tank',
  ]);
  await expect(tanks.nth(1)).toContainText('25%100 L');
  expect(asked).toContain('/api/v1/apg/snsv/sensors/levels');
  expect(asked.filter((path) => path.includes('/sensors/deveui/'))).toEqual([]);
  const products = screen.getByRole('list', { name: 'Product machines' }).getByRole('listitem');
  await expect(products).toHaveText([
    /^Station Drinks1 empty slot$/,
    /^Lobby Snacks1 empty slot$/,
    /^Gym Corner0 empty slots$/,
    /^Office Coffee0 empty slots$/,
  ]);
  expect(asked).toContain('/api/v1/apg/insv/machines/slots');
  expect(asked.filter((path) => path.includes('/machineProducts/'))).toEqual([]);
});

test('"View" on a refill card opens the run', async ({ page }) => {
  await signIn(page, 'admin');
  await topPage(page).getByRole('button', { name: 'View: For Refill' }).click();
  await expect(page).toHaveURL(/\/refill$/);
});
