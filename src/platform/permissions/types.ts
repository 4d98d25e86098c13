export type PermissionKind = 'location' | 'camera';
/**
 * `unavailable`: the device cannot give the feature at all (no camera, no location API), whatever the
 * user allows.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited' | 'unavailable';

/** What the platform knows of a permission without asking the user. */
export type KnownPermission = 'granted' | 'denied' | 'undecided';

export type PermissionService = {
  /** Shows the system prompt when the permission is undecided; answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The permission's state as the platform has it, without any prompt. */
  known(kind: PermissionKind): Promise<KnownPermission>;
  /**
   * Whether the app may ask again after a refusal: the native shells can (the system prompt, or the app's
   * page in the system settings); a browser keeps a refusal until the user changes the site's settings.
   */
  readonly canAskAgain: boolean;
  /** Opens this app's page in the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
};
