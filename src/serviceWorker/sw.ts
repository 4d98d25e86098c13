import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handlePush, handleTap, inScope, pushJson } from './pushMessage';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

// The app shell, its code and styles, the language catalogues, images, icons and fonts (listed by the build).
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen is the app's page; answers of the back-end, the payment service and the geocoder are never
// the worker's business.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/reverse(\/|$|\?)/],
  }),
);

// The first visit is served by the worker at once; a newer one waits until the page asks for it ("Reload").
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

async function appWindows(): Promise<readonly WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((window) => inScope(window.url, self.registration.scope));
}

const side = {
  get origin() {
    return self.location.origin;
  },
  get scope() {
    return self.registration.scope;
  },
  windows: appWindows,
};

// A push is an alert: shown as a notification, and handed to the open windows for their list.
self.addEventListener('push', (event) => {
  event.waitUntil(
    handlePush(pushJson(event.data), {
      ...side,
      showNotification: (title, options) => self.registration.showNotification(title, options),
    }),
  );
});

// A tap brings the app forward on the alert's screen: an open window if there is one, else a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    handleTap(event.notification.data, { ...side, openWindow: (url) => self.clients.openWindow(url) }),
  );
});
