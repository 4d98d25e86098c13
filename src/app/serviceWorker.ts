import { Capacitor } from '@capacitor/core';
import { logUnhandled } from './log';
import { offerUpdate } from './updateStore';

/**
 * Offers the waiting worker: taken on "Reload", after which the page reloads under the newer build. Every
 * open tab offers it; the one where "Reload" is pressed first activates it, and the others keep their
 * prompt (their page is not reloaded under the user), whose "Reload" then only has to load the page again.
 */
function offer(waiting: ServiceWorker): void {
  offerUpdate(() => {
    let reloading = false;
    const reload = () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    };
    // Activated from another tab already: there is nothing to wait for.
    if (waiting.state === 'activating' || waiting.state === 'activated') {
      reload();
      return;
    }
    // The page reloads once the newer worker has taken over, whatever served the page before.
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/**
 * Watches a registration for a newer build: one already waiting, or one that installs while an older
 * worker is active. The first install of all is no update: it takes the page over by itself.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration): void {
  const watched = new WeakSet<ServiceWorker>();
  const watch = (installing: ServiceWorker | null) => {
    // Decided now: by the time the new worker has installed, the first one may have activated.
    if (!installing || !registration.active || watched.has(installing)) return;
    watched.add(installing);
    const onStateChange = () => {
      if (installing.state === 'installed') offer(installing);
      if (installing.state !== 'installing') installing.removeEventListener('statechange', onStateChange);
    };
    installing.addEventListener('statechange', onStateChange);
  };
  if (registration.waiting && registration.active) offer(registration.waiting);
  // An update may have been found before the registration was handed over.
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}

/**
 * Registers the service worker once the page has loaded, so that its precache does not compete with the
 * first screen. A newer build that is waiting is offered to the user; nothing reloads by itself.
 */
export function registerServiceWorker(): void {
  // The native shells carry their files with them: no worker there.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(watchForUpdates)
      .catch(logUnhandled);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
