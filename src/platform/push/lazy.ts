import type { PushService } from './types';

// The push plugin's code is fetched with the first use, so that the web build's start-up does not carry it.
const loadNative = async () => (await import('./native')).nativePush;

/** Subscribes a listener once the plugin has loaded, unless it was removed before. */
function lazyListener(subscribe: (push: PushService) => () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  // A plugin that cannot load is an unhandled rejection: the app's log reports it.
  void loadNative().then((push) => {
    if (!removed) remove = subscribe(push);
  });
  return () => {
    removed = true;
    remove?.();
  };
}

export const lazyNativePush = {
  availability: () => 'available',
  permission: async () => (await loadNative()).permission(),
  subscribe: async (vapidPublicKey) => (await loadNative()).subscribe(vapidPublicKey),
  current: async () => (await loadNative()).current(),
  unsubscribe: async () => (await loadNative()).unsubscribe(),
  onAlert: (listener) => lazyListener((push) => push.onAlert(listener)),
  onOpen: (listener) => lazyListener((push) => push.onOpen(listener)),
} satisfies PushService;
