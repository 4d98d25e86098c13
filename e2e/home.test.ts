/*
 * Runs the home page end to end for two accounts: the administrator's charts and cards, and the
 * operator's task list with its days. Expected numbers come from the demo back-end, asked over its
 * API with a login separate from the page's, while the chart tests that need fixed figures have
 * the statistics requests answered with 404 so that the sample values are drawn. That answer has
 * to be set up before signing in. What is then checked is looked up within the section of the top
 * page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/** The refill count as the demo back-end tells it. */
async function refillCount(request: APIRequestContext): Promise<number> {
  // A login of its own, apart from the page's, so the count can be read before the app is opened.
  // The token goes into the header just as the reply gives it.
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

/**
 * Bars come in document order, so with seven of them index 3 is Thursday and index 4 is Friday.
 */
function bars(page: Page) {
  return home(page).locator('.bar-chart-card .chart-bar__value');
}

/** A gateway without the statistics extension: the charts show their sample values. */
async function withoutStats(page: Page): Promise<void> {
  // A route catches requests made after it is set, so this has to run before signIn; set later,
  // the charts could already have asked for real figures. Requests outside the statistics path are
  // left alone.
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
    // boundingBox and mouse.move both count CSS pixels from the window's corner, so a box at x 100
    // with a width of 20 is entered at 110. The box would be null for a bar that is not visible.
    const box = (await friday.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tooltip = home(page).locator('.bar-tooltip');
    await expect(tooltip).toContainText('Friday');
    await expect(tooltip.locator('.bar-tooltip__value')).toHaveText('9.0');
    await expect(friday).toHaveAttribute('fill', '#93D500');

    await page.mouse.move(5, 5);
    await expect(friday).toHaveAttribute('fill', '#005CB9');
  });

  test('the arrow keys step through the sample bars, and Escape lets go', async ({ page }) => {
    await withoutStats(page);
    await signIn(page, 'admin');
    await expect(bars(page)).toHaveCount(7);
    const chart = home(page).getByRole('application', { name: 'Weekly sales' });
    // A click beside the bars puts the focus on the chart without touching a bar.
    await chart.click({ position: { x: 2, y: 2 } });
    await expect(chart).toBeFocused();
    // With nothing chosen, the first press lands on index 0, so five presses end on index 4,
    // Friday.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    const tooltip = home(page).locator('.bar-tooltip');
    await expect(tooltip).toContainText('Friday');
    await expect(tooltip.locator('.bar-tooltip__value')).toHaveText('9.0');
    await expect(bars(page).nth(4)).toHaveAttribute('fill', '#93D500');
    await page.keyboard.press('ArrowLeft');
    await expect(tooltip).toContainText('Thursday');
    await page.keyboard.press('Escape');
    await expect(tooltip).toHaveCount(0);
    await expect(bars(page).nth(3)).toHaveAttribute('fill', '#005CB9');
  });

  test("touching the revenue line shows the nearest month's value", async ({ page }) => {
    await withoutStats(page);
    await signIn(page, 'admin');
    const drawing = home(page).locator('.line-chart-card .chart-drawing');
    // The sample's highest point, 50k, lies near June.
    const june = home(page).locator('.line-chart-card').getByText('JUN', { exact: true });
    await expect(june).toBeVisible();
    const box = (await drawing.boundingBox())!;
    const label = (await june.boundingBox())!;
    // x is the middle of the month's label and y the middle of the drawing, so the tap need not
    // hit the line itself.
    await page.touchscreen.tap(label.x + label.width / 2, box.y + box.height / 2);
    const tooltip = home(page).locator('.line-tooltip');
    await expect(tooltip.locator('.line-tooltip__label')).toHaveText('JUN');
    await expect(tooltip.locator('.line-tooltip__value')).toHaveText('50k');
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
    // A vertical line has a box of zero width, which Playwright takes for hidden, so the check
    // asks for presence instead.
    await expect(chart.locator('.chart-grid-vertical line').first()).toBeAttached();
    await toggle.click();
    await expect(chart.getByText('DEC', { exact: true })).toBeVisible();
  });
});

/** The operator's tanks that need a refill, lowest level first, as the demo back-end tells them. */
async function lowTanks(request: APIRequestContext): Promise<{ name: string; level: number }[]> {
  const login = await request.post('/api/v2/login', { form: accounts.operator });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: token };
  const list = (await (await request.get('/api/v1/apg/insv/machines/list', { headers })).json()) as {
    machineName?: string;
    machineType?: number;
    sensorID?: string;
  }[];
  // One request per tank, run together; the results keep the order of the list, and a single
  // rejection rejects the whole.
  const tanks = await Promise.all(
    list
      .filter((machine) => machine.machineType !== 1 && machine.sensorID)
      .map(async (machine) => {
        const sensor = await request.get(`/api/v1/apg/snsv/sensors/deveui/${machine.sensorID}`, { headers });
        const { volumeRemaining } = (await sensor.json()) as { volumeRemaining?: number };
        // The ?? operator replaces a missing level but keeps a 0. NaN compares false with 25, so a
        // tank without a reading drops out in the filter below.
        return { name: machine.machineName ?? '', level: volumeRemaining ?? Number.NaN };
      }),
  );
  // Levels 30, 12, 25 and NaN leave 12 and 25, in that order.
  return tanks.filter((tank) => tank.level <= 25).sort((a, b) => a.level - b.level);
}

test.describe("a normal user's home", () => {
  test('lists the lowest tank first with its level, counts the rows and marks today', async ({
    page,
    request,
  }) => {
    // An empty list makes "lowest" undefined; the check below then fails before its name is read.
    const [lowest] = await lowTanks(request);
    expect(lowest).toBeDefined();
    await signIn(page, 'operator');
    await expect(home(page).getByText('TO DO LIST')).toBeVisible();
    const rows = home(page).locator('.task-row:not(.task-row--failed)');
    await expect(rows.first()).toContainText(`Refill ${lowest.name}`);
    await expect(rows.first()).toContainText(`${lowest.level}%`);
    // count() answers at once without waiting, so the progress mark has to be gone first;
    // otherwise rows still to come would be missing from the number.
    await expect(home(page).locator('.normal-dashboard__progress')).toHaveCount(0, { timeout: 20_000 });
    const count = await rows.count();
    await expect(home(page).locator('.normal-dashboard__count')).toHaveText(
      count === 1 ? '1 task for today' : `${count} tasks for today`,
    );

    const today = new Date();
    const chip = home(page).locator('.day-chip[aria-current="date"]');
    await expect(chip).toHaveAttribute('data-day', String(today.getDate()));
    await expect(chip).toHaveCSS('outline-style', 'solid');
    await expect(chip).toBeInViewport();
    // Day 0 of the next month is the last day of this one: in April, month 3, the code asks for
    // day 0 of month 4 and gets 30. In December, month 12 rolls over to January, and the result is
    // 31.
    await expect(home(page).locator('.day-chip')).toHaveCount(
      new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate(),
    );

    // A tapped chip is highlighted alone.
    const first = home(page).locator('.day-chip[data-day="1"]');
    await first.tap();
    await expect(home(page).locator('.day-chip--selected')).toHaveCount(1);
    await expect(first).toHaveCSS('background-color', 'rgb(63, 81, 181)');
  });

  test('a ticked task stays struck through across a reload and leaves the count', async ({ page }) => {
    await signIn(page, 'operator');
    const rows = home(page).locator('.task-row:not(.task-row--failed)');
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    await expect(home(page).locator('.normal-dashboard__progress')).toHaveCount(0, { timeout: 20_000 });
    const count = await rows.count();
    // With two or more tasks, ticking one leaves at least one, so the wording for an empty list
    // does not come into it.
    expect(count).toBeGreaterThan(1);
    const text = rows.first().locator('.task-row__text');
    // The name is read before the reload because it is what finds the row again; its place in the
    // list may have changed.
    const name = (await text.locator('span').first().textContent()) ?? '';
    await rows.first().getByRole('checkbox').tap();
    await expect(text).toHaveCSS('text-decoration-line', 'line-through');
    const left = count - 1;
    const line = left === 1 ? '1 task for today' : `${left} tasks for today`;
    await expect(home(page).locator('.normal-dashboard__count')).toHaveText(line);

    await page.reload();
    const again = home(page).locator('.task-row', { hasText: name });
    await expect(again.getByRole('checkbox')).toBeChecked({ timeout: 20_000 });
    await expect(again.locator('.task-row__text')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(home(page).locator('.normal-dashboard__count')).toHaveText(line);
  });
});
