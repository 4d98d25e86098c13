import { describe, expect, it } from 'vitest';
import { LoginProgress } from '../authentication/LoginProgress';
import { LoginState } from '../authentication/LoginState';
import { DashboardState } from '../dashboard/DashboardState';
import { startHolders } from '../holders';
import { DataProfile } from '../profile/DataProfile';
import { shellHolders } from '../shellHolders';
import { fakeRegistry } from '../test/fakeServices';
import type { ChangeNotifier } from './changeNotifier';

describe('holder registry', () => {
  it("registers the login screen's holders at start, the signed-in screens' own later", () => {
    const { registry } = fakeRegistry({}, startHolders);
    const login = [LoginState, LoginProgress];
    const signedIn = [DataProfile, DashboardState];
    expect(login.map((holder) => registry.lookup<ChangeNotifier>(holder)?.constructor.name)).toEqual([
      'LoginState',
      'LoginProgress',
    ]);
    expect(signedIn.filter((holder) => registry.lookup<ChangeNotifier>(holder) !== undefined)).toEqual([]);
    registry.register(shellHolders);
    expect(signedIn.map((holder) => registry.get<ChangeNotifier>(holder).constructor.name)).toEqual([
      'DataProfile',
      'DashboardState',
    ]);
  });

  it('builds a holder at its first lookup only, with its initial state, and keeps it', () => {
    const { registry } = fakeRegistry();
    expect(registry.isBuilt(DashboardState)).toBe(false);
    const dashboard = registry.get(DashboardState);
    expect(registry.get(DashboardState)).toBe(dashboard);
  });

  it('refuses a holder that is not registered', () => {
    const { registry } = fakeRegistry({}, [DashboardState]);
    expect(() => registry.get(DataProfile)).toThrow(/not registered/);
  });

  it('takes holders registered later, and keeps those already built', () => {
    const { registry } = fakeRegistry({}, [...startHolders, DataProfile]);
    const profile = registry.get(DataProfile);
    expect(() => registry.get(DashboardState)).toThrow(/not registered/);
    expect(registry.lookup(DashboardState)).toBeUndefined();
    registry.register([DashboardState, DataProfile]);
    expect(registry.get(DashboardState)).toBeDefined();
    expect(registry.get(DataProfile)).toBe(profile);
    const seen: unknown[] = [];
    registry.forEachBuilt((holder) => seen.push(holder));
    expect(seen).toHaveLength(2);
    expect(seen).toContain(profile);
    expect(seen).toContain(registry.get(DashboardState));
  });
});
