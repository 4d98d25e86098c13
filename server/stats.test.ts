// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { form, signIn } from './testHelpers';

// Fourteen hours ahead of UTC: for most of a UTC day its date is another, so UTC days in place of the
// server's local ones show up.
beforeAll(() => {
  // Node applies a changed `TZ` to dates at once, and this hook runs before those inside the
  // `describe` blocks, so the servers start in this zone. The 10:30 on 18 March used below is
  // 20:30 UTC on 17 March: days counted in UTC would end one day early.
  vi.stubEnv('TZ', 'Pacific/Kiritimati');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/** A time on the server's local clock. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * Compares money as whole cents, because decimal fractions are inexact in floating point: 0.29 *
 * 100 gives 28.999999999999996, which rounds to 29.
 */
const cents = (amount: number) => Math.round(amount * 100);

type Day = { date: string; amount: number };
type Month = { month: string; amount: number };
type Today = { refilled: number; sales: number; currency: string };

/**
 * Takes the clock as a function, so a test can move the time of a running server. `get` uses the
 * admin token unless told otherwise, since the statistics refuse the operator with 403, and it
 * names the URL when the status is not 200.
 */
async function server(now: () => number) {
  const app = await buildServer({ now });
  const admin = await signIn(app);
  const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
  const get = async <T>(url: string, token = admin) => {
    const response = await app.inject({ url, headers: { authorization: token } });
    expect(response.statusCode, url).toBe(200);
    return response.json<T>();
  };
  return { app, admin, operator, get };
}

/**
 * Two calls with the same token and `key` count as one payment sent twice; a new payment needs a
 * new key.
 */
function pay(app: FastifyInstance, token: string, sensorid: string, key: string) {
  const body = form({ sensorid });
  return app.inject({
    method: 'POST',
    url: '/api/v1/payment/development',
    payload: body.payload,
    headers: { ...body.headers, authorization: token, 'idempotency-key': key },
  });
}

describe('statistics routes', () => {
  // Shared by the tests of this block, which make no payments and keep its clock fixed, so its
  // figures can serve as the reference for other servers.
  let demo: Awaited<ReturnType<typeof server>>;
  beforeAll(async () => {
    demo = await server(() => local(2026, 3, 18, 10, 30));
  });

  // Allowed are 1 to 31 days and 1 to 24 months, tested at both ends and just outside. `1e1` is
  // refused although `Number` reads it as 10, and so is a repeated parameter, which the query
  // parser turns into an array.
  it.each([
    ['admin', '/api/v2/stats/today', 200],
    ['admin', '/api/v2/stats/sales?days=7', 200],
    ['admin', '/api/v2/stats/sales?days=1', 200],
    ['admin', '/api/v2/stats/sales?days=31', 200],
    ['admin', '/api/v2/stats/revenue?months=12', 200],
    ['admin', '/api/v2/stats/revenue?months=24', 200],
    ['operator', '/api/v2/stats/today', 403],
    ['operator', '/api/v2/stats/sales?days=7', 403],
    ['operator', '/api/v2/stats/revenue?months=12', 403],
    ['nobody', '/api/v2/stats/today', 401],
    ['nobody', '/api/v2/stats/sales?days=7', 401],
    ['nobody', '/api/v2/stats/revenue?months=12', 401],
    ['admin', '/api/v2/stats/sales', 400],
    ['admin', '/api/v2/stats/sales?days=', 400],
    ['admin', '/api/v2/stats/sales?days=0', 400],
    ['admin', '/api/v2/stats/sales?days=32', 400],
    ['admin', '/api/v2/stats/sales?days=-1', 400],
    ['admin', '/api/v2/stats/sales?days=7.5', 400],
    ['admin', '/api/v2/stats/sales?days=seven', 400],
    ['admin', '/api/v2/stats/sales?days=7&days=8', 400],
    ['admin', '/api/v2/stats/revenue', 400],
    ['admin', '/api/v2/stats/revenue?months=0', 400],
    ['admin', '/api/v2/stats/revenue?months=25', 400],
    ['admin', '/api/v2/stats/revenue?months=1e1', 400],
  ] as const)('%s: GET %s answers %i', async (who, url, status) => {
    // `nobody` sends no authorization header at all, which must give 401, while a signed-in
    // operator gets 403.
    const token = who === 'admin' ? demo.admin : who === 'operator' ? demo.operator : undefined;
    const response = await demo.app.inject({
      url,
      headers: token === undefined ? {} : { authorization: token },
    });
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json().message).toEqual(expect.any(String));
  });

  it('answers the day, the last days and the last months, each ending today, in the server’s time zone', async () => {
    const today = await demo.get<Today>('/api/v2/stats/today');
    expect(today).toEqual({ refilled: expect.any(Number), sales: expect.any(Number), currency: 'EUR' });
    expect(Number.isInteger(today.refilled)).toBe(true);
    expect(today.refilled).toBeGreaterThan(0);
    expect(today.refilled).toBeLessThanOrEqual(12);

    const week = await demo.get<Day[]>('/api/v2/stats/sales?days=7');
    // Oldest day first and today included: seven days ending on 18 March start on 12 March.
    expect(week.map((day) => day.date)).toEqual([
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
      '2026-03-16',
      '2026-03-17',
      '2026-03-18',
    ]);
    for (const { amount } of week) {
      expect(amount).toBeGreaterThan(0);
      // Holds just for amounts of at most two decimals: 4.5 survives the round trip, 4.567 would
      // come back as 4.57.
      expect(cents(amount) / 100).toBe(amount);
    }
    // A series with the same amount on all days would pass the checks above, but not this one.
    expect(new Set(week.map((day) => day.amount)).size).toBeGreaterThan(1);
    // The last day of the series and the day's own route must report the same sales.
    expect(week[6].amount).toBe(today.sales);

    const year = await demo.get<Month[]>('/api/v2/stats/revenue?months=12');
    // The running month counts as one of the twelve, so the list crosses the turn of the year.
    expect(year.map((month) => month.month)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    // This month so far is the sum of its days up to today.
    const march = await demo.get<Day[]>('/api/v2/stats/sales?days=18');
    // Eighteen days ending on the 18th reach back exactly to the first of the month, so their sum
    // can be compared with March so far.
    expect(march[0].date).toBe('2026-03-01');
    expect(cents(year[11].amount)).toBe(march.reduce((sum, day) => sum + cents(day.amount), 0));
    // A whole February against eighteen days of March: the running month must not be reported as
    // if it were complete.
    expect(year[10].amount).toBeGreaterThan(year[11].amount);
  });

  it('answers the same figures on every start, the same for a date whichever day asks', async () => {
    // The same date at another hour, so the figures may not depend on the time of day or on the
    // start of the server.
    const again = await server(() => local(2026, 3, 18, 21, 5));
    const nextDay = await server(() => local(2026, 3, 19, 8, 0));
    for (const url of [
      '/api/v2/stats/today',
      '/api/v2/stats/sales?days=31',
      '/api/v2/stats/revenue?months=24',
    ]) {
      expect(await again.get(url), url).toEqual(await demo.get(url));
    }
    const week = await demo.get<Day[]>('/api/v2/stats/sales?days=7');
    // Eight days ending on 19 March start on 12 March as well, so the first seven are the same
    // dates. The 18th must keep its amount once it is no longer today.
    expect((await nextDay.get<Day[]>('/api/v2/stats/sales?days=8')).slice(0, 7)).toEqual(week);
    const year = await demo.get<Month[]>('/api/v2/stats/revenue?months=12');
    // The last month is left out because March has one more day in it on the 19th; the eleven
    // before it are complete.
    expect((await nextDay.get<Month[]>('/api/v2/stats/revenue?months=12')).slice(0, 11)).toEqual(
      year.slice(0, 11),
    );
  });
});

describe('dispenses in the figures', () => {
  it('adds a carried-out dispense’s price to its day and month, once, and to no other day', async () => {
    // Two minutes before both the day and the month end. The server reads this variable through
    // its clock function, so assigning to it later carries the same server past midnight.
    let time = local(2026, 3, 31, 23, 58);
    const { app, admin, operator, get } = await server(() => time);
    const before = await get<Today>('/api/v2/stats/today');
    // Index 0 is 30 March and index 1 is 31 March; in the months below, 0 is February and 1 is
    // March.
    const daysBefore = await get<Day[]>('/api/v2/stats/sales?days=2');
    const monthsBefore = await get<Month[]>('/api/v2/stats/revenue?months=2');

    // Campus Tank (tk-204, 50 %) costs 4.50 a dispense; Harbour Tank (0 %) cannot dispense.
    const paid = await pay(app, operator, 'snr-204', 'first');
    // `payload` is itself a JSON string inside the JSON answer, hence the second parse.
    expect(JSON.parse(paid.json().payload)).toEqual({ dispense: true });
    // The same account and key again: the stored answer is replayed, and a second sale would show
    // below as 900 cents instead of 450.
    const replay = await pay(app, operator, 'snr-204', 'first');
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(JSON.parse((await pay(app, admin, 'snr-201', 'empty')).json().payload)).toEqual({
      dispense: false,
    });
    // A sensor that is not known is answered like an empty tank, without a dispense, and must add
    // nothing to the sales.
    expect(JSON.parse((await pay(app, admin, 'snr-999', 'unknown')).json().payload)).toEqual({
      dispense: false,
    });

    const after = await get<Today>('/api/v2/stats/today');
    // Of the four requests just one dispensed, so the day grows by a single 4.50.
    expect(cents(after.sales)).toBe(cents(before.sales) + 450);
    // A dispense is a sale and leaves the count of refills alone.
    expect(after.refilled).toBe(before.refilled);
    const daysAfter = await get<Day[]>('/api/v2/stats/sales?days=2');
    expect(cents(daysAfter[1].amount)).toBe(cents(daysBefore[1].amount) + 450);
    expect(daysAfter[0]).toEqual(daysBefore[0]);
    const monthsAfter = await get<Month[]>('/api/v2/stats/revenue?months=2');
    expect(monthsAfter[0]).toEqual(monthsBefore[0]);
    expect(cents(monthsAfter[1].amount)).toBe(cents(monthsBefore[1].amount) + 450);

    // After midnight the dispense stays with 31 March; 1 April and April start from the seeded figures.
    time = local(2026, 4, 1, 0, 1);
    // A second server at the same moment but without any payments supplies the untouched figures
    // for April.
    const fresh = await server(() => time);
    expect(await get('/api/v2/stats/today')).toEqual(await fresh.get('/api/v2/stats/today'));
    const days = await get<Day[]>('/api/v2/stats/sales?days=2');
    // The window has moved on by a day, so 31 March is now at index 0 and must still include the
    // 4.50.
    expect(days[0]).toEqual({ date: '2026-03-31', amount: daysAfter[1].amount });
    expect(days[1]).toEqual((await fresh.get<Day[]>('/api/v2/stats/sales?days=1'))[0]);
    const months = await get<Month[]>('/api/v2/stats/revenue?months=2');
    expect(months[0]).toEqual({ month: '2026-03', amount: monthsAfter[1].amount });
    // April's total must match the server without payments, so nothing of the March sale has
    // spilled into the new month.
    expect(months[1]).toEqual((await fresh.get<Month[]>('/api/v2/stats/revenue?months=1'))[0]);
  });
});
