/*
 * Checks when the app fetches its JavaScript: after the first paint, without other pages' code on
 * the login screen, and ahead of navigation once signed in. The last two tests start recording
 * before the first load, let the prefetch go quiet and then judge the same growing list.
 */
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/**
 * The whole URL must end in `.js`, so a stylesheet under `/assets/` does not count, nor does a
 * script with a query string.
 */
const isCode = (url: string) => new URL(url).pathname.startsWith('/assets/') && url.endsWith('.js');

/** Collects the code files the page fetches from now on. */
function codeRequests(page: Page): string[] {
  // The caller gets the live array, which the listener keeps filling after the return.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (isCode(request.url())) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

/** Waits until the page has fetched no new code for a while: the idle prefetch is done. */
async function codeSettled(seen: string[]): Promise<void> {
  // No length equals -1, so the first look cannot pass. Lengths of 4, 9 and 9 give false, false
  // and true: two equal looks 1.5 seconds apart.
  let last = -1;
  await expect
    .poll(
      () => {
        const settled = seen.length === last;
        last = seen.length;
        return settled;
      },
      { intervals: [1500], timeout: 30_000 },
    )
    .toBe(true);
}

test("the app's code is requested only once the first screen has painted", async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByLabel('Email')).toBeVisible();
  const times = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    codeRequested: performance
      .getEntriesByType('resource')
      .find((entry) => /\/assets\/start-[^/]*\.js$/.test(entry.name))?.startTime,
  }));
  expect(times.firstPaint).toBeDefined();
  // `toBeGreaterThan` also fails if the start file was never requested.
  expect(times.codeRequested).toBeGreaterThan(times.firstPaint ?? Number.POSITIVE_INFINITY);
});

test('the login screen loads only its own code', async ({ page }) => {
  const seen = codeRequests(page);
  await page.goto('/login');
  await expect(page.getByLabel('Email')).toBeVisible();
  await codeSettled(seen);
  for (const part of [
    'Dashboard',
    'InventoryPage',
    'MapPage',
    'SettingsPage',
    'MachineDetail',
    'ionicElements',
  ]) {
    expect(
      seen.some((path) => path.includes(`/${part}-`)),
      part,
    ).toBe(false);
  }
});

test('after sign-in, no section or detail page waits for code', async ({ page, isMobile, viewport }) => {
  test.skip(!isMobile || (viewport?.width ?? 0) >= 850, 'phone layout');
  const seen = codeRequests(page);
  await signIn(page, 'admin');
  await codeSettled(seen);
  const prefetched = seen.length;

  // A function, so that the button is looked up on the page that is on top at each call.
  const menu = () => topPage(page).getByRole('button', { name: 'Menu' });
  const open = async (section: string) => {
    // The menu button opens the menu only from rest: wait until the last choice has slid it shut.
    await expect(page.locator('.app-shell__menu')).toHaveAttribute('aria-hidden', 'true');
    await menu().click();
    await page.getByRole('navigation', { name: 'Menu' }).getByText(section, { exact: true }).click();
  };
  // Moves by clicks inside the app; a `goto` would load the page anew and request its code again.
  await open('Inventory');
  await topPage(page).getByRole('button', { name: 'Office Coffee' }).click();
  await expect(topPage(page).locator('.small-map .leaflet-container')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByRole('list', { name: 'Machines' })).toBeVisible();
  await open('Map');
  await expect(topPage(page).locator('.leaflet-container')).toBeVisible();
  await open('Settings');
  await expect(topPage(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await open('Home');
  // The absence of requests cannot be awaited, so late ones get a second to show up.
  await page.waitForTimeout(1000);

  // Whatever was added after the noted length was fetched during navigation; with 12 files
  // prefetched, a 13th would be listed here.
  expect(seen.slice(prefetched)).toEqual([]);
});
