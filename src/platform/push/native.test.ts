/*
 * Drives `nativePush` against a mocked Capacitor plugin, then checks how the data of a phone's
 * push is read. One shared `plugin` object holds the permission, the listeners and a log of calls:
 * the mocks read and change it, and the tests set it up and inspect it. A subscription goes
 * through the permission, then `register`, then an event that the mock emits a microtask later.
 * Both this object and the token kept inside `./native` outlive a test, so they are reset before
 * the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readNativePushData } from './payload';

type Listener = (event: unknown) => void;

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    platform: 'android',
    permission: 'prompt' as string,
    answer: 'granted' as string,
    /** What the platform's push service does on `register()`. */
    registers: { event: 'registration', payload: { value: 'fcm-token-1' } as unknown },
    log: [] as string[],
    listeners,
    emit(event: string, payload: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
  };
});

// The platform is read at call time, which lets a test switch it after `./native` has been loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => {
      plugin.log.push('ask');
      // The answer becomes the standing permission, as on a phone: a later `checkPermissions` sees
      // it, and no second question follows.
      plugin.permission = plugin.answer;
      return { receive: plugin.answer };
    },
    register: async () => {
      plugin.log.push('register');
      // The event must come after `register` was called, yet needs its listeners in place. They
      // are: `nativePush` adds them before registering, and the mocked `addListener` fills its set
      // before it returns its promise.
      queueMicrotask(() => plugin.emit(plugin.registers.event, plugin.registers.payload));
    },
    unregister: async () => {
      plugin.log.push('unregister');
    },
    addListener: async (event: string, listener: Listener) => {
      const set = plugin.listeners.get(event) ?? new Set();
      set.add(listener);
      plugin.listeners.set(event, set);
      return { remove: async () => set.delete(listener) };
    },
  },
}));

const { nativePush } = await import('./native');

const alert = {
  id: 'a1',
  kind: 'low-level',
  machineId: 'tk-204',
  level: 20,
  since: '2026-12-20T08:00:00.000Z',
  text: 'Campus Tank is at 20%',
};

beforeEach(async () => {
  plugin.platform = 'android';
  plugin.permission = 'prompt';
  plugin.answer = 'granted';
  plugin.registers = { event: 'registration', payload: { value: 'fcm-token-1' } };
  // Clears the token that the module keeps from the test before. The call itself logs
  // "unregister", so the log is emptied after it, not before.
  await nativePush.unsubscribe();
  plugin.log = [];
});

describe('native push', () => {
  it.each([
    ['android', 'fcm'],
    ['ios', 'apns'],
  ])('on %s asks, registers and answers the %s token', async (platform, kind) => {
    plugin.platform = platform;
    await expect(nativePush.subscribe('unused')).resolves.toEqual({
      status: 'subscribed',
      device: { platform: kind, token: 'fcm-token-1' },
    });
    // The permission starts as "prompt", so the question comes first and the registration second.
    expect(plugin.log).toEqual(['ask', 'register']);
    await expect(nativePush.current()).resolves.toEqual({ platform: kind, token: 'fcm-token-1' });
    // The registration's listeners are gone once it is done.
    expect(plugin.listeners.get('registration')?.size).toBe(0);
  });

  it('registers nothing when the user refuses', async () => {
    plugin.answer = 'denied';
    await expect(nativePush.subscribe('unused')).resolves.toEqual({ status: 'denied' });
    // No "register" in the log: a refusal ends the subscription before the platform is asked for a
    // token.
    expect(plugin.log).toEqual(['ask']);
    await expect(nativePush.current()).resolves.toBeUndefined();
  });

  it('fails with the platform’s reason when it gives no token', async () => {
    plugin.permission = 'granted';
    plugin.registers = { event: 'registrationError', payload: { error: 'SERVICE_NOT_AVAILABLE' } };
    // The plugin reports a plain text, which `register` wraps in an `Error`; the listener for
    // failures is removed just as after a success.
    await expect(nativePush.subscribe('unused')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(plugin.listeners.get('registrationError')?.size).toBe(0);
  });

  it('unregisters the phone and answers the token for the server', async () => {
    plugin.permission = 'granted';
    await nativePush.subscribe('unused');
    await expect(nativePush.unsubscribe()).resolves.toEqual({ platform: 'fcm', token: 'fcm-token-1' });
    // After a restart the token is unknown, and the phone still stops taking pushes.
    await expect(nativePush.unsubscribe()).resolves.toBeUndefined();
    // There is no "ask", as the permission was already granted. The second "unregister" shows that
    // the plugin is called even when no token is known.
    expect(plugin.log).toEqual(['register', 'unregister', 'unregister']);
  });

  it('hands on received alerts and the path of a tapped notification', () => {
    const alerts = vi.fn();
    const opened = vi.fn();
    nativePush.onAlert(alerts);
    nativePush.onOpen(opened);
    return new Promise<void>((resolve) =>
      queueMicrotask(() => {
        plugin.emit('pushNotificationReceived', {
          id: '1',
          data: { alert: JSON.stringify(alert), path: '/inventory/tk-204' },
        });
        // The alert's text does not parse, so there is no payload and the alert listener is not
        // called; only the first push shows up below.
        plugin.emit('pushNotificationReceived', { id: '2', data: { alert: '{not json' } });
        plugin.emit('pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: '1', data: { payload: JSON.stringify({ alert, path: '/marker/m-7' }) } },
        });
        plugin.emit('pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: '3', data: { alert, path: 'https://evil.example/' } },
        });
        expect(alerts.mock.calls).toEqual([[alert]]);
        // Unlike a broken alert, a bad path is not dropped: the first tap takes its path from the
        // JSON under `payload`, and the second, with an outside address, still opens the start.
        expect(opened.mock.calls).toEqual([['/marker/m-7'], ['/']]);
        resolve();
      }),
    );
  });
});

describe('the data of a phone’s push', () => {
  it.each([
    ['the alert as JSON text', { alert: JSON.stringify(alert), path: '/map' }, '/map'],
    ['the alert as an object (APNs)', { alert, path: '/map' }, '/map'],
    ['the whole payload as JSON text', { payload: JSON.stringify({ alert, path: '/map' }) }, '/map'],
    ['no path', { alert }, '/'],
  ])('reads %s', (_case, data, path) => {
    expect(readNativePushData(data)).toEqual({ alert, path });
  });

  // The first two are no records at all, the third has an alert that does not parse, and the
  // fourth has a `payload` that is a number instead of an object or its JSON text.
  it.each([[undefined], ['text'], [{ alert: '{broken' }], [{ payload: 7 }]])('refuses %j', (data) => {
    expect(readNativePushData(data)).toBeUndefined();
  });
});
