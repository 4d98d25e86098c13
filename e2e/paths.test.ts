/*
 * Runs the app in a browser to check that the address and the section on screen agree after a
 * reload, a menu choice, a direct link, a sign-in and a fresh start at "/". The `sections` table
 * supplies the paths, the menu entries and, for each section, a locator that proves its own
 * content is there. `expectSection` turns a row into assertions on address, app bar, menu and
 * content. The tests sign in first, except those that open a path without a session and fill in
 * the login form themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

function shell(page: Page) {
  return topPage(page).locator('.app-shell');
}

function section(page: Page) {
  return shell(page).locator('.app-shell__section');
}

/**
 * Row order matters: the reload tests take the first three rows, and later tests pick `/map` as
 * row 1 and `/settings` as row 2.
 */
const sections: [path: string, menuEntry: string, shows: (page: Page) => Locator][] = [
  ['/inventory', 'Inventory', (page) => section(page).getByRole('list', { name: 'Machines' })],
  ['/map', 'Map', (page) => section(page).locator('.map-page .leaflet-container')],
  ['/settings', 'Settings', (page) => section(page).locator('.settings-page')],
  ['/dashboard', 'Home', (page) => section(page).locator('.dashboard-page')],
];

/** The shell, with its app bar and menu, on the section at `path`. */
async function expectSection(page: Page, path: string, shows: (page: Page) => Locator) {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(shell(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  // The menu lies under the section, hidden until it is opened.
  await expect(shell(page).locator('nav.menu')).toBeAttached();
  await expect(shows(page)).toBeVisible();
}

for (const [path, , shows] of sections.slice(0, 3)) {
  test(`a reload on ${path} shows the shell with that section`, async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto(path);
    await expectSection(page, path, shows);
    await page.reload();
    await expectSection(page, path, shows);
  });
}

test('a reload on /refill shows the refill run again, signed in', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/refill');
  const heading = topPage(page).getByRole('heading', { level: 1, name: 'Refill run' });
  await expect(heading).toBeVisible();
  await page.reload();
  await expect(heading).toBeVisible();
  await expect(page).toHaveURL(/\/refill$/);
  // Searched on the whole page, not within `topPage`, so a login form anywhere in the document
  // fails the test.
  await expect(page.getByLabel('Email')).toHaveCount(0);
});

test("the menu puts each section's path in the address, and a reload stays there", async ({ page }) => {
  await signIn(page, 'admin');
  for (const [path, entry, shows] of sections) {
    await shell(page).getByRole('button', { name: 'Menu' }).click();
    await shell(page).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
    await expectSection(page, path, shows);
  }
  // The loop ended on `/dashboard`, so the test moves to another section before it reloads.
  await shell(page).getByRole('button', { name: 'Menu' }).click();
  await shell(page).getByRole('button', { name: 'Map' }).click();
  await page.reload();
  await expectSection(page, '/map', sections[1][2]);
});

test("an operator's link to the inventory lands on home", async ({ page }) => {
  await signIn(page, 'operator');
  await page.goto('/inventory');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(section(page).locator('.task-list')).toBeVisible();
  // Means something only after the task list is visible: on a page still loading, a count of zero
  // would pass at once.
  await expect(section(page).getByRole('list', { name: 'Machines' })).toHaveCount(0);
});

for (const path of ['/inventory', '/map', '/settings', '/refill']) {
  test(`${path} without a session leads to the login screen, and the sign-in back to it`, async ({
    page,
  }) => {
    // Init scripts run before the app's own code on every load, so this must be registered before
    // `goto`.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
    await page.goto(path);
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Email').fill(accounts.admin.email);
    await page.getByLabel('Password').fill(accounts.admin.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`), { timeout: 20_000 });
    if (path === '/refill') {
      await expect(topPage(page).getByRole('heading', { level: 1, name: 'Refill run' })).toBeVisible();
    } else {
      // The `!` holds because each path here other than `/refill` has a row in `sections`.
      await expectSection(page, path, sections.find(([p]) => p === path)![2]);
    }
  });
}

test('a restart, which opens the app at "/", returns to the section the user was on', async ({ page }) => {
  await signIn(page, 'admin');
  await shell(page).getByRole('button', { name: 'Menu' }).click();
  await shell(page).getByRole('button', { name: 'Settings' }).click();
  await expectSection(page, '/settings', sections[2][2]);
  // A full page load, so nothing held only in the page's memory can carry the section over.
  await page.goto('/');
  await expectSection(page, '/settings', sections[2][2]);
});
