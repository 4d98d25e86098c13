import { describe, expect, it } from 'vitest';
import { fakeServices } from '../test/fakeServices';
import { getTheme, setLight, useTheme } from './ThemeState';

function setup() {
  const services = fakeServices();
  const seen: string[] = [];
  // What the screen shows changes only with `light` (and its colours); the chosen mode flips first.
  useTheme.subscribe((state, previous) => {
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
});
