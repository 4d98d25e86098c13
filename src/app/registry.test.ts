import { describe, expect, it } from 'vitest';
import { LanguageState } from '../components/LanguageState';
import { ThemeState } from '../components/ThemeState';
import { startHolders } from '../holders';
import { MachineListData } from '../inventory/MachineListData';
import { shellHolders } from '../shellHolders';
import { fakeRegistry } from '../test/fakeServices';
import type { ChangeNotifier } from './changeNotifier';

describe('holder registry', () => {
  it("registers the login screen's holders at start, the signed-in screens' own later", () => {
    const { registry } = fakeRegistry({}, startHolders);
    const login = [ThemeState, LanguageState];
    const signedIn = [MachineListData];
    expect(login.map((holder) => registry.lookup<ChangeNotifier>(holder)?.constructor.name)).toEqual([
      'ThemeState',
      'LanguageState',
    ]);
    expect(signedIn.filter((holder) => registry.lookup<ChangeNotifier>(holder) !== undefined)).toEqual([]);
    registry.register(shellHolders);
    expect(signedIn.map((holder) => registry.get<ChangeNotifier>(holder).constructor.name)).toEqual([
      'MachineListData',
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
  });

  it('refuses a holder that is not registered', () => {
    const { registry } = fakeRegistry({}, [ThemeState]);
    expect(() => registry.get(MachineListData)).toThrow(/not registered/);
  });

  it('takes holders registered later, and keeps those already built', () => {
    const { registry } = fakeRegistry({}, [ThemeState]);
    const theme = registry.get(ThemeState);
    expect(() => registry.get(MachineListData)).toThrow(/not registered/);
    expect(registry.lookup(MachineListData)).toBeUndefined();
    registry.register([MachineListData, ThemeState]);
    expect(registry.get(MachineListData)).toBeDefined();
    expect(registry.get(ThemeState)).toBe(theme);
    const seen: unknown[] = [];
    registry.forEachBuilt((holder) => seen.push(holder));
    expect(seen).toHaveLength(2);
    expect(seen).toContain(theme);
    expect(seen).toContain(registry.get(MachineListData));
  });
});
