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
  async deleteAll() {
    await SecureStorage.clear();
  },
} satisfies SecureStore;
