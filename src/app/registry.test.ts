import { describe, expect, it } from 'vitest';
import { LanguageState } from '../components/LanguageState';
import { ThemeState } from '../components/ThemeState';
import { startHolders } from '../holders';
import { MachineListData } from '../inventory/MachineListData';
import { MapData } from '../map/MapData';
import { DispenseMachine } from '../scanQR/DispenseMachine';
import { Scan } from '../scanQR/Scan';
import { shellHolders } from '../shellHolders';
import { fakeRegistry } from '../test/fakeServices';
import type { ChangeNotifier } from './changeNotifier';

describe('holder registry', () => {
  it("registers the login screen's holders at start, the signed-in screens' own later", () => {
    const { registry } = fakeRegistry({}, startHolders);
    const login = [ThemeState, LanguageState];
    const signedIn = [MapData, MachineListData, Scan, DispenseMachine];
    expect(login.map((holder) => registry.lookup<ChangeNotifier>(holder)?.constructor.name)).toEqual([
      'ThemeState',
      'LanguageState',
    ]);
    expect(signedIn.filter((holder) => registry.lookup<ChangeNotifier>(holder) !== undefined)).toEqual([]);
    registry.register(shellHolders);
    expect(signedIn.map((holder) => registry.get<ChangeNotifier>(holder).constructor.name)).toEqual([
      'MapData',
      'MachineListData',
      'Scan',
      'DispenseMachine',
    ]);
  });

  it('builds a holder at its first lookup only, with its initial state, and keeps it', () => {
    const { registry } = fakeRegistry();
    expect(registry.isBuilt(LanguageState)).toBe(false);
    const language = registry.get(LanguageState);
    expect([language.languageName, language.languageCode, language.catalogue]).toEqual([
      'English',
      'en',
      undefined,
    ]);
    expect(registry.get(LanguageState)).toBe(language);
    expect(registry.isBuilt(ThemeState)).toBe(false);
    expect(registry.get(ThemeState).light).toBe(true);
    expect(registry.get(Scan).scanned).toBeUndefined();
  });

  it('refuses a holder that is not registered', () => {
    const { registry } = fakeRegistry({}, [Scan]);
    expect(() => registry.get(MapData)).toThrow(/not registered/);
  });

  it('takes holders registered later, and keeps those already built', () => {
    const { registry } = fakeRegistry({}, [...startHolders, MapData]);
    const map = registry.get(MapData);
    expect(() => registry.get(Scan)).toThrow(/not registered/);
    expect(registry.lookup(Scan)).toBeUndefined();
    registry.register([Scan, MapData]);
    expect(registry.get(Scan).scanned).toBeUndefined();
    expect(registry.get(MapData)).toBe(map);
    const seen: unknown[] = [];
    registry.forEachBuilt((holder) => seen.push(holder));
    expect(seen).toHaveLength(2);
    expect(seen).toContain(map);
    expect(seen).toContain(registry.get(Scan));
  });
});
