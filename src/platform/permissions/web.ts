import type { PermissionKind, PermissionService, PermissionStatus } from './types';

async function queried(kind: PermissionKind): Promise<PermissionState | undefined> {
  try {
    const name = (kind === 'camera' ? 'camera' : 'geolocation') as PermissionName;
    return (await navigator.permissions.query({ name })).state;
  } catch {
    return undefined;
  }
}

function prompt(kind: PermissionKind): Promise<boolean> {
  if (kind === 'location') {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(false);
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        () => resolve(false),
        { timeout: 30000, maximumAge: 600000 },
      );
    });
  }
  if (!navigator.mediaDevices?.getUserMedia) return Promise.resolve(false);
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } } }).then(
    (stream) => {
      for (const track of stream.getTracks()) track.stop();
      return true;
    },
    () => false,
  );
}

/** The browser's permissions: the Permissions API for the status, the features' own prompts to ask. */
export const webPermissions = {
  async request(kind): Promise<PermissionStatus> {
    const before = await queried(kind);
    if (before === 'granted') return 'granted';
    // A browser that has refused once does not ask again: the user has to change it in the site settings.
    if (before === 'denied') return 'permanentlyDenied';
    return (await prompt(kind)) ? 'granted' : 'denied';
  },
  // Browsers have no page of the app's own in their settings.
  async openAppSettings() {},
} satisfies PermissionService;
