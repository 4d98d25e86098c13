import { holderOrder } from '../app/holderOrder';
import type { HolderClass } from '../app/registry';
import { Registry } from '../app/registry';
import type { Services } from '../app/services';
import { defaultSettings } from '../app/settings';
import { FakeAppState } from '../platform/appState/fake';
import { FakeAssets } from '../platform/assets/fake';
import type { Address } from '../platform/geocoder/types';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeMapsApp } from '../platform/maps/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeOfflineStore } from '../platform/offlineStore/fake';
import type { PermissionKind, PermissionStatus } from '../platform/permissions/types';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { FakeSystemUi } from '../platform/system/fake';

export class FakeGeocoder {
  readonly asked: { latitude: number; longitude: number }[] = [];
  answer: (latitude: number, longitude: number) => Address[] = (lat, lon) => [
    { addressLine: `Street at ${lat},${lon}` },
  ];
  async reverse(latitude: number, longitude: number): Promise<Address[]> {
    this.asked.push({ latitude, longitude });
    return this.answer(latitude, longitude);
  }
}

export class FakeScanner {
  readonly calls: unknown[] = [];
  next: () => Promise<string> = async () => '-1';
  async scanOne(options: unknown): Promise<string> {
    this.calls.push(options);
    return this.next();
  }
}

export class FakePermissions {
  readonly log: string[] = [];
  statuses: Record<PermissionKind, PermissionStatus[]> = { location: [], camera: [] };
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.log.push(`request ${kind}`);
    return this.statuses[kind].shift() ?? 'granted';
  }
  async openAppSettings(): Promise<void> {
    this.log.push('open settings');
  }
}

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
};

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
    ...overrides,
  } as FakeServices;
}

/** A registry of the app's ten holders over fake services. */
export function fakeRegistry(
  overrides: Partial<Services> = {},
  holders: readonly HolderClass[] = holderOrder,
) {
  const services = fakeServices(overrides);
  return { registry: new Registry(services, holders), services };
}
