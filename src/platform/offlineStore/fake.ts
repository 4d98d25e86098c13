/*
 * Holds copies in one public map under `account/name`; writing a key again replaces its copy, and
 * clearing empties the map for all accounts.
 */
import type { KeptCopy, OfflineStore } from './types';

export class FakeOfflineStore implements OfflineStore {
  readonly copies = new Map<string, KeptCopy>();

  async read(account: string, name: string): Promise<KeptCopy | undefined> {
    return this.copies.get(`${account}/${name}`);
  }
  async write(account: string, name: string, copy: KeptCopy): Promise<void> {
    this.copies.set(`${account}/${name}`, copy);
  }
  async clear(): Promise<void> {
    this.copies.clear();
  }
}
