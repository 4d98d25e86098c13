// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createAccounts, findByEmail } from './accounts';
import { createIdempotencyStore, defaultKeysPerAccount } from './idempotency';
import { defaultServerOptions } from './settings';
import { LoginThrottle, loginKeys, loginLimits } from './throttle';

/**
 * Must exceed the caps of both tests, or the stores would never fill and the size checks at the
 * end would fail.
 */
const attempts = 20_000;
/**
 * Medians of the first and last this many timings are printed side by side; no assertion depends
 * on them, so a slow machine cannot fail the tests.
 */
const sample = 1000;

function median(values: number[]): number {
  // Sorts a copy, as callers pass timings in the order they were taken. With an even count the
  // upper middle value is returned: 3 for 1, 2, 3, 4.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(4)} ms`;

/** The e-mail of attempt `i`: distinct, 254 characters long. */
function email(i: number): string {
  // The number sits in the tail and only the padding shrinks, so addresses stay distinct: attempt
  // 7 has a 14-character tail and 240 times "x".
  const tail = `-${i}@example.com`;
  return `${'x'.repeat(254 - tail.length)}${tail}`;
}

/** The client of attempt `i`: each from its own IPv6 /64. */
const client = (i: number) => `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`;

describe('the demo server under a flood of hostile requests', () => {
  it('keeps the login throttle within its cap, a locked account locked, and each login as fast', () => {
    const cap = 10_000;
    const accounts = createAccounts(defaultServerOptions);
    const throttle = new LoginThrottle(Date.now, { ...loginLimits, maxEntries: cap });
    const admin = loginKeys('192.0.2.1', findByEmail(accounts, 'admin@tarnvale.test')?.document.user._id);
    // Locks both the admin account and its client before the flood. These two entries stay in the
    // throttle and use up two places of the cap.
    for (let i = 0; i < loginLimits.maxFailures; i++) throttle.failed([admin.account!, admin.client]);
    expect(throttle.retryAfterSeconds([admin.account!])).toBeGreaterThan(0);

    const times: number[] = [];
    const refusedTimes: number[] = [];
    let refused = 0;
    for (let i = 0; i < attempts; i++) {
      const started = performance.now();
      // What the login route does for a wrong password, after the field checks.
      const address = email(i);
      const keys = loginKeys(client(i), findByEmail(accounts, address)?.document.user._id);
      // The made-up addresses belong to no account, so only the client key is counted and each
      // accepted attempt adds one entry.
      const all = keys.account === undefined ? [keys.client] : [keys.account, keys.client];
      const full = throttle.retryAfterSeconds(all) > 0;
      // A refused attempt is not recorded, as in a login that is turned away before its password
      // is checked.
      if (!full) throttle.failed(all);
      (full ? refusedTimes : times).push(performance.now() - started);
      if (full) refused++;
      expect(address.length).toBeLessThanOrEqual(254);
      // Checked after each attempt, since a brief overshoot would no longer show in the final
      // size.
      if (throttle.size > cap) expect.fail(`${throttle.size} throttle entries after ${i + 1} logins`);
    }

    expect(throttle.size).toBe(cap);
    // The admin's two entries leave room for 9,998 new clients, so 10,002 of the 20,000 attempts
    // are refused.
    expect(refused).toBe(attempts - (cap - 2));
    expect(throttle.retryAfterSeconds([admin.account!])).toBeGreaterThan(0);
    // The flood must not push out the locked client either; its key is the same with or without a
    // known account.
    expect(throttle.retryAfterSeconds([loginKeys('192.0.2.1', undefined).client])).toBeGreaterThan(0);
    console.log(
      `${attempts} failed logins, throttle cap ${cap}: median per login ${ms(median(times.slice(0, sample)))} over the first ${sample}, ${ms(median(times.slice(-sample)))} over the last ${sample} counted (up to ${throttle.size} entries), ${ms(median(refusedTimes.slice(-sample)))} over the last ${sample} (${refused} refused at the cap)`,
    );
    throttle.clear();
  });

  it('keeps the payment replay store within its cap per account and never drops a live key', () => {
    const accounts = createAccounts(defaultServerOptions).map((account) => account.document.user._id);
    const store = createIdempotencyStore(Date.now);
    // The limit holds per account, so the whole store may keep that many keys times the number of
    // accounts.
    const cap = accounts.length * defaultKeysPerAccount;
    const kept = store.decide(accounts[0], 'kept', 'request-0');
    if (kept.kind === 'first') kept.remember({ status: 200, body: '{"payload":"{\\"dispense\\":true}"}' });

    const times: number[] = [];
    const refusedTimes: number[] = [];
    let refused = 0;
    for (let i = 0; i < attempts; i++) {
      const started = performance.now();
      // Attempts go round the accounts in turn, so every scope fills up; each key is new, so none
      // of them is a replay.
      const decision = store.decide(accounts[i % accounts.length], `key-${i}`, `request-${i}`);
      if (decision.kind === 'first') decision.remember({ status: 200, body: '{}' });
      (decision.kind === 'full' ? refusedTimes : times).push(performance.now() - started);
      if (decision.kind === 'full') refused++;
      if (store.size > cap) expect.fail(`${store.size} payment keys after ${i + 1} requests`);
    }

    expect(store.size).toBe(cap);
    // The extra one is the key "kept", which also takes a place. With three accounts the cap would
    // be 3,000 and 17,001 requests would be refused.
    expect(refused).toBe(attempts + 1 - cap);
    // The store looks up a key before it checks for room, so a known key is still replayed, or
    // reported as a mismatch, when its scope is full.
    expect(store.decide(accounts[0], 'kept', 'request-0').kind).toBe('replay');
    expect(store.decide(accounts[0], 'kept', 'another request').kind).toBe('mismatch');
    console.log(
      `${attempts} payment keys, ${defaultKeysPerAccount} per account: median per request ${ms(median(times.slice(0, sample)))} over the first ${sample}, ${ms(median(times.slice(-sample)))} over the last ${sample} kept (up to ${store.size} keys), ${ms(median(refusedTimes.slice(-sample)))} over the last ${sample} (${refused} refused at the cap)`,
    );
    store.clear();
  });
});
