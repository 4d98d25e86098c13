/*
 * Runs `webPush` against browser globals stubbed by `browser`, which returns a log of what was
 * asked, subscribed and ended. Most checks compare that whole log, so an extra question or a wrong
 * order fails as surely as a missing step. The stubs have to be in place before `webPush` is
 * called, and they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyBytes, webPush } from './web';

// A P-256 public key as the server hands it out (65 bytes, base64url), and another server's.
const serverKey = `B${'A'.repeat(86)}`;
const otherKey = `B${'Q'.repeat(86)}`;

/**
 * `permission` is the state before the test, `answer` is what the user says if asked, and
 * `existing` is a subscription the browser already holds, or null for none.
 */
type Browser = {
  permission: NotificationPermission;
  answer: NotificationPermission;
  existing: { key: string; endpoint: string } | null;
};

function subscriptionFor(key: Uint8Array, endpoint: string, log: string[]) {
  // The Push API exposes a subscription's key as an `ArrayBuffer`, not as a byte array, so the
  // stub does the same.
  return {
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BKeyOfTheBrowser', auth: 'secret' } }),
    unsubscribe: vi.fn(async () => {
      // Ending a subscription is only logged here: `getSubscription` goes on answering it until a
      // new one is made.
      log.push(`unsubscribe ${endpoint}`);
      return true;
    }),
  };
}

/** A browser with notifications, service workers and a push manager, each as far as `web.ts` uses it. */
function browser(state: Browser) {
  const log: string[] = [];
  let subscription =
    state.existing && subscriptionFor(keyBytes(state.existing.key), state.existing.endpoint, log);
  const pushManager = {
    // Reads the variable at call time, so it answers the new subscription once `subscribe` has
    // replaced the old one.
    getSubscription: async () => subscription,
    subscribe: vi.fn(async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      log.push(`subscribe visible=${options.userVisibleOnly}`);
      subscription = subscriptionFor(options.applicationServerKey, 'https://push.example/new', log);
      return subscription;
    }),
  };
  const registration = { pushManager };
  const notification = {
    permission: state.permission,
    requestPermission: vi.fn(async () => {
      log.push('ask');
      // The answer is kept as the standing permission, as a browser keeps it.
      notification.permission = state.answer;
      return state.answer;
    }),
  };
  vi.stubGlobal('Notification', notification);
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('navigator', {
    serviceWorker: {
      ready: Promise.resolve(registration),
      getRegistration: async () => registration,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    },
  });
  return { log, pushManager };
}

// The stubs sit on the global object, so without this they would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('web push', () => {
  it('reads the server’s base64url key as its 65 bytes and refuses what is no key', () => {
    const bytes = keyBytes(serverKey);
    // 87 characters of 6 bits make 522 bits, hence 65 whole bytes. "B" is 000001 and "A" is
    // 000000, so the first eight bits are 00000100, which is 4.
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(4);
    // Covers the two characters in which base64url differs from base64, and a length without
    // padding: "-_8" is 62, 63 and 60, whose bits give 251 and 255.
    expect(keyBytes('BAEC-_8')).toEqual(new Uint8Array([4, 1, 2, 251, 255]));
    expect(() => keyBytes('not a key!')).toThrow();
  });

  it.each([
    [
      'asks once, then subscribes',
      { permission: 'default', answer: 'granted' },
      'subscribed',
      ['ask', 'subscribe visible=true'],
    ],
    [
      'subscribes without asking when allowed before',
      { permission: 'granted' },
      'subscribed',
      ['subscribe visible=true'],
    ],
    ['answers denied when the user refuses', { permission: 'default', answer: 'denied' }, 'denied', ['ask']],
    ['asks nothing when blocked before', { permission: 'denied' }, 'denied', []],
  ] as const)('%s', async (_case, state, status, log) => {
    // The row is spread last, so its values win; a row that names no answer would be refused if
    // the user were asked.
    const device = browser({ answer: 'denied', existing: null, ...state });
    const outcome = await webPush.subscribe(serverKey);
    expect(outcome.status).toBe(status);
    expect(device.log).toEqual(log);
    if (outcome.status === 'subscribed') {
      expect(outcome.device).toEqual({
        platform: 'web',
        subscription: {
          endpoint: 'https://push.example/new',
          expirationTime: null,
          keys: { p256dh: 'BKeyOfTheBrowser', auth: 'secret' },
        },
      });
      // The push manager gets the decoded bytes, not the base64url text.
      expect(device.pushManager.subscribe.mock.calls[0][0].applicationServerKey).toEqual(keyBytes(serverKey));
    }
  });

  it('keeps a subscription made with the same key, and replaces one made with another server’s', async () => {
    const same = browser({
      permission: 'granted',
      answer: 'granted',
      existing: { key: serverKey, endpoint: 'https://push.example/old' },
    });
    const kept = await webPush.subscribe(serverKey);
    expect(
      kept.status === 'subscribed' && kept.device.platform === 'web' && kept.device.subscription.endpoint,
    ).toBe('https://push.example/old');
    // An empty log means the old subscription was neither ended nor made again.
    expect(same.log).toEqual([]);

    const other = browser({
      permission: 'granted',
      answer: 'granted',
      existing: { key: otherKey, endpoint: 'https://push.example/old' },
    });
    await webPush.subscribe(serverKey);
    // The order matters: a browser rejects a subscription with a different key while the old one
    // still stands.
    expect(other.log).toEqual(['unsubscribe https://push.example/old', 'subscribe visible=true']);
  });

  it('ends the subscription on the device and answers what it was', async () => {
    const device = browser({
      permission: 'granted',
      answer: 'granted',
      existing: { key: serverKey, endpoint: 'https://push.example/old' },
    });
    await expect(webPush.current()).resolves.toMatchObject({
      subscription: { endpoint: 'https://push.example/old' },
    });
    await expect(webPush.unsubscribe()).resolves.toMatchObject({
      platform: 'web',
      subscription: { endpoint: 'https://push.example/old' },
    });
    expect(device.log).toEqual(['unsubscribe https://push.example/old']);
  });

  it('is unsupported without PushManager, and then asks and subscribes nothing', async () => {
    const device = browser({ permission: 'default', answer: 'granted', existing: null });
    // Has to follow `browser`, which defines `PushManager` itself.
    vi.stubGlobal('PushManager', undefined);
    expect(webPush.availability()).toBe('unsupported');
    await expect(webPush.subscribe(serverKey)).resolves.toEqual({ status: 'unsupported' });
    await expect(webPush.current()).resolves.toBeUndefined();
    // The user would have been asked and would have agreed, so the empty log shows that support is
    // checked before the permission.
    expect(device.log).toEqual([]);
  });

  it('hands on the alerts the service worker posts, checked, and nothing else', () => {
    browser({ permission: 'granted', answer: 'granted', existing: null });
    const listener = vi.fn();
    webPush.onAlert(listener);
    // Takes the handler out of the first `addEventListener` call, so the test can post messages to
    // it directly. This relies on `onAlert` adding its handler at once, not after a promise.
    const [[, received]] = vi.mocked(navigator.serviceWorker.addEventListener).mock.calls as unknown as [
      [string, (event: { data: unknown }) => void],
    ];
    const alert = {
      id: 'a1',
      kind: 'low-level',
      machineId: 'tk-204',
      level: 20,
      since: '2026-12-20T08:00:00Z',
      text: 'Campus Tank is at 20%',
    };
    received({ data: { type: 'alert', alert } });
    received({ data: { type: 'alert', alert: { ...alert, kind: 'unknown' } } });
    received({ data: { type: 'SKIP_WAITING' } });
    received({ data: null });
    // Four messages give one call: an unknown kind fails the check, another message type is
    // ignored, and null data must not throw.
    expect(listener.mock.calls).toEqual([[alert]]);
  });
});
