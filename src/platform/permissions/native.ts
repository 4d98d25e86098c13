import { Geolocation } from '@capacitor/geolocation';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PermissionService, PermissionStatus } from './types';

function status(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'limited') return 'limited';
  // The plugins report a refusal the system no longer asks about as "denied" once it has been answered.
  return 'denied';
}

export const nativePermissions = {
  async request(kind) {
    if (kind === 'location') return status((await Geolocation.requestPermissions()).location);
    return status((await BarcodeScanner.requestPermissions()).camera);
  },
  async openAppSettings() {
    await BarcodeScanner.openSettings();
  },
} satisfies PermissionService;
