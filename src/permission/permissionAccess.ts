import { useEffect } from 'react';
import { create } from 'zustand';
import { debugLog, fireAndForget } from '../app/log';
import { type Services, useServices } from '../app/services';
import type { KnownPermission, PermissionKind, PermissionStatus } from '../platform/permissions/types';

/**
 * What the app knows of one device permission: nothing yet, a question on screen, given, refused, or a
 * device that cannot give the feature at all.
 */
export type Access = 'unknown' | 'asking' | 'granted' | 'refused' | 'unavailable';

type AccessState = Record<PermissionKind, Access>;

/** The device's permissions as far as the app has learnt them; a device's, not an account's. */
export const usePermissionAccess = create<AccessState>(() => ({ location: 'unknown', camera: 'unknown' }));

const setAccess = (kind: PermissionKind, access: Access) =>
  usePermissionAccess.setState({ [kind]: access } as Pick<AccessState, PermissionKind>);

function accessOf(status: PermissionStatus): Access {
  if (status === 'granted' || status === 'limited') return 'granted';
  return status === 'unavailable' ? 'unavailable' : 'refused';
}

/**
 * Asks for a permission when the user asks for what needs it (the system prompt shows only while it is
 * undecided) and answers what the user allowed. A permission service that fails counts as unavailable.
 */
export async function askPermission(
  services: Pick<Services, 'permissions'>,
  kind: PermissionKind,
): Promise<Access> {
  setAccess(kind, 'asking');
  let access: Access;
  try {
    access = accessOf(await services.permissions.request(kind));
  } catch (error) {
    debugLog('permission request failed', kind, error);
    access = 'unavailable';
  }
  setAccess(kind, access);
  return access;
}

/**
 * After a refusal, where the platform allows it: the system prompt where it still shows one, otherwise the
 * app's page in the system settings, where the user can allow it.
 */
export async function askAgain(
  services: Pick<Services, 'permissions'>,
  kind: PermissionKind,
): Promise<Access> {
  const access = await askPermission(services, kind);
  if (access === 'refused') await services.permissions.openAppSettings();
  return access;
}

/** Learns, without asking, what the platform has decided (at an earlier start, or in the settings). */
export async function learnPermission(
  services: Pick<Services, 'permissions'>,
  kind: PermissionKind,
): Promise<void> {
  let known: KnownPermission;
  try {
    known = await services.permissions.known(kind);
  } catch (error) {
    debugLog('permission state unknown', kind, error);
    return;
  }
  const current = usePermissionAccess.getState()[kind];
  // A question on screen answers for itself; a device without the feature stays without it.
  if (current === 'asking' || current === 'unavailable') return;
  setAccess(kind, known === 'granted' ? 'granted' : known === 'denied' ? 'refused' : 'unknown');
}

/**
 * A permission as a screen shows it: learnt when the screen opens and again whenever the app comes back to
 * the foreground (from the system settings, say); never asked for here.
 */
export function usePermission(kind: PermissionKind): Access {
  const services = useServices();
  useEffect(() => {
    fireAndForget(learnPermission(services, kind));
    return services.appState.onChange((active) => {
      if (active) fireAndForget(learnPermission(services, kind));
    });
  }, [services, kind]);
  return usePermissionAccess((s) => s[kind]);
}
