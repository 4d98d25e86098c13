import { describe, expect, it } from 'vitest';
import { LanguageState } from '../components/LanguageState';
import { ThemeState } from '../components/ThemeState';
import { startHolders } from '../holders';
import { shellHolders } from '../shellHolders';
import { fakeRegistry } from '../test/fakeServices';
import type { ChangeNotifier } from './changeNotifier';

describe('holder registry', () => {
  it("registers the login screen's holders at start; the signed-in screens keep none of their own", () => {
    const { registry } = fakeRegistry({}, startHolders);
    const login = [ThemeState, LanguageState];
    expect(login.map((holder) => registry.lookup<ChangeNotifier>(holder)?.constructor.name)).toEqual([
      'ThemeState',
      'LanguageState',
    ]);
    // The signed-in screens' state lives in the read cache and in stores.
    expect(shellHolders).toEqual([]);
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
    expect(() => registry.get(LanguageState)).toThrow(/not registered/);
  });

  it('takes holders registered later, and keeps those already built', () => {
    const { registry } = fakeRegistry({}, [ThemeState]);
    const theme = registry.get(ThemeState);
    expect(() => registry.get(LanguageState)).toThrow(/not registered/);
    expect(registry.lookup(LanguageState)).toBeUndefined();
    registry.register([LanguageState, ThemeState]);
    expect(registry.get(LanguageState)).toBeDefined();
    expect(registry.get(ThemeState)).toBe(theme);
    const seen: unknown[] = [];
    registry.forEachBuilt((holder) => seen.push(holder));
    expect(seen).toHaveLength(2);
    expect(seen).toContain(theme);
    expect(seen).toContain(registry.get(LanguageState));
  });
});
