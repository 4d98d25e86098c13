import type { KnownPermission, PermissionKind, PermissionService, PermissionStatus } from './types';

export class FakePermissions implements PermissionService {
  readonly log: string[] = [];
  /** The answers of the next requests, in turn; then "granted". */
  statuses: Record<PermissionKind, PermissionStatus[]> = { location: [], camera: [] };
  /** What `known` answers; a granted request makes it "granted". */
  state: Record<PermissionKind, KnownPermission> = { location: 'undecided', camera: 'undecided' };
  canAskAgain = false;
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.log.push(`request ${kind}`);
    const status = this.statuses[kind].shift() ?? 'granted';
    if (status === 'granted') this.state[kind] = 'granted';
    return status;
  }
  async known(kind: PermissionKind): Promise<KnownPermission> {
    return this.state[kind];
  }
  async openAppSettings(): Promise<void> {
    this.log.push('open settings');
  }
}
