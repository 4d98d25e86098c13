import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, test } from './helpers/fixtures';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

async function seriousViolations(page: Page, name: string) {
  const results = await new AxeBuilder({ page })
    .withTags(tags)
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return serious.map(
    (v) => `${name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

async function openSection(page: Page, label: RegExp) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('nav.menu').getByText(label).first().click();
  // Checked once the menu has slid shut: mid-slide its entries sit under the section.
  await expect(page.locator('.app-shell__menu')).toHaveAttribute('aria-hidden', 'true');
}

for (const theme of ['light', 'dark'] as const) {
  test(`no serious accessibility violation on the screens in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    await page.goto('/');
    await expect(page.getByLabel('Email')).toBeVisible();
    if (theme === 'light') found.push(...(await seriousViolations(page, 'login')));

    await signIn(page, 'admin');
    if (theme === 'dark') {
      await page.goto('/settings');
      // The settings section's own switch (the menu's lies hidden under the section).
      await page.locator('.settings-page ion-toggle').click();
      await expect(page.locator('html')).toHaveClass(/theme-dark/);
      await page.goto('/dashboard');
      await expect(page.locator('html')).toHaveClass(/theme-dark/);
    }
    await expect(page.getByText('Revenue')).toBeVisible();
    found.push(...(await seriousViolations(page, 'home')));

    await openSection(page, /^Inventory$/);
    await expect(page.getByText('Lobby Snacks').first()).toBeVisible();
    found.push(...(await seriousViolations(page, 'inventory')));

    await openSection(page, /^Map$/);
    await expect(page.locator('.leaflet-container')).toBeVisible();
    found.push(...(await seriousViolations(page, 'map')));

    await openSection(page, /^Settings$/);
    await expect(page.getByText('Version 1.0.0.26')).toBeVisible();
    found.push(...(await seriousViolations(page, 'settings')));

    for (const id of ['vm-101', 'tk-204']) {
      await page.goto(`/inventory/${id}`);
      await expect(page.getByRole('button', { name: 'Toggle map' })).toBeVisible();
      found.push(...(await seriousViolations(page, `detail ${id}`)));
    }
    expect(found).toEqual([]);
  });
}
