import type { PermissionKind, PermissionService, PermissionStatus } from './types';

export class FakePermissions implements PermissionService {
  readonly log: string[] = [];
  statuses: Record<PermissionKind, PermissionStatus[]> = { location: [], camera: [] };
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.log.push(`request ${kind}`);
    return this.statuses[kind].shift() ?? 'granted';
  }
  async openAppSettings(): Promise<void> {
    this.log.push('open settings');
  }
}
