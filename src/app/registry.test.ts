import { describe, expect, it } from 'vitest';
import { LanguageState } from '../components/LanguageState';
import { ThemeState } from '../components/ThemeState';
import { holderOrder } from '../holders';
import { SensorCommands } from '../inventory/SensorCommands';
import { MapData } from '../map/MapData';
import { Scan } from '../scanQR/Scan';
import { fakeRegistry } from '../test/fakeServices';

describe('holder registry', () => {
  it('registers the ten holders of the shell and the sign-in progress in their order, then the refill run', () => {
    expect(holderOrder.map((holder) => holder.name)).toEqual([
      'Scan',
      'DataProfile',
      'MapData',
      'MachineListData',
      'LoginState',
      'LoginProgress',
      'ThemeState',
      'LanguageState',
      'DashboardState',
      'DispenseMachine',
      'SensorCommands',
      'RefillRun',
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
    expect(registry.get(SensorCommands).countdown).toBe(30);
    expect(registry.get(Scan).scanned).toBeUndefined();
  });

  it('refuses a holder that is not registered', () => {
    const { registry } = fakeRegistry({}, [Scan]);
    expect(() => registry.get(MapData)).toThrow(/not registered/);
  });
});
