export type ThrottleLimits = {
  /** Failures within the window that lock a key. */
  maxFailures: number;
  windowMs: number;
  /** The lock after maxFailures failures; each further failure doubles it, up to maxLockMs. */
  firstLockMs: number;
  maxLockMs: number;
};

export const loginLimits: ThrottleLimits = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  firstLockMs: 60_000,
  maxLockMs: 900_000,
};

/** A streak of failures: it ends when a key has not failed for the length of the window. */
type Entry = { failures: number[]; locks: number; lockedUntil: number };

/** Above this many keys, forgotten ones are swept out so that guessed names cannot fill the memory. */
const sweepAbove = 10_000;

/**
 * Counts failed logins per key (an account, a client address). Attempts refused during a lock are not
 * checked, so they are not failures and do not lengthen it.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = loginLimits,
  ) {}

  /** Whole seconds until every one of the keys may try again; 0 when none is locked. */
  retryAfterSeconds(keys: readonly string[]): number {
    const now = this.now();
    let waitMs = 0;
    for (const key of keys) waitMs = Math.max(waitMs, (this.entries.get(key)?.lockedUntil ?? 0) - now);
    return Math.ceil(waitMs / 1000);
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    const { maxFailures, windowMs, firstLockMs, maxLockMs } = this.limits;
    if (this.entries.size > sweepAbove) this.sweep(now);
    for (const key of keys) {
      const entry = this.current(key, now) ?? { failures: [], locks: 0, lockedUntil: 0 };
      entry.failures = entry.failures.filter((at) => at > now - windowMs);
      entry.failures.push(now);
      if (entry.locks > 0 || entry.failures.length >= maxFailures) {
        entry.lockedUntil = now + Math.min(firstLockMs * 2 ** Math.min(entry.locks, 30), maxLockMs);
        entry.locks++;
      }
      this.entries.set(key, entry);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** The key's streak, unless it has been quiet for a whole window after its last failure or lock. */
  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const quietSince = Math.max(entry.failures.at(-1) ?? 0, entry.lockedUntil);
    return quietSince > now - this.limits.windowMs ? entry : undefined;
  }

  private sweep(now: number): void {
    for (const key of this.entries.keys()) {
      if (this.current(key, now) === undefined) this.entries.delete(key);
    }
  }
}
