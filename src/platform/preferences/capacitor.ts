/*
 * Stores flags and texts through Capacitor's preferences plugin, which holds only strings, so a
 * flag is written as the text "true" or "false" and turned back into a boolean on reading.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './types';

// The same plugin serves both: native preferences on the devices, localStorage on the web.
export const capacitorPreferences = {
  async getFlag(key) {
    const { value } = await CapacitorPreferences.get({ key });
    // A flag never set stays apart from a stored false; a stored text other than "true" reads as
    // false.
    if (value === null) return undefined;
    return value === 'true';
  },
  async setFlag(key, value) {
    await CapacitorPreferences.set({ key, value: String(value) });
  },
  async getText(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value ?? undefined;
  },
  async setText(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async removeAll(prefix) {
    const { keys } = await CapacitorPreferences.keys();
    await Promise.all(
      keys.filter((key) => key.startsWith(prefix)).map((key) => CapacitorPreferences.remove({ key })),
    );
  },
} satisfies Preferences;
