/*
 * Connects the app to browser push: it asks for permission, creates or reuses a subscription,
 * removes it, and hands alerts posted by the service worker to a listener. The methods that touch
 * the browser's push objects check `supported()` first and answer a neutral value where push is
 * unavailable. `subscribe` goes from key decoding through permission to a running worker, while
 * `current` and `unsubscribe` look up a registration without waiting for one. Subscriptions leave
 * here as plain `PushDevice` values built by `deviceOf`.
 */
import { webAvailability } from './availability';
import { readAlert } from './payload';
import type { PushDevice, PushPermission, PushService, WebPushSubscription } from './types';

/** How long a subscription waits for the service worker to be running. */
const workerWaitMs = 10_000;

function supported(): boolean {
  return webAvailability() === 'available';
}

function permissionOf(state: NotificationPermission): PushPermission {
  return state === 'default' ? 'prompt' : state;
}

/** A base64url key as the bytes `PushManager.subscribe()` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // Padding is optional, but `+`, `/`, blanks and an empty key are refused before `atob` sees
  // them.
  if (!/^[A-Za-z0-9_-]+=*$/.test(base64url)) throw new Error('The server’s push key is not base64url');
  const base64 = base64url.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  // The padding is restored to a multiple of four: 87 characters give ceil(87 / 4) * 4 = 88, so
  // one `=` is added.
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  // A null key counts as a different one, so `subscribe` replaces such a subscription. The length
  // check keeps a key from matching a longer one that merely starts with it.
  if (a === null || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

function deviceOf(subscription: PushSubscription): PushDevice {
  const { endpoint, expirationTime = null, keys } = subscription.toJSON();
  if (endpoint === undefined || keys?.p256dh === undefined || keys.auth === undefined) {
    throw new Error('The browser gave a push subscription without its keys');
  }
  const web: WebPushSubscription = {
    endpoint,
    expirationTime,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  };
  return { platform: 'web', subscription: web };
}

/** The running service worker's registration; it is registered once the page has loaded. */
async function runningWorker(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // `ready` never settles while no worker becomes active, so this timer turns an endless wait into
  // an error.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The service worker is not running')), workerWaitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function currentSubscription(): Promise<PushSubscription | null> {
  if (!supported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/** Web Push through the browser's `PushManager`, received by the app's service worker. */
export const webPush = {
  availability: () => (supported() ? 'available' : 'unsupported'),
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'denied';
  },
  async subscribe(vapidPublicKey) {
    if (!supported()) return { status: 'unsupported' };
    // Decoding comes before the permission prompt, so a malformed key throws without the user
    // being asked anything.
    const key = keyBytes(vapidPublicKey);
    let permission = permissionOf(Notification.permission);
    if (permission === 'prompt') permission = permissionOf(await Notification.requestPermission());
    if (permission !== 'granted') return { status: 'denied' };
    const { pushManager } = await runningWorker();
    const existing = await pushManager.getSubscription();
    if (existing !== null && sameKey(existing.options.applicationServerKey, key)) {
      return { status: 'subscribed', device: deviceOf(existing) };
    }
    // A subscription for another server's key cannot be reused: the browser refuses to subscribe over it.
    await existing?.unsubscribe();
    const subscription = await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return { status: 'subscribed', device: deviceOf(subscription) };
  },
  async current() {
    const subscription = await currentSubscription();
    return subscription === null ? undefined : deviceOf(subscription);
  },
  async unsubscribe() {
    const subscription = await currentSubscription();
    if (subscription === null) return undefined;
    // The device is read while the subscription still exists, so the caller learns which one went
    // away. If its keys are missing, this throws and the subscription stays.
    const device = deviceOf(subscription);
    await subscription.unsubscribe();
    return device;
  },
  onAlert(listener) {
    if (!supported()) return () => undefined;
    const received = (event: MessageEvent) => {
      // Messages of another type, and alerts that `readAlert` answers with undefined, are dropped
      // silently.
      const data = event.data as { type?: unknown; alert?: unknown } | null;
      if (data?.type !== 'alert') return;
      const alert = readAlert(data.alert);
      if (alert !== undefined) listener(alert);
    };
    navigator.serviceWorker.addEventListener('message', received);
    return () => navigator.serviceWorker.removeEventListener('message', received);
  },
  // The service worker opens the notification's path itself.
  onOpen: () => () => undefined,
} satisfies PushService;
