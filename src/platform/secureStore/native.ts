/*
 * Passes the store's calls on to the secure storage plugin, turning a missing value into undefined
 * and a write of undefined into a removal.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** Keychain (iOS) and Keystore-backed storage (Android). */
export const nativeSecureStore = {
  async read(key) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async write(key, value) {
    if (value === undefined) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  },
  async keys() {
    return SecureStorage.keys();
  },
  async deleteAll(keep = []) {
    if (keep.length === 0) {
      await SecureStorage.clear();
      return;
    }
    // Keys go one at a time, so a rejection leaves the later ones in place.
    for (const key of await SecureStorage.keys())
      if (!keep.includes(key)) await SecureStorage.removeItem(key);
  },
} satisfies SecureStore;
