/*
 * Checks how the light or dark choice moves between the theme store in memory, the secure store
 * and the preferences' copy. The theme store is a module-level object that is not reset between
 * cases, so the first case relies on running before the mode is changed. Cases that expect a
 * change set the opposite mode beforehand.
 */
import { describe, expect, it } from 'vitest';
import { endSession } from '../app/session';
import { fakeServices } from '../test/fakeServices';
import { getTheme, restoreTheme, setLight, storeTheme, useTheme } from './ThemeState';

function setup() {
  const services = fakeServices();
  const seen: string[] = [];
  // What the screen shows changes only with `light` (and its colours); the chosen mode flips first.
  useTheme.subscribe((state, previous) => {
    // setLight puts a new object in the store even when the mode stays the same, so the listener
    // runs each time; this comparison keeps only real changes.
    if (state.light !== previous.light) seen.push(`notified light=${state.light}`);
  });
  const theme = () => useTheme.getState();
  return { theme, services, seen };
}

describe('theme', () => {
  it('starts light', () => {
    expect(useTheme.getState().light).toBe(true);
    expect(useTheme.getState().themeData.brightness).toBe('light');
  });

  // The stored text is lowercased and compared with "true": "TRUE" gives dark, while "yes" and "1"
  // do not match and give light.
  it.each([
    ['true', false],
    ['TRUE', false],
    ['True', false],
    ['false', true],
    ['yes', true],
    ['1', true],
  ])('a stored %j gives light=%s', async (stored, light) => {
    const { theme, services, seen } = setup();
    setLight(!light);
    // Drops what the preparing setLight recorded, so the one notification expected below comes
    // from getTheme.
    seen.splice(0);
    await services.secureStore.write('isDark', stored);
    await getTheme(services);
    expect(theme().light).toBe(light);
    expect(seen).toHaveLength(1);
    expect(services.system.bars).toEqual([]);
  });

  it('nothing stored leaves the theme as it is', async () => {
    const { theme, services, seen } = setup();
    setLight(false);
    seen.splice(0);
    await getTheme(services);
    expect(theme().light).toBe(false);
    expect(seen).toEqual([]);
  });

  it('the preferences copy follows the secure store: written with it, brought in line when it lags', async () => {
    const { services } = setup();
    await storeTheme(services, 'true');
    expect([await services.secureStore.read('isDark'), services.preferences.texts.get('isDark')]).toEqual([
      'true',
      'true',
    ]);
    // Written past storeTheme, so the copy still says "true"; getTheme sees the difference and
    // rewrites it.
    await services.secureStore.write('isDark', 'false');
    await getTheme(services);
    expect(services.preferences.texts.get('isDark')).toBe('false');
  });

  it.each([
    ['true', false],
    ['false', true],
    ['null', true],
  ])('a start applies the copy %j (light=%s) without the secure store', async (copy, light) => {
    const { theme, services } = setup();
    setLight(!light);
    services.preferences.texts.set('isDark', copy);
    await restoreTheme(services);
    expect(theme().light).toBe(light);
    expect(theme().chosenLight).toBe(light);
  });

  it('a start without a copy stays light; the end of a session removes both copies', async () => {
    const { theme, services } = setup();
    await storeTheme(services, 'true');
    await endSession(services);
    expect([await services.secureStore.read('isDark'), services.preferences.texts.get('isDark')]).toEqual([
      undefined,
      undefined,
    ]);
    await restoreTheme(services);
    expect(theme().light).toBe(true);
  });
});
