import type { KnownPermission, PermissionKind, PermissionService, PermissionStatus } from './types';

async function queried(kind: PermissionKind): Promise<PermissionState | undefined> {
  try {
    const name = (kind === 'camera' ? 'camera' : 'geolocation') as PermissionName;
    return (await navigator.permissions.query({ name })).state;
  } catch {
    return undefined;
  }
}

// The position API's code for a refusal; a missing fix or a time-out means the permission was given.
const permissionDenied = 1;

function prompt(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'location') {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve('unavailable');
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === permissionDenied ? 'denied' : 'granted'),
        { timeout: 30000, maximumAge: 600000 },
      );
    });
  }
  if (!navigator.mediaDevices?.getUserMedia) return Promise.resolve('unavailable');
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } } }).then(
    (stream) => {
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    },
    (error: unknown) => {
      const name = (error as { name?: unknown } | null)?.name;
      // Any other failure (no camera, a camera in use) is not the user's answer.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
    },
  );
}

/** The browser's permissions: the Permissions API for the status, the features' own prompts to ask. */
export const webPermissions = {
  async request(kind): Promise<PermissionStatus> {
    const before = await queried(kind);
    if (before === 'granted') return 'granted';
    // A browser that has refused once does not ask again: the user has to change it in the site settings.
    if (before === 'denied') return 'permanentlyDenied';
    return prompt(kind);
  },
  async known(kind): Promise<KnownPermission> {
    const state = await queried(kind);
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'denied' : 'undecided';
  },
  canAskAgain: false,
  // Browsers have no page of the app's own in their settings.
  async openAppSettings() {},
} satisfies PermissionService;
