import type { PermissionService } from './types';

// The native plugins' code (the barcode scanner's among them) is fetched with the first question, so that
// the web build's start-up does not carry it.
const loadNative = async () => (await import('./native')).nativePermissions;

export const lazyNativePermissions = {
  request: async (kind) => (await loadNative()).request(kind),
  known: async (kind) => (await loadNative()).known(kind),
  canAskAgain: true,
  openAppSettings: async () => (await loadNative()).openAppSettings(),
} satisfies PermissionService;
