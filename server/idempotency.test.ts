// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDEMPOTENCY_REPLAY_WINDOW_MS } from '../src/scanQR/replayWindow';
import { buildServer } from './app';
import { createIdempotencyStore } from './idempotency';
import { form, signIn } from './testHelpers';

const hour = 60 * 60 * 1000;

/**
 * Rebuilt before each test, so tank levels and remembered keys do not carry over from one case to
 * the next.
 */
let app: FastifyInstance;
let token: string;
/**
 * The server's clock, read through a closure: a test lets time pass by adding to it. Real timers
 * do not follow, so here a key expires by the store's comparison of times, not by its timer.
 */
let now: number;

beforeEach(async () => {
  now = Date.UTC(2026, 0, 15, 9, 30);
  // The token must outlive the cases that move the clock by 23 or 24 hours, hence seven days.
  app = await buildServer({ now: () => now, tokenLifetimeSeconds: 7 * 24 * 3600 });
  token = await signIn(app);
});

const level = async (id: string) =>
  (
    await app.inject({ url: `/api/v1/apg/snsv/sensors/deveui/${id}`, headers: { authorization: token } })
  ).json().volumeRemaining as number;

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * Without a key the header is left out altogether, not sent empty.
 */
function pay(sensorid: string, key?: string, as = token) {
  const body = form({ sensorid });
  return app.inject({
    method: 'POST',
    url: '/api/v1/payment/development',
    payload: body.payload,
    headers: { ...body.headers, authorization: as, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
}

/**
 * One request and what it must bring about. The steps of a case run in order against the same
 * server, so keys and levels from earlier steps still count.
 */
type Step = {
  key?: string;
  sensor: string;
  /** Time passed before this request. */
  afterMs?: number;
  status: number;
  replayed: boolean;
  /** How far this request lowers the level of snr-203. */
  drop: number;
};

describe('payment service with Idempotency-Key', () => {
  const cases: [string, Step[]][] = [
    ['first request with a key', [{ key: 'k-1', sensor: 'snr-203', status: 200, replayed: false, drop: 5 }]],
    [
      'repeat with the same key and body: replayed, nothing dispensed again',
      [
        { key: 'k-1', sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
        { key: 'k-1', sensor: 'snr-203', afterMs: 23 * hour, status: 200, replayed: true, drop: 0 },
        { key: 'k-1', sensor: 'snr-203', status: 200, replayed: true, drop: 0 },
      ],
    ],
    [
      'the same key with a different body: 422, nothing dispensed',
      [
        { key: 'k-1', sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
        { key: 'k-1', sensor: 'snr-204', status: 422, replayed: false, drop: 0 },
      ],
    ],
    [
      'no key: every request is handled',
      [
        { sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
        { sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
      ],
    ],
    [
      'a new key is a new payment',
      [
        { key: 'k-1', sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
        { key: 'k-2', sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
      ],
    ],
    [
      'after 24 hours the key is forgotten and handled again',
      [
        { key: 'k-1', sensor: 'snr-203', status: 200, replayed: false, drop: 5 },
        {
          key: 'k-1',
          sensor: 'snr-203',
          afterMs: IDEMPOTENCY_REPLAY_WINDOW_MS,
          status: 200,
          replayed: false,
          drop: 5,
        },
        { key: 'k-1', sensor: 'snr-203', status: 200, replayed: true, drop: 0 },
      ],
    ],
  ];

  it.each(cases)('%s', async (_case, steps) => {
    // Starts from the level the server reports, so the cases depend only on how much each payment
    // takes, not on the seeded level.
    let expected = await level('snr-203');
    let first: string | undefined;
    for (const step of steps) {
      // The clock moves before the request is sent. An answer whose age equals the window exactly
      // already counts as expired, which is why the 24-hour case can add just the window.
      now += step.afterMs ?? 0;
      const response = await pay(step.sensor, step.key);
      expect(response.statusCode).toBe(step.status);
      expect(response.headers['idempotent-replayed']).toBe(step.replayed ? 'true' : undefined);
      if (step.replayed) expect(response.body).toBe(first);
      // Remembers the latest handled answer, not just the very first: after an expiry, the next
      // replay must match the answer given anew.
      if (step.status === 200 && !step.replayed) first = response.body;
      expected -= step.drop;
      // Levels are fractional numbers, so repeated subtraction may leave a tiny rounding
      // difference.
      expect(await level('snr-203')).toBeCloseTo(expected, 6);
    }
  });

  it('keeps the answer that was given: a dry tank refused once is refused again on replay', async () => {
    // Five payments without a key use up the tank, so the sixth, which carries the key, is the one
    // refused.
    for (let i = 0; i < 5; i++) await pay('snr-202');
    const refused = await pay('snr-202', 'k-dry');
    // The payload is itself JSON text inside the JSON answer, hence the second parse. The refusal
    // is an ordinary answer, not an exception, so the store keeps it like a success.
    expect(JSON.parse(refused.json().payload)).toEqual({ dispense: false });
    const replay = await pay('snr-202', 'k-dry');
    expect(replay.body).toBe(refused.body);
    expect(replay.headers['idempotent-replayed']).toBe('true');
  });

  it("keeps one account's keys apart from another's", async () => {
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    await pay('snr-203', 'shared');
    // Key and body are the same as before; only the account differs. Were keys shared between
    // accounts, this would come back as a replay.
    const other = await pay('snr-203', 'shared', operator);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
  });

  it('refuses an overlong key with 400', async () => {
    const before = await level('snr-203');
    // One character over the limit of 255. The length is checked before the payment is handled, so
    // the level must be exactly unchanged.
    const response = await pay('snr-203', 'x'.repeat(256));
    expect(response.statusCode).toBe(400);
    expect(await level('snr-203')).toBe(before);
  });
});

describe('idempotency store', () => {
  it('lets a repeat that arrives while the first is in progress wait for its answer', async () => {
    const store = createIdempotencyStore(() => 0);
    const first = store.decide('a', 'k', 'f');
    // Decided before the first has an answer, so it holds a promise that is still pending and
    // settles only when `remember` is called.
    const repeat = store.decide('a', 'k', 'f');
    expect(first.kind).toBe('first');
    expect(repeat.kind).toBe('replay');
    // Narrows both types for the lines below; the expectations above have already failed if either
    // kind is wrong.
    if (first.kind !== 'first' || repeat.kind !== 'replay') return;
    first.remember({ status: 200, body: '{}' });
    await expect(repeat.answer).resolves.toEqual({ status: 200, body: '{}' });
  });

  it('forgets a key whose first request failed, so that it can be sent again', () => {
    const store = createIdempotencyStore(() => 0);
    const first = store.decide('a', 'k', 'f');
    // Removes the key and rejects the promise that repeats would wait on, so the next request with
    // this key counts as a first one again.
    if (first.kind === 'first') first.forget();
    expect(store.decide('a', 'k', 'f').kind).toBe('first');
  });

  it('drops an answer on its own timer when its 24 hours are over, with no request', () => {
    // Must come before the store is created: both the Date.now it is given and the timers it
    // starts have to be the fake ones.
    vi.useFakeTimers();
    try {
      const store = createIdempotencyStore(Date.now);
      // Never answered, so its time runs from this call, one second ahead of the answered key.
      store.decide('b', 'early', 'f');
      const first = store.decide('a', 'k', 'f');
      vi.advanceTimersByTime(1000);
      // The 24 hours count from the answer.
      if (first.kind === 'first') first.remember({ status: 200, body: '{}' });
      vi.advanceTimersByTime(IDEMPOTENCY_REPLAY_WINDOW_MS - 1000);
      // Exactly one window has passed since the start: "early" is gone, while "k", answered at
      // 1,000 ms, has one second left.
      expect(store.size).toBe(1);
      expect(store.decide('a', 'k', 'f').kind).toBe('replay');
      // The replay just above did not renew the key's time, so this last second ends it.
      vi.advanceTimersByTime(1000);
      expect(store.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a frozen clock.
      vi.useRealTimers();
    }
  });
});
