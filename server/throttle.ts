import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import { ExpiringMap } from './expiringMap';

export type ThrottleLimits = {
  /** Failures within the window that lock a key. */
  maxFailures: number;
  windowMs: number;
  /** The lock after maxFailures failures; each further failure doubles it, up to maxLockMs. */
  firstLockMs: number;
  maxLockMs: number;
  /** Keys kept at most; while it is full, a key that has no entry yet may not try. */
  maxEntries: number;
};

export const loginLimits: ThrottleLimits = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  firstLockMs: 60_000,
  maxLockMs: 900_000,
  maxEntries: 100_000,
};

/**
 * A streak of failures (the last maxFailures of them): it ends when a key has not failed for the length of
 * the window after its last failure or lock.
 */
type Entry = { failures: number[]; locks: number; lockedUntil: number; endsAt: number };

/**
 * Counts failed logins per key (an account, a client). Attempts refused during a lock are not checked, so
 * they are not failures and do not lengthen it. Each entry leaves on its own timer when its streak ends;
 * nothing else removes one, so a lock lasts whatever else happens. Every call costs the same however many
 * keys are kept.
 */
export class LoginThrottle {
  private readonly entries = new ExpiringMap<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = loginLimits,
  ) {}

  /** Keys kept now. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Whole seconds until every one of the keys may try again; 0 when they may try now. A key without an
   * entry must wait while the store is full: until the entry set longest ago ends its streak, at the latest.
   */
  retryAfterSeconds(keys: readonly string[]): number {
    const now = this.now();
    let waitMs = 0;
    let missing = 0;
    for (const key of keys) {
      const entry = this.current(key, now);
      if (entry === undefined) missing++;
      else waitMs = Math.max(waitMs, entry.lockedUntil - now);
    }
    if (waitMs <= 0 && missing > 0 && this.entries.size + missing > this.limits.maxEntries) {
      waitMs = Math.max((this.entries.first()?.endsAt ?? now) - now, 1000);
    }
    return Math.ceil(waitMs / 1000);
  }

  /** Counts a failure for each key; a key that has no entry yet and finds no room is not counted. */
  failed(keys: readonly string[]): void {
    const now = this.now();
    const { maxFailures, windowMs, firstLockMs, maxLockMs, maxEntries } = this.limits;
    for (const key of keys) {
      let entry = this.current(key, now);
      if (entry === undefined) {
        if (this.entries.size >= maxEntries) continue;
        entry = { failures: [], locks: 0, lockedUntil: 0, endsAt: 0 };
      }
      entry.failures = [...entry.failures.filter((at) => at > now - windowMs), now].slice(-maxFailures);
      if (entry.locks > 0 || entry.failures.length >= maxFailures) {
        entry.lockedUntil = now + Math.min(firstLockMs * 2 ** Math.min(entry.locks, 30), maxLockMs);
        entry.locks++;
      }
      entry.endsAt = Math.max(now, entry.lockedUntil) + windowMs;
      this.entries.set(key, entry, entry.endsAt - now);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** Stops every entry's timer. */
  clear(): void {
    this.entries.clear();
  }

  /** The key's streak, unless it has ended (the clock may run ahead of the timers, as in tests). */
  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.endsAt > now) return entry;
    this.entries.delete(key);
    return undefined;
  }
}

/**
 * The block a client address stands for: an IPv4 address (also when written as IPv4-mapped IPv6) is one
 * client, an IPv6 address counts for its /64, which is what one subscriber is usually given.
 */
export function clientBlock(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  const parts = (ip as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/**
 * The throttle keys of one login: always its client's block; an account's own key only for an account
 * that exists, so unknown e-mails, however many, count against their client alone. Keys are hashes, the
 * same size whatever was sent.
 */
export function loginKeys(clientAddress: string, accountId: string | undefined) {
  return {
    client: digest(`client\u0000${clientBlock(clientAddress)}`),
    account: accountId === undefined ? undefined : digest(`account\u0000${accountId}`),
  };
}
