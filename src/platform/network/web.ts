import type { Network } from './types';

// The native web views fire the same events, so this serves every platform.
export const webNetwork: Network = {
  onOnline(listener) {
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  },
};
