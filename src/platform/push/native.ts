import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { readNativePushData } from './payload';
import type { PushDevice, PushPermission, PushService } from './types';

/** How long a registration waits for the platform's push service to hand out a token. */
const registrationWaitMs = 30_000;

/** The token this run registered: the platforms hand it out only on registering. */
let registered: PushDevice | undefined;

function permissionOf(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function listen(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Registers with FCM (Android) or APNs (iOS) and waits for the token or the refusal. */
function register(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const removers: (() => void)[] = [];
    const done = () => {
      clearTimeout(timer);
      for (const remove of removers) remove();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('The phone’s push service gave no token'));
    }, registrationWaitMs);
    removers.push(
      listen(
        PushNotifications.addListener('registration', ({ value }) => {
          done();
          resolve(value);
        }),
      ),
      listen(
        PushNotifications.addListener('registrationError', ({ error }) => {
          done();
          reject(new Error(error));
        }),
      ),
    );
    PushNotifications.register().catch((error: unknown) => {
      done();
      reject(error);
    });
  });
}

/** Pushes through `@capacitor/push-notifications`: FCM on Android, APNs on iOS. */
export const nativePush = {
  availability: () => 'available',
  async permission() {
    return permissionOf((await PushNotifications.checkPermissions()).receive);
  },
  // The phones' push services need no key of the server's.
  async subscribe(_vapidPublicKey) {
    let permission = permissionOf((await PushNotifications.checkPermissions()).receive);
    if (permission === 'prompt')
      permission = permissionOf((await PushNotifications.requestPermissions()).receive);
    if (permission !== 'granted') return { status: 'denied' };
    const token = await register();
    registered = { platform: Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm', token };
    return { status: 'subscribed', device: registered };
  },
  async current() {
    return registered;
  },
  async unsubscribe() {
    const device = registered;
    // Also after a restart, when this run never learnt the token: the phone stops delivering either way.
    await PushNotifications.unregister();
    registered = undefined;
    return device;
  },
  onAlert(listener) {
    return listen(
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const payload = readNativePushData(notification.data);
        if (payload !== undefined) listener(payload.alert);
      }),
    );
  },
  onOpen(listener) {
    return listen(
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        listener(readNativePushData(notification.data)?.path ?? '/');
      }),
    );
  },
} satisfies PushService;
