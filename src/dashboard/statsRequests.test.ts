/*
 * Feeds response bodies to the read functions of the statistics requests and checks that
 * well-formed ones become typed values while malformed ones throw. The bodies go in as plain text,
 * so the tests need neither a request nor a gateway.
 */
import { describe, expect, it } from 'vitest';
import { readTodayStats, statsRequests } from './statsRequests';

describe("the day's figures", () => {
  it('reads what the gateway reports', () => {
    expect(readTodayStats('{"refilled":3,"sales":1234.5,"currency":"EUR"}')).toEqual({
      refilled: 3,
      sales: 1234.5,
      currency: 'EUR',
    });
  });

  // Each row breaks one rule, so a failure points to a single check: 1.5 is refused as a count,
  // while 1234.5 passes above as a sum.
  it.each([
    ['no refilled count', '{"sales":1,"currency":"EUR"}'],
    ['a fractional count', '{"refilled":1.5,"sales":1,"currency":"EUR"}'],
    ['a negative sum', '{"refilled":1,"sales":-1,"currency":"EUR"}'],
    ['no currency', '{"refilled":1,"sales":1}'],
    ['a currency that is no code', '{"refilled":1,"sales":1,"currency":"<b>"}'],
    ['not an object', '[1,2]'],
  ])('refuses %s', (_, body) => {
    expect(() => readTodayStats(body)).toThrow();
  });
});

describe('the chart series', () => {
  it('reads days and months', () => {
    expect(statsRequests.sales.read('[{"date":"2026-12-20","amount":10}]')).toEqual([
      { date: '2026-12-20', amount: 10 },
    ]);
    expect(statsRequests.revenue.read('[{"month":"2026-12","amount":2.5}]')).toEqual([
      { month: '2026-12', amount: 2.5 },
    ]);
  });

  // The month pattern is anchored at both ends, so "2026-12-01" does not pass on its first seven
  // characters.
  it.each([
    ['a day that is no date', statsRequests.sales, '[{"date":"yesterday","amount":1}]'],
    ['a day without an amount', statsRequests.sales, '[{"date":"2026-12-20"}]'],
    ['a month written as a day', statsRequests.revenue, '[{"month":"2026-12-01","amount":1}]'],
    ['an object for a list', statsRequests.revenue, '{"month":"2026-12","amount":1}'],
  ])('refuses %s', (_, request, body) => {
    expect(() => request.read(body)).toThrow();
  });
});
