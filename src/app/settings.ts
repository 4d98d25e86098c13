/** The settings fixed when the app is built (read from the environment by buildSettings.ts). */
export type AppSettings = {
  /** Scheme and host of the API gateway, no trailing "/"; empty means this page's own origin. */
  apiGatewayBaseUrl: string;
  paymentServiceBaseUrl: string;
  geocoderBaseUrl: string;
  mapTileUrl: string;
  /** A link template with {lat} and {lon}: where "directions" sends the user. */
  directionsUrl: string;
  requestTimeoutMs: number;
  /** Background address look-ups per second; 0: addresses are looked up only when one is shown. */
  geocoderMaxRps: number;
};

declare const __APP_SETTINGS__: AppSettings | undefined;

export const defaultSettings: AppSettings = {
  apiGatewayBaseUrl: '',
  paymentServiceBaseUrl: '',
  geocoderBaseUrl: '',
  mapTileUrl: '',
  directionsUrl: 'https://www.openstreetmap.org/directions?to={lat}%2C{lon}',
  requestTimeoutMs: 20000,
  geocoderMaxRps: 0,
};

/** The values fixed at build time (see vite.config.ts), or the defaults in tests. */
export const buildSettings: AppSettings =
  typeof __APP_SETTINGS__ === 'undefined' ? defaultSettings : { ...defaultSettings, ...__APP_SETTINGS__ };
