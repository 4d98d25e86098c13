/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { logUnhandled } from './log';
import { updateStore } from './updateStore';

/**
 * Registers the service worker once the page has loaded, so that its precache does not compete with the
 * first screen. A newer build that is waiting is offered to the user; nothing reloads by itself.
 */
export function registerServiceWorker(): void {
  // The native shells carry their files with them: no worker there.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          onNeedRefresh: () =>
            updateStore.offer(() => {
              // The page reloads once the newer worker has taken over, whatever served the page before.
              navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
                once: true,
              });
              void update(true);
            }),
          onNeedReload: () => undefined,
          onRegisterError: logUnhandled,
        });
      })
      .catch(logUnhandled);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
