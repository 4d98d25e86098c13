import { describe, expect, it } from 'vitest';
import { LanguageProvider } from '../components/LanguageProvider';
import { ThemeProvider } from '../components/ThemeProvider';
import { SensorButton } from '../inventory/SensorButton';
import { MapData } from '../map/MapData';
import { Scan } from '../scanQR/Scan';
import { fakeRegistry } from '../test/fakeServices';
import { holderOrder } from './holderOrder';

describe('holder registry', () => {
  it('registers the ten holders of the shell in their order, then the refill run', () => {
    expect(holderOrder.map((holder) => holder.name)).toEqual([
      'Scan',
      'DataProfile',
      'MapData',
      'MachineListData',
      'LoginState',
      'ThemeProvider',
      'LanguageProvider',
      'DashboardState',
      'DispenseMachine',
      'SensorButton',
      'RefillRun',
    ]);
  });

  it('builds a holder at its first lookup only, with its initial state, and keeps it', () => {
    const { registry } = fakeRegistry();
    expect(registry.isBuilt(LanguageProvider)).toBe(false);
    const language = registry.get(LanguageProvider);
    expect([language.languageName, language.languageCode, language.saving, language.catalogue]).toEqual([
      'English',
      'en',
      false,
      undefined,
    ]);
    expect(registry.get(LanguageProvider)).toBe(language);
    expect(registry.isBuilt(ThemeProvider)).toBe(false);
    expect(registry.get(ThemeProvider).light).toBe(true);
    expect(registry.get(SensorButton).countdown).toBe(30);
    expect(registry.get(Scan).scannedCode).toBeUndefined();
    expect(registry.buildOrder).toEqual(['LanguageProvider', 'ThemeProvider', 'SensorButton', 'Scan']);
  });

  it('refuses a holder that is not registered', () => {
    const { registry } = fakeRegistry({}, [Scan]);
    expect(() => registry.get(MapData)).toThrow(/not registered/);
  });
});
