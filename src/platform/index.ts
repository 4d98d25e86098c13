/*
 * Assembles the device services into one object, asking Capacitor once whether the app runs in a
 * native shell. That answer selects the native or web variant where the two differ; the remaining
 * services, such as HTTP and the offline store, are the same on both. The settings reach only the
 * geocoder and the web maps app.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAppState } from './appState/native';
import { webAppState } from './appState/web';
import { createWebAssets } from './assets/web';
import { createGeocoder } from './geocoder/nominatim';
import { nativeGeolocation } from './geolocation/native';
import { webGeolocation } from './geolocation/web';
import { createFetchClient } from './http/fetchClient';
import { createNativeMapsApp } from './maps/native';
import { createWebMapsApp } from './maps/web';
import { webNetwork } from './network/web';
import { createWebOfflineStore } from './offlineStore/web';
import { lazyNativePermissions } from './permissions/lazy';
import { webPermissions } from './permissions/web';
import { capacitorPreferences } from './preferences/capacitor';
import { lazyNativePush, lazyWebPush } from './push/lazy';
import { lazyNativeScanner, lazyWebScanner } from './scanner/lazy';
import { nativeSecureStore } from './secureStore/native';
import { createWebSecureStore } from './secureStore/web';
import type { PlatformOptions, PlatformServices } from './services';
import { nativeSystemUi } from './system/native';
import { webSystemUi } from './system/web';

/** Some private modes have no IndexedDB, and some throw on the mere lookup. */
function indexedDbOrNone(): IDBFactory | undefined {
  // A missing IndexedDB reads as undefined and a throwing lookup is turned into the same value, so
  // callers have one case to handle. The offline store then keeps nothing instead of failing.
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

/** The device services, picked once at start-up. */
export function createPlatformServices(settings: PlatformOptions): PlatformServices {
  // Read into one constant so that all the choices below agree; a mix of native and web services
  // cannot arise.
  const native = Capacitor.isNativePlatform();
  return {
    secureStore: native ? nativeSecureStore : createWebSecureStore(indexedDbOrNone()),
    preferences: capacitorPreferences,
    http: createFetchClient(),
    assets: createWebAssets(),
    geocoder: createGeocoder(settings),
    scanner: native ? lazyNativeScanner : lazyWebScanner,
    permissions: native ? lazyNativePermissions : webPermissions,
    system: native ? nativeSystemUi : webSystemUi,
    geolocation: native ? nativeGeolocation : webGeolocation,
    maps: native ? createNativeMapsApp() : createWebMapsApp(settings.directionsUrl),
    appState: native ? nativeAppState : webAppState,
    offlineStore: createWebOfflineStore(indexedDbOrNone()),
    network: webNetwork,
    push: native ? lazyNativePush : lazyWebPush,
  };
}
