/** setTimeout takes at most 2^31 - 1 ms (about 24.8 days); a longer wait is cut to that. */
const longestTimerMs = 2 ** 31 - 1;

/**
 * A map whose entries remove themselves when their time is up: each entry has its own timer, so no request
 * ever walks the entries. The timers do not keep the process alive. Entries stay in the order they were
 * last set, so the first one is the one set longest ago.
 */
export class ExpiringMap<K, V> {
  private readonly entries = new Map<K, { value: V; timer: NodeJS.Timeout }>();

  /** `onRemove` hears of every entry that leaves, by its timer or by `delete`. */
  constructor(private readonly onRemove?: (key: K, value: V) => void) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Sets the value (moving it to the end of the order) and removes it after `ttlMs`. */
  set(key: K, value: V, ttlMs: number): void {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      clearTimeout(previous.timer);
      this.entries.delete(key);
    }
    const timer = setTimeout(() => this.delete(key), Math.min(Math.max(ttlMs, 0), longestTimerMs));
    timer.unref();
    this.entries.set(key, { value, timer });
  }

  delete(key: K): boolean {
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    clearTimeout(entry.timer);
    this.entries.delete(key);
    this.onRemove?.(key, entry.value);
    return true;
  }

  /** The entry set longest ago. */
  first(): V | undefined {
    for (const entry of this.entries.values()) return entry.value;
    return undefined;
  }

  /** Removes every entry and stops its timer (when the server closes). */
  clear(): void {
    for (const entry of this.entries.values()) clearTimeout(entry.timer);
    this.entries.clear();
  }
}
