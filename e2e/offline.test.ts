import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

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

test.describe('a newer build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnvale-update-'));
  test.use({ demoOptions: { staticDir: dir } });
  test.beforeEach(() => cpSync('dist', dir, { recursive: true }));
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('is offered with a prompt, and taken only on "Reload"', async ({ page }) => {
    await page.goto('/login');
    await workerInControl(page);
    await expect(page.getByText('A new version is available')).toHaveCount(0);

    // A new deployment: another service worker under the same name.
    const worker = join(dir, 'sw.js');
    for (const copy of ['.br', '.gz']) rmSync(worker + copy, { force: true });
    writeFileSync(
      worker,
      `${await (await fetch(`${page.url().replace('/login', '')}/sw.js`)).text()}\n// next`,
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const prompt = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await page.getByLabel('Email').fill('kept@tarnvale.test');
    await page.waitForTimeout(1000);
    // Nothing reloads by itself: what the user typed is still there.
    await expect(page.getByLabel('Email')).toHaveValue('kept@tarnvale.test');

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByLabel('Email')).toHaveValue('', { timeout: 20_000 });
    await expect(page.getByText('A new version is available')).toHaveCount(0);
  });
});
