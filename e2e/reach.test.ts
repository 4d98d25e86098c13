/*
 * Reaches targets in the inventory, on a machine's screen and on the dashboard by touch alone. The
 * tests inside the loop over window sizes start signed in on the inventory list and swipe until a
 * target lies wholly in the window. The tests after it run at the project's own viewport and swipe
 * between fixed points, watching the scroll position or the requests sent. Machines are opened
 * from the list by a tap, which is why "Back" can lead to the list again.
 */
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';
import { swipe, swipeUpTo } from './helpers/touch';

// A person on a phone reaches what lies below the fold with the finger only: every target here is
// brought into the window by swipes, and checked there before anything is tapped.
test.beforeEach(() => test.skip(test.info().project.name !== 'phone', 'the phone, by touch'));

/**
 * Each pair holds the label for the test titles and the viewport; `as const` keeps them as tuples,
 * so destructuring gives each part its own type.
 */
const windows = [
  ['390 × 844', { width: 390, height: 844 }],
  ['320 × 568', { width: 320, height: 568 }],
] as const;

/** Opens a machine from the inventory list by a tap. */
async function openMachine(page: Page, name: string) {
  await topPage(page).getByRole('button', { name }).tap();
  await expect(topPage(page).getByRole('heading', { level: 1, name })).toBeVisible();
}

for (const [size, viewport] of windows) {
  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      await signIn(page, 'admin');
      await page.goto('/inventory');
    });

    test('the last machine of the inventory list comes into view by swiping', async ({ page }) => {
      const last = topPage(page).getByRole('button', { name: 'Dock Tank' });
      // The first machine shows that the list has loaded. Without this wait the next check would
      // pass on an empty list, since a missing element is not in the viewport either.
      await expect(topPage(page).getByRole('button', { name: 'Lobby Snacks' })).toBeVisible();
      // Ratio 1 asks for the whole button, so one cut off by the edge still counts as out of view.
      await expect(last).not.toBeInViewport({ ratio: 1 });
      await swipeUpTo(page, last);
      await expect(last).toBeInViewport({ ratio: 1 });
    });

    test('the last row of a product machine with three rows comes into view by swiping', async ({ page }) => {
      await openMachine(page, 'Lobby Snacks');
      const rows = topPage(page).locator('.product-row');
      // `last()` is resolved anew at each use, so all three rows must be there before it stands
      // for the third.
      await expect(rows).toHaveCount(3);
      const last = rows.last();
      await expect(last).not.toBeInViewport({ ratio: 1 });
      await swipeUpTo(page, last);
      await expect(last).toBeInViewport({ ratio: 1 });
    });

    for (const offline of [false, true]) {
      test(`a tank's "Refresh" and "Sensor settings" come into view by swiping${offline ? ', offline' : ''}`, async ({
        page,
      }) => {
        await openMachine(page, 'Campus Tank');
        await expect(topPage(page).getByText('200.0 / 400L')).toBeVisible();
        if (offline) {
          // The first, online visit has fetched the reading that the second visit shows under the
          // offline banner.
          await topPage(page).getByRole('button', { name: 'Back' }).tap();
          await page.context().setOffline(true);
          await openMachine(page, 'Campus Tank');
          await expect(
            topPage(page)
              .getByText(/^Offline · data from/)
              .first(),
          ).toBeVisible();
        }
        // Nothing here requires the buttons to start out of view, only that they end up wholly
        // inside it.
        for (const name of ['Refresh', 'Sensor settings']) {
          const button = topPage(page).getByRole('button', { name, exact: true });
          await swipeUpTo(page, button);
          await expect(button).toBeInViewport({ ratio: 1 });
        }
        if (offline) return;
        await topPage(page).getByRole('button', { name: 'Sensor settings' }).tap();
        await expect(page.getByRole('dialog', { name: 'Sensor Statistics' })).toBeVisible();
      });
    }
  });
}

test("a swipe that starts a finger's breadth below the small map scrolls the page", async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/inventory');
  await openMachine(page, 'Lobby Snacks');
  const map = topPage(page).locator('.small-map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  const box = (await map.boundingBox())!;
  const scroller = topPage(page).locator('.detail-screen');
  const scrolled = () => scroller.evaluate((element) => element.scrollTop);
  expect(await scrolled()).toBe(0);
  // Starts 20 px under the map's lower edge and moves up: a map at y 300 with height 150 gives a
  // start at 470 and an end at 270.
  await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height + 20 }, { dy: -200 });
  await expect.poll(scrolled).toBeGreaterThan(100);
  // The box is measured from the window, so the map must have moved up with the page.
  expect((await map.boundingBox())!.y).toBeLessThan(box.y - 100);
});

for (const [path, asks] of [
  ['/inventory', '/api/v1/apg/insv/machines/list'],
  ['/dashboard', '/api/v1/apg/snsv/sensors/forRefill/count'],
] as const) {
  test(`pulling ${path} down by touch refreshes it`, async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto(path);
    await expect(topPage(page).locator('ion-refresher')).toBeAttached();
    // The first load's requests must be over before counting starts, or one of them could pass for
    // the refresh.
    await page.waitForLoadState('networkidle');
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith(asks)) asked += 1;
    });
    await swipe(page, { x: 200, y: 250 }, { dy: 400 }, 40);
    await expect.poll(() => asked).toBeGreaterThan(0);
  });
}
