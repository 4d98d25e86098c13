import type { AppState } from './appState/types';
import type { AssetLoader } from './assets/types';
import type { Geocoder, GeocoderOptions } from './geocoder/types';
import type { GeolocationService } from './geolocation/types';
import type { HttpClient } from './http/types';
import type { MapsApp } from './maps/types';
import type { Network } from './network/types';
import type { OfflineStore } from './offlineStore/types';
import type { PermissionService } from './permissions/types';
import type { Preferences } from './preferences/types';
import type { PushService } from './push/types';
import type { Scanner } from './scanner/types';
import type { SecureStore } from './secureStore/types';
import type { SystemUi } from './system/types';

/** What the device services are built from: the geocoder's address, the time-out, the directions link. */
export type PlatformOptions = GeocoderOptions & {
  /** A link template with {lat} and {lon}. */
  directionsUrl: string;
};

/** The device services, picked once at start-up (or faked in tests). */
export type PlatformServices = {
  secureStore: SecureStore;
  preferences: Preferences;
  http: HttpClient;
  assets: AssetLoader;
  geocoder: Geocoder;
  scanner: Scanner;
  permissions: PermissionService;
  system: SystemUi;
  geolocation: GeolocationService;
  maps: MapsApp;
  appState: AppState;
  offlineStore: OfflineStore;
  network: Network;
  push: PushService;
};
