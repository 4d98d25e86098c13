/*
 * Asks for location and camera in turn, twice over, and lets the second round's answers choose the
 * follow-ups. The four requests are awaited, so a rejection stops the check; the follow-ups are
 * not.
 */
import { fireAndForget } from '../app/log';
import type { Services } from '../app/services';
import type { PermissionStatus } from '../platform/permissions/types';

const deniedOrRestricted = (status: PermissionStatus) => status === 'denied' || status === 'restricted';

/** Asks for the two device permissions the app needs: location (the map) and camera (the QR scan). */
export const PermissionState = {
  async checkPermissionStatus(services: Pick<Services, 'permissions'>): Promise<void> {
    const { permissions } = services;
    await permissions.request('location');
    await permissions.request('camera');
    const location = await permissions.request('location');
    const camera = await permissions.request('camera');
    if (deniedOrRestricted(location)) fireAndForget(permissions.request('location'));
    // One condition for both, so the settings open once even when both are permanently denied.
    if (location === 'permanentlyDenied' || camera === 'permanentlyDenied') {
      fireAndForget(permissions.openAppSettings());
    }
    if (deniedOrRestricted(camera)) fireAndForget(permissions.request('camera'));
  },
};
