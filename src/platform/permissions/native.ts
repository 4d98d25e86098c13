/*
 * Answers permission questions through the geolocation and barcode scanner plugins. `pluginState`
 * fetches the raw state, with or without a prompt, and the callers translate it: after asking,
 * anything but granted or limited is a refusal, while without asking, an unanswered prompt remains
 * undecided.
 */
import { Geolocation } from '@capacitor/geolocation';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { KnownPermission, PermissionKind, PermissionService, PermissionStatus } from './types';

function status(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'limited') return 'limited';
  // The plugins report a refusal the system no longer asks about as "denied" once it has been answered.
  return 'denied';
}

async function pluginState(kind: PermissionKind, ask: boolean): Promise<string> {
  if (kind === 'location') {
    return (await (ask ? Geolocation.requestPermissions() : Geolocation.checkPermissions())).location;
  }
  return (await (ask ? BarcodeScanner.requestPermissions() : BarcodeScanner.checkPermissions())).camera;
}

export const nativePermissions = {
  async request(kind) {
    return status(await pluginState(kind, true));
  },
  async known(kind): Promise<KnownPermission> {
    const state = await pluginState(kind, false);
    // KnownPermission has no 'limited', so partial access counts as granted here.
    if (state === 'granted' || state === 'limited') return 'granted';
    return state === 'denied' ? 'denied' : 'undecided';
  },
  canAskAgain: true,
  async openAppSettings() {
    // The scanner plugin opens the settings whichever permission is concerned.
    await BarcodeScanner.openSettings();
  },
} satisfies PermissionService;
