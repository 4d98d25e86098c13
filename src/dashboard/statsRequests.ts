import { decodeJson, reader } from '../app/json';
import { declareRequest } from '../app/request';
import { listOf } from '../app/requests';

/** The day's figures of an administrator's fleet, where the gateway offers them. */
export type TodayStats = { refilled: number; sales: number; currency: string };
export type SalesDay = { date: string; amount: number };
export type RevenueMonth = { month: string; amount: number };

const isoDay = /^\d{4}-\d{2}-\d{2}$/;
const isoMonth = /^\d{4}-\d{2}$/;

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}

function matching(value: string | undefined, pattern: RegExp, what: string): string {
  const text = required(value, what);
  if (!pattern.test(text)) throw new Error(`${what}: not a date`);
  return text;
}

export function readTodayStats(body: string): TodayStats {
  const r = reader(decodeJson(body), 'today');
  const refilled = required(r.int('refilled'), 'today.refilled');
  const sales = required(r.number('sales'), 'today.sales');
  const currency = required(r.text('currency'), 'today.currency');
  if (refilled < 0 || sales < 0) throw new Error('today: a negative figure');
  if (!/^[A-Z]{3}$/.test(currency)) throw new Error('today.currency: not a currency code');
  return { refilled, sales, currency };
}

const salesDay = (json: unknown): SalesDay => {
  const r = reader(json, 'sales day');
  return {
    date: matching(r.text('date'), isoDay, 'sales day.date'),
    amount: required(r.number('amount'), 'sales day.amount'),
  };
};

const revenueMonth = (json: unknown): RevenueMonth => {
  const r = reader(json, 'revenue month');
  return {
    month: matching(r.text('month'), isoMonth, 'revenue month.month'),
    amount: required(r.number('amount'), 'revenue month.amount'),
  };
};

/**
 * The optional statistics of the gateway. A gateway without them (404), an account that may not see them
 * (403) or any other failure shows no alert: the cards say the figure is not reported, the charts show
 * their sample values and say so.
 */
export const statsRequests = {
  today: declareRequest<void, TodayStats>({
    method: 'GET',
    path: '/api/v2/stats/today',
    read: readTodayStats,
    table: {},
  }),
  sales: declareRequest<void, SalesDay[]>({
    method: 'GET',
    path: '/api/v2/stats/sales?days=7',
    read: listOf(salesDay, 'sales'),
    table: {},
  }),
  revenue: declareRequest<void, RevenueMonth[]>({
    method: 'GET',
    path: '/api/v2/stats/revenue?months=12',
    read: listOf(revenueMonth, 'revenue'),
    table: {},
  }),
};
