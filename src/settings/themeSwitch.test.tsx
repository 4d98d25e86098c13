// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { endSession } from '../app/session';
import { useTheme } from '../components/ThemeState';
import type { FakeAnswer } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { ThemeNotSwitched, useThemeSwitch } from './themeSwitch';

/**
 * The fakes are keyed by method and path, so this text must match what the theme request sends or
 * the canned answers below are never used.
 */
const route = 'PUT /api/v2/user/profile/isDark';

/**
 * The services are new for each call, but `useTheme` is one module-wide store, so the expectations
 * below hold only when it starts with both `light` and `chosenLight` true.
 */
function setup(answer?: FakeAnswer) {
  const services = fakeServices();
  // Without an answer the test registers its own handler, which it can do only after `seen` and
  // `theme` exist.
  if (answer !== undefined) services.http.on(route, answer);
  const seen: string[] = [];
  // What the screen shows changes only with `light` (and its colours); the chosen mode flips first.
  useTheme.subscribe((state, previous) => {
    // The early flip of `chosenLight` notifies subscribers too; comparing `light` keeps that one
    // out of `seen`.
    if (state.light !== previous.light) seen.push(`notified light=${state.light}`);
  });
  const context = fakeContext(services).context;
  const { result } = renderHook(() => useThemeSwitch(context));
  // The rejection is swallowed here so that a failing toggle does not fail the test; the hook
  // still exposes it as `result.current.error`.
  const toggle = () => act(() => result.current.mutateAsync().catch(() => undefined));
  return { services, seen, context, result, toggle, theme: () => useTheme.getState() };
}

describe('theme switch', () => {
  it('flips at once, tells the server, stores the choice, then sets the bars and shows the dark mode', async () => {
    const { services, seen, toggle, theme } = setup();
    await services.secureStore.write('profileId', 'p-1');
    await services.secureStore.write('token', 'tok');
    // The handler runs while the request is being answered, so it captures the store between the
    // flip of the chosen mode and the change on screen.
    services.http.on(route, () => {
      seen.push(`sent chosen light=${theme().chosenLight} shown light=${theme().light}`);
      return { status: 200, body: '{}' };
    });
    await toggle();
    const [sent] = services.http.requests;
    // `is_dark` is the old `chosenLight`: the store starts light, so true is sent and the new mode
    // is dark.
    expect(sent.form).toEqual({ profileid: 'p-1', is_dark: 'true' });
    expect(sent.headers.authorization).toBe('tok');
    expect(seen).toEqual(['sent chosen light=false shown light=true', 'notified light=false']);
    expect(services.secureStore.values.get('isDark')).toBe('true');
    expect(services.system.bars).toEqual([{ dark: true, navigationBarColor: '#26242E' }]);
    expect(theme().themeData.background).toBe('#18191A');
  });

  it('is pending until the server answers, then settles without an error', async () => {
    // The promise's executor replaces this placeholder as soon as `setup` is called, so the
    // request stays open until the test calls `answer`.
    let answer: (response: HttpResponse) => void = () => {};
    const { result } = setup(
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
    );
    act(() => result.current.mutate());
    await waitFor(() => expect(result.current.isPending).toBe(true));
    answer({ status: 200, body: '{}' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.error).toBeNull();
  });

  it('a non-200 still changes the mode on screen but stores nothing', async () => {
    // A 500 is neither a lost connection nor a timeout, so the switch still reaches `setLight`;
    // only storing requires the kind `ok`.
    const { services, seen, toggle, theme } = setup({ status: 500, body: 'no' });
    await toggle();
    expect(theme().light).toBe(false);
    expect(seen).toEqual(['notified light=false']);
    expect(services.secureStore.values.has('isDark')).toBe(false);
  });

  it('an answer after the account logged out does not store its choice for the next account', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const { services, result } = setup(
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
    );
    await services.secureStore.write('profileId', 'p-1');
    // Kept outside `act`, whose callback returns nothing: returning the promise would make `act`
    // wait for an answer that comes only later.
    let toggling: Promise<unknown> = Promise.resolve();
    act(() => {
      toggling = result.current.mutateAsync();
    });
    // The session is marked before the request is sent, so once the request is recorded the logout
    // is sure to come after the mark.
    await waitFor(() => expect(services.http.requests).toHaveLength(1));
    await endSession(services);
    await services.secureStore.write('profileId', 'p-2');
    // The next account's own choice differs from the 'true' that the late answer would have
    // stored, so an overwrite would show.
    await services.secureStore.write('isDark', 'false');
    answer({ status: 200, body: '{}' });
    await act(() => toggling);
    expect(services.http.requests).toHaveLength(1);
    expect(services.secureStore.values.get('isDark')).toBe('false');
  });

  it('two quick toggles send two requests and end where they started', async () => {
    const { services, result, theme } = setup({ status: 200, body: '{}' });
    // Reading and flipping `chosenLight` happen without a wait in between, so the second toggle
    // sees the first one's flip: true gives dark=true, then false gives dark=false.
    await act(() => Promise.all([result.current.mutateAsync(), result.current.mutateAsync()]));
    expect(services.http.requests.map((r) => r.form?.is_dark)).toEqual(['true', 'false']);
    expect(theme().light).toBe(true);
  });

  // Each pair holds the fake's answer and the failure kind that the request layer makes of it.
  it.each([
    ['connection', 'connectionLost'],
    ['timeout', 'timeout'],
  ] as const)(
    'a %s failure keeps the old mode, as the store and the server do, and is the error',
    async (answer, kind) => {
      const { services, seen, toggle, theme, result } = setup(answer);
      await toggle();
      expect(theme().light).toBe(true);
      // The chosen mode was flipped to false before sending and flipped back on the failure, while
      // `light` never changed, hence the empty `seen`.
      expect(theme().chosenLight).toBe(true);
      expect(seen).toEqual([]);
      expect(services.secureStore.values.has('isDark')).toBe(false);
      await waitFor(() => expect(result.current.error).toBeInstanceOf(ThemeNotSwitched));
      expect((result.current.error as ThemeNotSwitched).failure.kind).toBe(kind);
    },
  );
});
