import type { Scanner } from './types';

// The scanners' code (camera view, decoder, plugin) is fetched with the first scan, not at start-up.
export const lazyWebScanner: Scanner = {
  scanOne: async (options) => (await import('./web')).webScanner.scanOne(options),
};

export const lazyNativeScanner: Scanner = {
  scanOne: async (options) => (await import('./native')).nativeScanner.scanOne(options),
};
