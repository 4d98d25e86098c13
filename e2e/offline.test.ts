import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { logOut, signIn } from './helpers/accounts';
import { expect, markPresentedAlerts, presentedAlert, test, topPage, visibleAlert } from './helpers/fixtures';
import { freeSpot, swipe } from './helpers/touch';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has precached the app and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

test.describe('without the network after one visit', () => {
  test('the app starts on its login screen', async ({ page, demo }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Email')).toBeVisible();
    await workerInControl(page);
    await demo.close();

    await page.reload();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test('with a session the app starts on its shell', async ({ page, demo }) => {
    await signIn(page, 'admin');
    await workerInControl(page);
    await demo.close();

    await page.reload();
    await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Email')).toHaveCount(0);
  });
});

/** What the account could have left on the device: every IndexedDB record but the sealing key, and localStorage. */
async function deviceData(
  page: Page,
): Promise<{ records: Record<string, unknown[]>; local: Record<string, string> }> {
  return page.evaluate(async () => {
    const records: Record<string, unknown[]> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // The secure store's key seals values; it belongs to the device, not to an account.
        records[`${name}/${store}`] = all.filter((value) => !(value instanceof CryptoKey));
      }
      db.close();
    }
    return { records, local: { ...localStorage } };
  });
}

test('a day without signal: the kept list and tank under the banner, commands not sent, nothing left after logout', async ({
  page,
  demo,
}) => {
  const level = (p: Page) => topPage(p).locator('.small-tank__percent');
  await markPresentedAlerts(page);
  await signIn(page, 'admin');
  await workerInControl(page);
  await page.goto('/inventory');
  await expect(topPage(page).getByText('Campus Tank')).toBeVisible();
  await page.goto('/inventory/tk-204');
  await expect(level(page)).toHaveText('50%');
  await expect(topPage(page).getByText(/^Offline/)).toHaveCount(0);
  await page.goto('/dashboard');
  await expect(topPage(page).locator('.for-refill__count').first()).toHaveText(/^\d+$/, { timeout: 20_000 });
  // The copies are written behind the answers.
  const copies = async () => (await deviceData(page)).records['tarnvale-offline/copies'] ?? [];
  await expect.poll(async () => (await copies()).length).toBeGreaterThanOrEqual(5);
  // The tank's sensor record among them (the machine list names its sensor too, but has no level).
  const isSensorRecord = (copy: unknown) => {
    const body = String((copy as { body?: unknown }).body);
    return body.includes('snr-204') && body.includes('"volumeRemaining"') && !body.startsWith('[');
  };
  await expect.poll(async () => (await copies()).some(isSensorRecord)).toBe(true);
  await demo.close();

  // Without the server a page may never fire "load": the screens are what is waited for.
  const banner = (p: Page) =>
    topPage(p)
      .getByText(/^Offline · data from \d\d:\d\d$/)
      .first();
  // Every screen has one banner, however many of its parts are kept copies.
  const banners = (p: Page) => topPage(p).getByText(/^Offline · /);
  await page.goto('/dashboard', { waitUntil: 'commit' });
  await expect(banner(page)).toBeVisible({ timeout: 20_000 });
  await expect(topPage(page).locator('.for-refill__count').first()).toHaveText(/^\d+$/);
  await expect(topPage(page).getByText("Couldn't load")).toHaveCount(0);
  await expect(banners(page)).toHaveCount(1);

  await page.goto('/inventory', { waitUntil: 'commit' });
  await expect(banner(page)).toBeVisible({ timeout: 20_000 });
  await expect(topPage(page).getByText('Campus Tank')).toBeVisible();
  await expect(topPage(page).getByText("Couldn't load")).toHaveCount(0);
  await expect(banners(page)).toHaveCount(1);

  await page.goto('/map', { waitUntil: 'commit' });
  await expect(banner(page)).toBeVisible();
  await expect(topPage(page).locator('.leaflet-marker-icon').first()).toBeVisible();
  await expect(banners(page)).toHaveCount(1);

  // The tank page shows the kept list and the kept sensor record: one banner, with the older time.
  await page.goto('/inventory/tk-204', { waitUntil: 'commit' });
  await expect(banner(page)).toBeVisible();
  await expect(level(page)).toHaveText('50%');
  await expect(banners(page)).toHaveCount(1);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request.url());
  });
  await page.context().setOffline(true);
  await topPage(page)
    .getByRole('button', { name: /^(Sensor settings|Configure)$/ })
    .click();
  await expect(visibleAlert(page).locator('.alert-title')).toHaveText('You are offline');
  await expect(visibleAlert(page).locator('.alert-message')).toHaveText('Nothing was sent');
  expect(sent).toEqual([]);
  await expect(presentedAlert(page)).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(visibleAlert(page)).toHaveCount(0);

  await logOut(page);
  const left = await deviceData(page);
  for (const [store, records] of Object.entries(left.records)) expect(records, store).toEqual([]);
  const local = JSON.stringify(left.local);
  for (const trace of ['tk-204', 'Campus Tank', 'admin@tarnvale.test', 'address:', 'token']) {
    expect(local).not.toContain(trace);
  }
});

test('offline, the home and the refill run show the last run under one banner instead of "No data"', async ({
  page,
  demo,
}) => {
  await signIn(page, 'operator');
  await workerInControl(page);
  // The refill run checks every machine (the home may take the gateway's alerts instead).
  await page.goto('/refill');
  await expect(topPage(page).locator('.refill-progress [role="status"]')).toHaveText(
    /^Checked (\d+) of \1$/,
    {
      timeout: 20_000,
    },
  );
  // The run's results are kept once every check has answered.
  await expect
    .poll(async () =>
      ((await deviceData(page)).records['tarnvale-offline/copies'] ?? []).some((copy) =>
        String((copy as { body?: unknown }).body).startsWith('{"results"'),
      ),
    )
    .toBe(true);
  await demo.close();

  const banners = (p: Page) => topPage(p).getByText(/^Offline · /);
  await page.goto('/dashboard', { waitUntil: 'commit' });
  await expect(banners(page)).toHaveText([/^Offline · data from \d\d:\d\d$/], { timeout: 20_000 });
  await expect(topPage(page).locator('.task-row:not(.task-row--failed)').first()).toContainText('Refill ');
  await expect(topPage(page).locator('.task-row--failed')).toHaveCount(0);
  await expect(topPage(page).getByText("Couldn't load")).toHaveCount(0);

  await page.goto('/refill', { waitUntil: 'commit' });
  const run = topPage(page);
  await expect(run.getByRole('heading', { level: 1, name: 'Refill run' })).toBeVisible({ timeout: 20_000 });
  await expect(run.locator('.refill-row').first()).toBeVisible();
  await expect(run.locator('.refill-progress [role="status"]')).toHaveText(/^Checked (\d+) of \1$/);
  await expect(banners(page)).toHaveText([/^Offline · data from \d\d:\d\d$/]);
  await expect(run.getByText('No data')).toHaveCount(0);
  await expect(run.locator('.refill-row__figure--level').first()).toHaveText(/^\d+(\.\d)?\s?%$/);
});

test.describe('a newer build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnvale-update-'));
  test.use({ demoOptions: { staticDir: dir } });
  test.beforeEach(() => cpSync('dist', dir, { recursive: true }));
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A new deployment: another service worker under the same name, which says it is the next build. */
  async function deployNextBuild(page: Page): Promise<void> {
    const worker = join(dir, 'sw.js');
    for (const copy of ['.br', '.gz']) rmSync(worker + copy, { force: true });
    const origin = new URL(page.url()).origin;
    const marker = `self.addEventListener('message', (event) => {
  if (event.data === 'which build') event.source.postMessage('next');
});`;
    writeFileSync(worker, `${await (await fetch(`${origin}/sw.js`)).text()}\n${marker}\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  }

  /** Which build's worker serves the page: "next" for the new deployment, "first" for the one before. */
  function servingBuild(page: Page): Promise<string> {
    return page
      .evaluate(
        () =>
          new Promise<string>((resolve) => {
            const controller = navigator.serviceWorker.controller;
            if (!controller) return resolve('none');
            const timer = setTimeout(() => resolve('first'), 1000);
            navigator.serviceWorker.addEventListener('message', (event) => {
              clearTimeout(timer);
              resolve(String(event.data));
            });
            controller.postMessage('which build');
          }),
      )
      .catch(() => 'loading');
  }

  /** Swipes the page up until `control` is the element under its own centre, at most eight times. */
  async function reachByTouch(page: Page, control: Locator): Promise<boolean> {
    for (let swipes = 0; swipes < 8; swipes++) {
      const hit = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.top >= 0 && box.bottom <= innerHeight && under !== null && element.contains(under);
      });
      if (hit) return true;
      await swipe(page, await freeSpot(page, 195), { dy: -240 });
      await page.waitForTimeout(250);
    }
    return false;
  }

  /**
   * Presses "Reload" and waits until the page has loaded again. Asking the worker which build it is before
   * that would message the old worker while the new one takes over, which can hold Chromium's switch up.
   */
  async function reloadFromPrompt(page: Page): Promise<void> {
    await page.evaluate(() => Object.assign(window, { beforeReload: true }));
    await promptOn(page).getByRole('button', { name: 'Reload' }).click();
    await expect
      .poll(
        () =>
          page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload === true).catch(() => true),
        {
          timeout: 20_000,
        },
      )
      .toBe(false);
  }

  const promptOn = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version is available' });

  test('is offered with a prompt, and taken only on "Reload"; "Later" hides it until the next start', async ({
    page,
  }) => {
    await page.goto('/login');
    await workerInControl(page);
    await expect(page.getByText('A new version is available')).toHaveCount(0);

    await deployNextBuild(page);
    const prompt = promptOn(page);
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await page.getByLabel('Email').fill('kept@tarnvale.test');
    await page.waitForTimeout(1000);
    // Nothing reloads by itself: what the user typed is still there.
    await expect(page.getByLabel('Email')).toHaveValue('kept@tarnvale.test');

    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue('kept@tarnvale.test');
    expect(await servingBuild(page)).toBe('first');

    // The next start offers it again.
    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await reloadFromPrompt(page);
    await expect.poll(() => servingBuild(page), { timeout: 20_000 }).toBe('next');
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByText('A new version is available')).toHaveCount(0);
  });

  test('covers no control, and "Reload" brings the new build in each of two tabs, neither reloading by itself', async ({
    page,
  }) => {
    await signIn(page, 'admin');
    await workerInControl(page);
    const second = await page.context().newPage();
    await second.goto('/map');
    await workerInControl(second);
    await expect(topPage(second).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
    // A mark on the second tab's page, gone if it is loaded again.
    const untouched = () =>
      second.evaluate(() => (window as { untouched?: boolean }).untouched === true).catch(() => false);
    await second.evaluate(() => Object.assign(window, { untouched: true }));
    await page.goto('/inventory/tk-204');
    const tank = topPage(page);
    await expect(tank.locator('.small-tank__percent')).toBeVisible({ timeout: 20_000 });

    await deployNextBuild(page);
    await expect(promptOn(page)).toBeVisible({ timeout: 20_000 });
    await expect(promptOn(second)).toBeVisible({ timeout: 20_000 });

    // The page makes room for the prompt: none of its controls is under it, "Refresh" and the gear included.
    const strip = (await promptOn(page).boundingBox())!;
    const screenBox = (await tank.boundingBox())!;
    expect(screenBox.y + screenBox.height).toBeLessThanOrEqual(strip.y + 0.5);
    for (const control of [
      tank.getByRole('button', { name: 'Refresh' }),
      tank.getByRole('button', { name: /^(Sensor settings|Configure)$/ }),
    ]) {
      expect(await reachByTouch(page, control)).toBe(true);
      const box = (await control.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(strip.y + 0.5);
    }

    await reloadFromPrompt(page);
    await expect.poll(() => servingBuild(page), { timeout: 20_000 }).toBe('next');
    await expect(topPage(page).locator('.small-tank__percent')).toBeVisible({ timeout: 20_000 });
    await expect(promptOn(page)).toHaveCount(0);

    // The other tab was not reloaded: its page and its prompt are still there.
    await second.waitForTimeout(1000);
    await expect(promptOn(second)).toBeVisible();
    expect(await untouched()).toBe(true);
    await promptOn(second).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(untouched, { timeout: 20_000 }).toBe(false);
    await expect(topPage(second).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
    await expect(promptOn(second)).toHaveCount(0);
    expect(await servingBuild(second)).toBe('next');
  });
});
