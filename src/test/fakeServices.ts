/*
 * Assembles a full set of services from in-memory fakes, so that code under test runs without a
 * device or a server. Each call creates new fakes, so what one test stores or records in them does
 * not reach the next.
 */
import type { Services } from '../app/services';
import { defaultSettings } from '../app/settings';
import { FakeAppState } from '../platform/appState/fake';
import { FakeAssets } from '../platform/assets/fake';
import { FakeGeocoder } from '../platform/geocoder/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeMapsApp } from '../platform/maps/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeOfflineStore } from '../platform/offlineStore/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakePush } from '../platform/push/fake';
import { FakeScanner } from '../platform/scanner/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { FakeSystemUi } from '../platform/system/fake';

/**
 * Narrows the services to their fake classes, so that tests can reach members such as
 * `http.requests` without a cast.
 */
export type FakeServices = Services & {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  http: FakeHttpClient;
  assets: FakeAssets;
  geocoder: FakeGeocoder;
  scanner: FakeScanner;
  permissions: FakePermissions;
  system: FakeSystemUi;
  maps: FakeMapsApp;
  appState: FakeAppState;
  offlineStore: FakeOfflineStore;
  network: FakeNetwork;
  push: FakePush;
};

/**
 * Overrides are spread last and replace whole services: passing `settings` drops the test URLs
 * too. The cast is needed because an override may be any implementation, in which case the fake's
 * extra members may not be there. The default `geolocation` never reports a position, and stopping
 * its watch does nothing.
 */
export function fakeServices(overrides: Partial<Services> = {}): FakeServices {
  return {
    settings: {
      ...defaultSettings,
      apiGatewayBaseUrl: 'https://gateway.test',
      paymentServiceBaseUrl: 'https://pay.test',
    },
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    http: new FakeHttpClient(),
    assets: new FakeAssets(),
    geocoder: new FakeGeocoder(),
    scanner: new FakeScanner(),
    permissions: new FakePermissions(),
    system: new FakeSystemUi(),
    geolocation: { watch: () => () => undefined },
    maps: new FakeMapsApp(),
    appState: new FakeAppState(),
    offlineStore: new FakeOfflineStore(),
    network: new FakeNetwork(),
    push: new FakePush(),
    ...overrides,
  } as FakeServices;
}
