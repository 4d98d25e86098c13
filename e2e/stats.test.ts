/*
 * Compares the administrator's home page with figures read straight from the demo back-end.
 * `stats` fetches the expected values through Playwright's own request client, the page loads the
 * same data for itself, and the two are matched after formatting. The last test answers the page's
 * statistics requests with 404 and checks what the cards and charts show instead. Expected values
 * are read rather than written down, so they follow the back-end's dates and amounts.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, topPage, visibleAlert } from './helpers/fixtures';

/** One of the demo back-end's statistics, read as the administrator. */
async function stats<T>(request: APIRequestContext, path: string): Promise<T> {
  const login = await request.post('/api/v2/login', { form: accounts.admin });
  const { token } = (await login.json()) as { token: string };
  // The token is sent bare, with no scheme word in front of it.
  const answer = await request.get(path, { headers: { authorization: token } });
  expect(answer.status()).toBe(200);
  // The cast checks nothing at run time: a wrong `T` shows up only as an undefined field in the
  // caller.
  return (await answer.json()) as T;
}

function home(page: Page) {
  return topPage(page).locator('.app-shell__section');
}

/** A gateway without the statistics extension. */
async function withoutStats(page: Page): Promise<void> {
  // The pattern covers `/api/v2/stats/` only, so the refill count under `/api/v1/` is still
  // answered. Page routes do not touch the `request` fixture either, so `stats` keeps reaching the
  // back-end.
  await page.route('**/api/v2/stats/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }),
  );
}

/**
 * A month such as "2025-03" has 7 characters and becomes "2025-03-01T12:00:00Z"; a full date just
 * gets the noon time. The formatters below are set to UTC too, so the machine's own zone cannot
 * move a label to a neighbouring day.
 */
const utc = (text: string) => new Date(`${text.length === 7 ? `${text}-01` : text}T12:00:00Z`);

test.describe("the administrator's figures", () => {
  test("the cards show the day's refills and sales of the demo back-end, not the refill count", async ({
    page,
    request,
  }) => {
    const today = await stats<{ refilled: number; sales: number; currency: string }>(
      request,
      '/api/v2/stats/today',
    );
    const { totalCount } = await stats<{ totalCount: number }>(
      request,
      '/api/v1/apg/snsv/sensors/forRefill/count',
    );
    const sale = new Intl.NumberFormat('en', { style: 'currency', currency: today.currency }).format(
      today.sales,
    );
    // If both figures had the same text, a card showing the wrong one would go unnoticed.
    expect(sale).not.toBe(String(totalCount));
    await signIn(page, 'admin');
    // Names match on part of the text, but neither "For Refill" nor "Refilled" contains the other,
    // so each finds its own card.
    const card = (name: string) => home(page).getByRole('article', { name });
    await expect(card('For Refill').locator('.for-refill__count')).toHaveText(String(totalCount));
    await expect(card("Today's Sale").locator('.for-refill__count')).toHaveText(sale);
    await expect(card('Refilled').locator('.for-refill__count')).toHaveText(String(today.refilled));
    await expect(home(page).getByText('Sample data')).toHaveCount(0);
  });

  test('the charts label the demo back-end’s days and months with their real names', async ({
    page,
    request,
  }) => {
    const days = await stats<{ date: string }[]>(request, '/api/v2/stats/sales?days=7');
    const months = await stats<{ month: string }[]>(request, '/api/v2/stats/revenue?months=12');
    const weekday = new Intl.DateTimeFormat('en', { weekday: 'narrow', timeZone: 'UTC' });
    const monthName = new Intl.DateTimeFormat('en', { month: 'short', timeZone: 'UTC' });
    await signIn(page, 'admin');
    const weekly = home(page).locator('.bar-chart-card');
    await expect(weekly.locator('.chart-area--waiting')).toHaveCount(0);
    await expect(home(page).getByText('Sample data')).toHaveCount(0);
    await expect(weekly.locator('.chart-bar__value')).toHaveCount(7);
    // An array makes the check cover number and order as well. Order matters because one letter
    // can stand for two days: 2025-05-20, a Tuesday, gives "T", and so does the Thursday.
    await expect(weekly.locator('.chart-tick')).toHaveText(days.map((day) => weekday.format(utc(day.date))));
    const revenue = home(page).locator('.line-chart-card');
    // Every third month is named, counting back from this one (the sample names MAR, JUN, SEP and DEC).
    for (const month of [months[2]!, months[5]!, months[8]!, months[11]!]) {
      // The answer runs from the oldest month to the current one at index 11. "2025-05" is
      // formatted as "May" and compared as "MAY".
      const name = monthName.format(utc(month.month)).toUpperCase();
      await expect(revenue.getByText(name, { exact: true })).toBeVisible();
    }
    // The value axis is scaled to the year, in compact figures ("20K"), not the sample's "10k 30k 50k".
    await expect(revenue.getByText(/^\d+(\.\d)?[KM]$/).first()).toBeVisible();
    await expect(revenue.getByText('50k', { exact: true })).toHaveCount(0);
  });

  test('against a gateway without the statistics: "—" on the two cards and "Sample data" on the charts', async ({
    page,
    request,
  }) => {
    const { totalCount } = await stats<{ totalCount: number }>(
      request,
      '/api/v1/apg/snsv/sensors/forRefill/count',
    );
    // Must be in place before signing in, since the home page asks for its statistics as soon as
    // it opens.
    await withoutStats(page);
    await signIn(page, 'admin');
    await expect(
      home(page).getByRole('article', { name: 'For Refill' }).locator('.for-refill__count'),
    ).toHaveText(String(totalCount));
    for (const name of ['Refilled', "Today's Sale"]) {
      const figure = home(page).getByRole('article', { name }).getByRole('img', {
        name: 'Not reported by the server',
      });
      // The dash is what the eye sees; the image role and its name carry the meaning for a screen
      // reader.
      await expect(figure).toHaveText('—');
    }
    for (const chart of ['.line-chart-card', '.bar-chart-card']) {
      await expect(home(page).locator(chart).getByText('Sample data', { exact: true })).toBeVisible();
    }
    await expect(home(page).locator('.line-chart-card').getByText('DEC', { exact: true })).toBeVisible();
    // Checked last, when the cards and charts have settled, so that a late error alert has had
    // time to appear.
    await expect(visibleAlert(page)).toHaveCount(0);
  });
});
