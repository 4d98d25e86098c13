import { describe, expect, it } from 'vitest';
import { endSession } from '../app/session';
import type { HttpResponse } from '../platform/http/types';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { ThemeState } from './ThemeState';

function setup() {
  const { registry, services } = fakeRegistry();
  const theme = registry.get(ThemeState);
  const seen: string[] = [];
  theme.addListener(() => seen.push(`notified light=${theme.light}`));
  return { theme, services, seen, context: fakeContext(registry).context };
}

describe('theme toggle', () => {
  it('flips at once, tells the server, stores the choice, then sets the bars and notifies', async () => {
    const { theme, services, seen, context } = setup();
    await services.secureStore.write('profileId', 'p-1');
    await services.secureStore.write('token', 'tok');
    services.http.on('PUT /api/v2/user/profile/isDark', () => {
      seen.push(`sent light=${theme.light}`);
      return { status: 200, body: '{}' };
    });
    await theme.toggleThemeData(context);
    const [sent] = services.http.requests;
    expect(sent.form).toEqual({ profileid: 'p-1', is_dark: 'true' });
    expect(sent.headers.authorization).toBe('tok');
    expect(seen).toEqual(['sent light=false', 'notified light=false']);
    expect(services.secureStore.values.get('isDark')).toBe('true');
    expect(services.system.bars).toEqual([{ dark: true, navigationBarColor: '#26242E' }]);
    expect(theme.themeData.background).toBe('#18191A');
  });

  it('a non-200 still changes the mode on screen but stores nothing', async () => {
    const { theme, services, seen, context } = setup();
    services.http.on('PUT /api/v2/user/profile/isDark', { status: 500, body: 'no' });
    await theme.toggleThemeData(context);
    expect(theme.light).toBe(false);
    expect(seen).toEqual(['notified light=false']);
    expect(services.secureStore.values.has('isDark')).toBe(false);
  });

  it('an answer after the account logged out does not store its choice for the next account', async () => {
    const { theme, services, context } = setup();
    const { registry } = context;
    await services.secureStore.write('profileId', 'p-1');
    let answer: (response: HttpResponse) => void = () => {};
    services.http.on(
      'PUT /api/v2/user/profile/isDark',
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
    );
    const toggling = theme.toggleThemeData(context);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await endSession(registry.services);
    await services.secureStore.write('profileId', 'p-2');
    await services.secureStore.write('isDark', 'false');
    answer({ status: 200, body: '{}' });
    await toggling;
    expect(services.http.requests).toHaveLength(1);
    expect(services.secureStore.values.get('isDark')).toBe('false');
  });

  it('two quick toggles send two requests and end where they started', async () => {
    const { theme, services, context } = setup();
    services.http.on('PUT /api/v2/user/profile/isDark', { status: 200, body: '{}' });
    await Promise.all([theme.toggleThemeData(context), theme.toggleThemeData(context)]);
    expect(services.http.requests.map((r) => r.form?.is_dark)).toEqual(['true', 'false']);
    expect(theme.light).toBe(true);
  });

  it('a connection failure keeps the old mode, as the store and the server do', async () => {
    const { theme, services, seen, context } = setup();
    services.http.on('PUT /api/v2/user/profile/isDark', 'connection');
    await theme.toggleThemeData(context);
    expect(theme.light).toBe(true);
    expect(seen).toEqual([]);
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
    theme.light = !light;
    await services.secureStore.write('isDark', stored);
    await theme.getTheme();
    expect(theme.light).toBe(light);
    expect(seen).toHaveLength(1);
    expect(services.system.bars).toEqual([]);
  });

  it('nothing stored leaves the theme as it is', async () => {
    const { theme, seen } = setup();
    theme.light = false;
    await theme.getTheme();
    expect(theme.light).toBe(false);
    expect(seen).toEqual([]);
  });
});
