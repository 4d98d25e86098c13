export type PermissionKind = 'location' | 'camera';
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited';

export type PermissionService = {
  /** Shows the system prompt when the permission is undecided; answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
};
