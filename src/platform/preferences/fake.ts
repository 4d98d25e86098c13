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
  async remove(key: string): Promise<void> {
    this.flags.delete(key);
    this.texts.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...new Set([...this.flags.keys(), ...this.texts.keys()])];
  }
}
