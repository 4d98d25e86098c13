/*
 * Takes the foreground state from the page's visibility on each call, so no state of its own can
 * go stale.
 */
import type { AppState } from './types';

export const webAppState = {
  isActive: () => document.visibilityState !== 'hidden',
  onChange(listener) {
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppState;
