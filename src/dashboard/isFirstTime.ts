import { fireAndForget } from '../app/log';
import type { Preferences } from '../platform/preferences/types';

export const firstTimeFlag = 'first_time';

/** True until the first check after installation; every check clears the flag. */
export async function isFirstTime(preferences: Preferences): Promise<boolean> {
  const flag = await preferences.getFlag(firstTimeFlag);
  // Cleared before the tutorial shows, so an interrupted one is not offered again.
  fireAndForget(preferences.setFlag(firstTimeFlag, false));
  return flag !== false;
}
