import type { APIRequestContext, Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/** The refill count as the demo back-end tells it. */
async function refillCount(request: APIRequestContext): Promise<number> {
  const login = await request.post('/api/v2/login', { form: accounts.admin });
  const { token } = (await login.json()) as { token: string };
  const count = await request.get('/api/v1/apg/snsv/sensors/forRefill/count', {
    headers: { authorization: token },
  });
  return ((await count.json()) as { totalCount: number }).totalCount;
}

function home(page: Page) {
  return topPage(page).locator('.app-shell__section');
}

function bars(page: Page) {
  return home(page).locator('.bar-chart-card .recharts-bar-rectangle path');
}

/** A gateway without the statistics extension: the charts show their sample values. */
async function withoutStats(page: Page): Promise<void> {
  await page.route('**/api/v2/stats/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }),
  );
}

test.describe("the administrator's home", () => {
  test('shows the charts and three cards, the first with the refill count', async ({ page, request }) => {
    const count = await refillCount(request);
    await signIn(page, 'admin');
    for (const heading of ['Revenue', 'Weekly', 'Sales Graphic']) {
      await expect(home(page).getByText(heading, { exact: true })).toBeVisible();
    }
    await expect(home(page).getByRole('article', { name: 'For Refill' })).toContainText(String(count));
    for (const title of ['Refilled', "Today's Sale"]) {
      await expect(home(page).getByRole('article', { name: title })).toBeVisible();
    }
  });

  test("touching Friday's sample bar shows its value and turns it green", async ({ page }) => {
    await withoutStats(page);
    await signIn(page, 'admin');
    await expect(bars(page)).toHaveCount(7);
    const friday = bars(page).nth(4);
    await expect(friday).toHaveAttribute('fill', '#005CB9');
    const box = (await friday.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tooltip = home(page).locator('.bar-tooltip');
    await expect(tooltip).toContainText('Friday');
    await expect(tooltip.locator('.bar-tooltip__value')).toHaveText('9.0');
    await expect(friday).toHaveAttribute('fill', '#93D500');

    await page.mouse.move(5, 5);
    await expect(friday).toHaveAttribute('fill', '#005CB9');
  });

  test('"show avg" swaps in the sample\'s flat line without "DEC"', async ({ page }) => {
    await withoutStats(page);
    await signIn(page, 'admin');
    const chart = home(page).locator('.line-chart-card');
    await expect(chart.getByText('DEC', { exact: true })).toBeVisible();
    const toggle = chart.getByRole('button', { name: 'show avg' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle).toHaveCSS('opacity', '0.5');
    await expect(chart.getByText('DEC', { exact: true })).toHaveCount(0);
    await expect(chart.getByText('SEP', { exact: true })).toBeVisible();
    await expect(chart.locator('.recharts-cartesian-grid-vertical line').first()).toBeAttached();
    await toggle.click();
    await expect(chart.getByText('DEC', { exact: true })).toBeVisible();
  });
});

test.describe("a normal user's home", () => {
  test('shows the task list; a chip highlights alone and a ticked task is struck through', async ({
    page,
  }) => {
    await signIn(page, 'operator');
    await expect(home(page).getByText('TO DO LIST')).toBeVisible();
    await expect(home(page).getByText('4 Task for today')).toBeVisible();
    await expect(home(page).locator('.day-chip')).toHaveCount(30);
    await expect(home(page).locator('.day-chip--selected')).toHaveCount(0);

    await home(page).getByRole('button', { name: '3 Tue' }).click();
    await expect(home(page).locator('.day-chip--selected')).toHaveCount(1);
    await expect(home(page).getByRole('button', { name: '3 Tue' })).toHaveCSS(
      'background-color',
      'rgb(63, 81, 181)',
    );

    const second = home(page).getByText('TASK NUMBER 2');
    await home(page).getByRole('checkbox', { name: 'TASK NUMBER 2' }).check();
    await expect(second).toHaveCSS('text-decoration-line', 'line-through');
    await expect(home(page).getByText('TASK NUMBER 1')).toHaveCSS('text-decoration-line', 'none');
  });
});
