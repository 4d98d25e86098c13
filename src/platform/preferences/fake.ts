/*
 * Keeps preferences in memory, in two separate maps, so one key can hold a flag and a text at the
 * same time.
 */
import type { Preferences } from './types';

export class FakePreferences implements Preferences {
  readonly flags = new Map<string, boolean>();
  readonly texts = new Map<string, string>();

  async getFlag(key: string): Promise<boolean | undefined> {
    return this.flags.get(key);
  }
  async setFlag(key: string, value: boolean): Promise<void> {
    this.flags.set(key, value);
  }
  async getText(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }
  async setText(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }
  async removeAll(prefix: string): Promise<void> {
    // The prefix covers both maps, so both are swept; the keys are copied before entries are
    // deleted.
    for (const key of [...this.texts.keys()]) if (key.startsWith(prefix)) this.texts.delete(key);
    for (const key of [...this.flags.keys()]) if (key.startsWith(prefix)) this.flags.delete(key);
  }
}
