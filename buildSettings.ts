/** The build-time settings, read from the environment when the app is built. */
export type BuildSettings = {
  apiGatewayBaseUrl: string;
  paymentServiceBaseUrl: string;
  geocoderBaseUrl: string;
  mapTileUrl: string;
  /** A link template with {lat} and {lon}: where "directions" sends the user. */
  directionsUrl: string;
  requestTimeoutMs: number;
  /** Background address look-ups per second; 0 looks addresses up only when one is shown. */
  geocoderMaxRps: number;
};

type Env = Record<string, string | undefined>;

export const defaultDirectionsUrl = 'https://www.openstreetmap.org/directions?to={lat}%2C{lon}';

/** Values that stand in for a template's placeholders while its scheme and host are checked. */
const placeholderSamples: Record<string, string> = {
  s: 'a',
  z: '1',
  x: '1',
  y: '1',
  r: '',
  lat: '0',
  lon: '0',
};

function isLoopback(hostname: string): boolean {
  // After parsing, a real IPv4 address is in dotted form; "127.0.0.1.nip.io" stays a name.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Parses an absolute http(s) address and applies the rules every address shares: scheme, host, user info. */
function parseAddress(name: string, value: string): URL {
  // The URL parser forgives "https:host", "https:\\host" and "//host"; a setting must say what it means.
  const written = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(value);
  if (written === null) throw new Error(`${name} is not an absolute address (scheme://host): ${value}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an https:// address: ${value}`);
  }
  if (written[2].includes('@') || url.username !== '' || url.password !== '') {
    throw new Error(`${name} must not carry a user name or password: ${value}`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(`${name} must use https:// (plain http:// is allowed for loopback only): ${value}`);
  }
  return url;
}

/** A base address: scheme, host and port only; answered as its origin, e.g. "https://gateway.example.com". */
function baseUrl(env: Env, name: string): string {
  const value = (env[name] ?? '').trim();
  if (value === '') return '';
  const url = parseAddress(name, value);
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    throw new Error(`${name} must not have a query or fragment: ${value}`);
  }
  if (url.pathname !== '/') throw new Error(`${name} must not have a path: ${value}`);
  return url.origin;
}

/** A template whose path and query are free; its placeholders are filled with samples before the check. */
function templateUrl(env: Env, name: string, fallback: string): string {
  const value = (env[name] ?? '').trim();
  if (value === '') return fallback;
  parseAddress(
    name,
    value.replace(/\{([a-z]+)\}/gi, (_, key: string) => placeholderSamples[key] ?? 'x'),
  );
  return value;
}

export function readBuildSettings(env: Env): BuildSettings {
  const timeout = Number(env.REQUEST_TIMEOUT_MS ?? 20000);
  if (!Number.isInteger(timeout) || timeout <= 0) {
    throw new Error(
      `REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds: ${env.REQUEST_TIMEOUT_MS}`,
    );
  }
  const rps = Number(env.GEOCODER_MAX_RPS?.trim() || 0);
  if (!Number.isFinite(rps) || rps < 0) {
    throw new Error(
      `GEOCODER_MAX_RPS must be a number of requests per second, 0 or more: ${env.GEOCODER_MAX_RPS}`,
    );
  }
  return {
    apiGatewayBaseUrl: baseUrl(env, 'API_GATEWAY_BASE_URL'),
    paymentServiceBaseUrl: baseUrl(env, 'PAYMENT_SERVICE_BASE_URL'),
    geocoderBaseUrl: baseUrl(env, 'GEOCODER_BASE_URL'),
    mapTileUrl: templateUrl(env, 'MAP_TILE_URL', ''),
    directionsUrl: templateUrl(env, 'DIRECTIONS_URL', defaultDirectionsUrl),
    requestTimeoutMs: timeout,
    geocoderMaxRps: rps,
  };
}
