/*
 * Drives the permission check against a fake platform and compares the order of its log. Each row
 * gives the two statuses that decide and the entries expected after the four fixed requests.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions } from '../platform/permissions/fake';
import type { PermissionStatus } from '../platform/permissions/types';
import { PermissionState } from './PermissionState';

/**
 * The follow-up requests are started without being awaited, so a timer turn lets them reach the
 * log before it is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const asked = ['request location', 'request camera', 'request location', 'request camera'];

describe('PermissionState.checkPermissionStatus', () => {
  it.each<[string, PermissionStatus, PermissionStatus, string[]]>([
    ['both granted', 'granted', 'granted', []],
    ['location denied', 'denied', 'granted', ['request location']],
    ['location restricted', 'restricted', 'granted', ['request location']],
    ['camera denied', 'granted', 'denied', ['request camera']],
    ['both denied', 'denied', 'denied', ['request location', 'request camera']],
    ['location permanently denied', 'permanentlyDenied', 'granted', ['open settings']],
    ['camera permanently denied', 'granted', 'permanentlyDenied', ['open settings']],
    [
      'location denied, camera for good',
      'denied',
      'permanentlyDenied',
      ['request location', 'open settings'],
    ],
  ])('%s', async (_case, location, camera, extra) => {
    const permissions = new FakePermissions();
    // The first status of each pair answers the opening round, the second the round whose results
    // choose the follow-ups.
    permissions.statuses = { location: ['denied', location], camera: ['denied', camera] };
    await PermissionState.checkPermissionStatus({ permissions });
    await settle();
    expect(permissions.log).toEqual([...asked, ...extra]);
  });

  it('fails when the platform does, before asking for anything else', async () => {
    const permissions = new FakePermissions();
    permissions.request = async (kind) => {
      // Logged before the throw, so the log proves that one request was made and that the camera
      // was never reached.
      permissions.log.push(`request ${kind}`);
      throw new Error('no permission service');
    };
    await expect(PermissionState.checkPermissionStatus({ permissions })).rejects.toThrow(
      'no permission service',
    );
    expect(permissions.log).toEqual(['request location']);
  });
});
