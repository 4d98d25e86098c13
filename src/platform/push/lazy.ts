import { webAvailability } from './availability';
import type { PushAvailability, PushService } from './types';

/**
 * A push service whose code is fetched with its first use (the phones' plugin, the browser's side with its
 * payload reader), so that the start-up does not carry it. `availability` answers at once.
 */
function lazyPush(load: () => Promise<PushService>, availability: () => PushAvailability): PushService {
  /** Subscribes a listener once the code has loaded, unless it was removed before. */
  const lazyListener = (subscribe: (push: PushService) => () => void): (() => void) => {
    let removed = false;
    let remove: (() => void) | undefined;
    // Code that cannot load is an unhandled rejection: the app's log reports it.
    void load().then((push) => {
      if (!removed) remove = subscribe(push);
    });
    return () => {
      removed = true;
      remove?.();
    };
  };
  return {
    availability,
    permission: async () => (await load()).permission(),
    subscribe: async (vapidPublicKey) => (await load()).subscribe(vapidPublicKey),
    current: async () => (await load()).current(),
    unsubscribe: async () => (await load()).unsubscribe(),
    onAlert: (listener) => lazyListener((push) => push.onAlert(listener)),
    onOpen: (listener) => lazyListener((push) => push.onOpen(listener)),
  };
}

export const lazyNativePush = lazyPush(
  async () => (await import('./native')).nativePush,
  () => 'available',
) satisfies PushService;

export const lazyWebPush = lazyPush(
  async () => (await import('./web')).webPush,
  webAvailability,
) satisfies PushService;
