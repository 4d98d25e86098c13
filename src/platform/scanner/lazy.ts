import type { Scanner } from './types';

// The scanners' code (camera view, decoder, plugin) is fetched with the first scan, not at start-up.
export const lazyWebScanner = {
  scanOne: async (options) => (await import('./web')).webScanner.scanOne(options),
} satisfies Scanner;

export const lazyNativeScanner = {
  scanOne: async (options) => (await import('./native')).nativeScanner.scanOne(options),
} satisfies Scanner;
