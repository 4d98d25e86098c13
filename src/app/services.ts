import type { AppState } from '../platform/appState/types';
import type { AssetLoader } from '../platform/assets/types';
import type { Geocoder } from '../platform/geocoder/types';
import type { GeolocationService } from '../platform/geolocation/types';
import type { HttpClient } from '../platform/http/types';
import type { MapsApp } from '../platform/maps/types';
import type { Network } from '../platform/network/types';
import type { OfflineStore } from '../platform/offlineStore/types';
import type { PermissionService } from '../platform/permissions/types';
import type { Preferences } from '../platform/preferences/types';
import type { Scanner } from '../platform/scanner/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { SystemUi } from '../platform/system/types';
import type { AppSettings } from './settings';

/** Everything the holders need from outside the app, picked once at start-up (or faked in tests). */
export type Services = {
  settings: AppSettings;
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
};
