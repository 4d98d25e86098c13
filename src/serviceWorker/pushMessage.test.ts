/*
 * Runs the push and tap handlers as plain functions, with hand-made objects standing in for the
 * service worker's globals. The choice of window is checked first, as a table of open windows and
 * the expected winner. The push tests then record what would be shown and posted, while the tap
 * tests keep one ordered log of focus, navigate and open calls, so a wrong order fails as well as
 * a wrong address. The scope is the root of the one test origin, so a page of that origin counts
 * as an app window.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppWindow, handlePush, handleTap, pushJson, windowFor } from './pushMessage';

const origin = 'https://fleet.example';
const scope = `${origin}/`;

/**
 * Must stay readable to `readPushPayload`, since `handlePush` drops a payload it cannot read and
 * the tests that expect a notification would then see none.
 */
const alert = {
  id: 'low-level:tk-204:2026-12-20T08:00:00.000Z',
  kind: 'low-level',
  machineId: 'tk-204',
  level: 20,
  since: '2026-12-20T08:00:00.000Z',
  text: 'Campus Tank is at 20%',
};

type FakeWindow = AppWindow & { name: string };
/**
 * By default a window is neither focused nor visible, so a case names only the property that
 * should make it win. `state` is spread last and therefore overrides the defaults.
 */
const open = (name: string, path: string, state: Partial<AppWindow> = {}): FakeWindow => ({
  name,
  url: `${origin}${path}`,
  focused: false,
  visibilityState: 'hidden',
  ...state,
});

describe('the window a tap brings forward', () => {
  // The arrays stand in the order `clients.matchAll` gives, most recently focused first. That is
  // why 'a' wins in the case where neither window is focused or visible.
  it.each([
    ['none open', [], undefined],
    ['the only one, taken to the path', [open('a', '/dashboard')], { name: 'a', navigate: true }],
    [
      'the one already on the path, left as it is',
      [open('a', '/dashboard', { focused: true }), open('b', '/inventory/tk-204')],
      { name: 'b', navigate: false },
    ],
    [
      'the focused one before a visible one',
      [open('a', '/map', { visibilityState: 'visible' }), open('b', '/settings', { focused: true })],
      { name: 'b', navigate: true },
    ],
    [
      'a visible one before the most recently used',
      [open('a', '/map'), open('b', '/settings', { visibilityState: 'visible' })],
      { name: 'b', navigate: true },
    ],
    [
      'the most recently used one',
      [open('a', '/map'), open('b', '/settings')],
      { name: 'a', navigate: true },
    ],
    [
      'never a page of another origin',
      [
        {
          ...open('a', '/inventory/tk-204', { focused: true }),
          url: 'https://other.example/inventory/tk-204',
        },
      ],
      undefined,
    ],
  ])('%s', (_case, windows: FakeWindow[], expected) => {
    // `windowFor` returns the very element it was given, so the extra `name` survives and tells
    // which window won.
    const chosen = windowFor(windows, '/inventory/tk-204', scope);
    // The `chosen &&` lets an undefined result through as undefined, which the cases without a
    // usable window expect.
    expect(chosen && { name: chosen.window.name, navigate: chosen.navigate }).toEqual(expected);
  });
});

describe('a push', () => {
  function worker() {
    const shown: { title: string; options: unknown }[] = [];
    const windows = [{ postMessage: vi.fn() }, { postMessage: vi.fn() }];
    const side = {
      scope,
      // Two windows, so that a handler telling just the first one would fail.
      windows: async () => windows,
      showNotification: async (title: string, options: unknown) => {
        shown.push({ title, options });
      },
    };
    return { shown, windows, side };
  }

  it('shows the alert’s text with the app’s icon, tagged with its machine, and tells every open window', async () => {
    const { shown, windows, side } = worker();
    await handlePush({ alert, path: '/inventory/tk-204' }, side);
    expect(shown).toEqual([
      {
        title: 'Tarnvale Fleet',
        options: {
          body: 'Campus Tank is at 20%',
          icon: `${origin}/icons/icon-192.png`,
          tag: 'tk-204',
          renotify: true,
          data: { path: '/inventory/tk-204', alertId: alert.id },
        },
      },
    ]);
    for (const window of windows) expect(window.postMessage).toHaveBeenCalledWith({ type: 'alert', alert });
  });

  it('keeps an outside address out of the notification', async () => {
    const { shown, side } = worker();
    // Just the path is replaced, by '/'; the alert itself is readable, so its notification is
    // still shown.
    await handlePush({ alert, path: 'https://evil.example/login' }, side);
    expect(shown[0].options).toMatchObject({ data: { path: '/' } });
  });

  it('shows nothing and tells no window for a push it cannot read', async () => {
    const { shown, windows, side } = worker();
    // The parse error is caught in `pushJson` and becomes undefined, which `handlePush` takes as a
    // push without an alert.
    await handlePush(pushJson({ json: () => JSON.parse('not json') }), side);
    // Here the JSON is fine but the text is a number, so the payload check has to turn it down.
    await handlePush({ alert: { ...alert, text: 42 } }, side);
    expect(shown).toEqual([]);
    expect(windows[0].postMessage).not.toHaveBeenCalled();
  });
});

describe('a tap', () => {
  function worker(windows: { url: string; focused?: boolean; navigates?: 'yes' | 'refuses' }[]) {
    const log: string[] = [];
    const side = {
      origin,
      scope,
      windows: async () =>
        windows.map(({ url, focused = false, navigates = 'yes' }) => ({
          url,
          focused,
          visibilityState: 'visible' as const,
          async focus() {
            // Logged with the window's address before any navigation, so the log shows which
            // window was picked.
            log.push(`focus ${url}`);
            return {
              async navigate(to: string) {
                // Logged before the refusal below, so a failed attempt still appears in the
                // expected list.
                log.push(`navigate ${to}`);
                // Thrown in an async function, this is a rejected promise; `handleTap` turns it
                // into null and goes on to open a new window.
                if (navigates === 'refuses') throw new TypeError('not controlled');
                // Any answer but null counts as moved, so an empty object is enough to stop a
                // second window from opening.
                return {};
              },
            };
          },
        })),
      openWindow: async (url: string) => {
        log.push(`open ${url}`);
      },
    };
    return { log, side };
  }

  it.each([
    ['no window open: opens one on the path', [], ['open https://fleet.example/inventory/tk-204']],
    [
      'an open window: brought forward and taken to the path',
      [{ url: `${origin}/dashboard` }],
      ['focus https://fleet.example/dashboard', 'navigate https://fleet.example/inventory/tk-204'],
    ],
    [
      'a window on the path already: only brought forward',
      [{ url: `${origin}/map` }, { url: `${origin}/inventory/tk-204` }],
      ['focus https://fleet.example/inventory/tk-204'],
    ],
    [
      'a window the worker cannot take there: a new one opens',
      [{ url: `${origin}/dashboard`, navigates: 'refuses' as const }],
      [
        'focus https://fleet.example/dashboard',
        'navigate https://fleet.example/inventory/tk-204',
        'open https://fleet.example/inventory/tk-204',
      ],
    ],
  ])('%s', async (_case, windows, expected) => {
    const { log, side } = worker(windows);
    await handleTap({ path: '/inventory/tk-204' }, side);
    expect(log).toEqual(expected);
  });

  // '//evil.example' has no scheme, yet a URL resolved against the origin would take it as another
  // host. The last two rows are notifications that carry no data at all.
  it.each([[{ path: 'https://evil.example/phish' }], [{ path: '//evil.example' }], [null], [undefined]])(
    'with %j opens the app’s start, never an outside address',
    async (data) => {
      // With no window open the path has to go through `openWindow`, so the log shows the final
      // address.
      const { log, side } = worker([]);
      await handleTap(data, side);
      expect(log).toEqual(['open https://fleet.example/']);
    },
  );
});
