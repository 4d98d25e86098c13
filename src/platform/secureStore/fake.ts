/*
 * Keeps the secure store's values in a plain map that can be filled through the constructor and
 * inspected through `values`. Setting `failReads` makes `read` and `keys` reject, while `write`
 * and `deleteAll` go on working.
 */
import type { SecureStore } from './types';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.values.get(key);
  }

  async write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('secure store unavailable');
    return [...this.values.keys()];
  }

  /**
   * With nothing to keep, the map ends up empty; names in `keep` that hold no value are ignored.
   */
  async deleteAll(keep: readonly string[] = []): Promise<void> {
    for (const key of [...this.values.keys()]) if (!keep.includes(key)) this.values.delete(key);
  }
}
