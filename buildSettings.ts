/** The build-time settings, read from the environment when the app is built. */
export type BuildSettings = {
  apiGatewayBaseUrl: string;
  paymentServiceBaseUrl: string;
  geocoderBaseUrl: string;
  mapTileUrl: string;
  requestTimeoutMs: number;
  /** Background address look-ups per second; 0 looks addresses up only when one is shown. */
  geocoderMaxRps: number;
};

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

function baseUrl(env: Record<string, string | undefined>, name: string): string {
  const value = (env[name] ?? '').trim().replace(/\/+$/, '');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol === 'http:' && !loopback.has(url.hostname) && !url.hostname.startsWith('127.')) {
    throw new Error(`${name} must use https:// (plain http:// is allowed for loopback only): ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an https:// address`);
  return value;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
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
  const tiles = (env.MAP_TILE_URL ?? '').trim();
  if (tiles.startsWith('http://'))
    baseUrl({ MAP_TILE_URL: tiles.replace(/\{[a-z]\}/g, 'x') }, 'MAP_TILE_URL');
  return {
    apiGatewayBaseUrl: baseUrl(env, 'API_GATEWAY_BASE_URL'),
    paymentServiceBaseUrl: baseUrl(env, 'PAYMENT_SERVICE_BASE_URL'),
    geocoderBaseUrl: baseUrl(env, 'GEOCODER_BASE_URL'),
    mapTileUrl: tiles,
    requestTimeoutMs: timeout,
    geocoderMaxRps: rps,
  };
}
