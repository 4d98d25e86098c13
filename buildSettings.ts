import { type AppSettings, defaultSettings } from './src/app/settings.ts';

type Env = Record<string, string | undefined>;

export const defaultDirectionsUrl = defaultSettings.directionsUrl;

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

/** A host label as written: letters, digits and "-"; in a template also {placeholder} parts such as {s}. */
const plainLabel = /^[\p{L}\p{N}-]+$/u;
const templateLabel = /^(?:[\p{L}\p{N}-]|\{[a-z]+\})+$/iu;
const bracketedIpv6 = /^\[[0-9a-f:.]+\]$/i;
/** The host once parsed (international names in their xn-- form): ASCII labels or a bracketed IPv6 address. */
const parsedHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/**
 * Whether a host as written (with its optional port) keeps to the grammar an address in the page's
 * policy must have: dot-separated labels, or a bracketed IPv6 address, then an optional ":port".
 * Anything else (";", ",", quotes, "*", spaces, control characters, "%") could change the policy.
 */
export function isStrictHost(authority: string, placeholders: boolean): boolean {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::\d{1,5})?$/.exec(authority);
  if (match === null) return false;
  const host = match[1];
  if (host.startsWith('[')) return bracketedIpv6.test(host);
  const label = placeholders ? templateLabel : plainLabel;
  return host.split('.').every((part) => label.test(part));
}

type AddressRules = {
  /** A template: {placeholder} parts may stand anywhere, and are filled with samples for the check. */
  placeholders: boolean;
  /** The address goes into the content security policy, so its host must keep to `isStrictHost`. */
  policy: boolean;
};

const written = (value: string) => /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(value);

/**
 * Parses an absolute http(s) address and applies the rules every address shares: scheme, host, user info.
 * Messages quote the value as JSON, so that a setting with a line break in it still fails in one line.
 */
function parseAddress(name: string, value: string, rules: AddressRules): URL {
  const quoted = JSON.stringify(value);
  // The URL parser forgives "https:host", "https:\\host" and "//host"; a setting must say what it means.
  const authority = written(value)?.[2];
  if (authority === undefined)
    throw new Error(`${name} is not an absolute address (scheme://host): ${quoted}`);
  const sampled = rules.placeholders
    ? value.replace(/\{([a-z]+)\}/gi, (_, key: string) => placeholderSamples[key] ?? 'x')
    : value;
  let url: URL;
  try {
    url = new URL(sampled);
  } catch {
    throw new Error(`${name} is not an address: ${quoted}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an https:// address: ${quoted}`);
  }
  if (authority.includes('@') || url.username !== '' || url.password !== '') {
    throw new Error(`${name} must not carry a user name or password: ${quoted}`);
  }
  if (rules.policy && !(isStrictHost(authority, rules.placeholders) && parsedHost.test(url.hostname))) {
    throw new Error(
      `${name} must have a host of letters, digits, "-" and "."${rules.placeholders ? ' (and {placeholders})' : ''} or a bracketed IPv6 address, with an optional :port: ${quoted}`,
    );
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(`${name} must use https:// (plain http:// is allowed for loopback only): ${quoted}`);
  }
  return url;
}

/**
 * An address or tile template as a source of the page's policy: scheme, host and port of the parsed
 * address, never its text; the labels up to the last one with a placeholder become one wildcard
 * ("https://{s}.tile.example.org/…" → "https://*.tile.example.org"). Throws as the build does for an
 * address it refuses.
 */
export function policySource(name: string, value: string): string {
  const template = value.trim();
  const url = parseAddress(name, template, { placeholders: true, policy: true });
  const writtenHost = written(template)![2].replace(/:\d+$/, '');
  const labels = url.hostname.split('.');
  const last = writtenHost.split('.').findLastIndex((label) => label.includes('{'));
  if (last < 0) return url.origin;
  if (labels.length !== writtenHost.split('.').length)
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`);
  const host = ['*', ...labels.slice(last + 1)].join('.');
  return `${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}`;
}

/** A base address: scheme, host and port only; answered as its origin, e.g. "https://gateway.example.com". */
function baseUrl(env: Env, name: string): string {
  const value = (env[name] ?? '').trim();
  if (value === '') return '';
  const url = parseAddress(name, value, { placeholders: false, policy: true });
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    throw new Error(`${name} must not have a query or fragment: ${JSON.stringify(value)}`);
  }
  if (url.pathname !== '/') throw new Error(`${name} must not have a path: ${JSON.stringify(value)}`);
  return url.origin;
}

/** A template whose path and query are free; its placeholders are filled with samples before the check. */
function templateUrl(env: Env, name: string, fallback: string, policy: boolean): string {
  const value = (env[name] ?? '').trim();
  if (value === '') return fallback;
  parseAddress(name, value, { placeholders: true, policy });
  return value;
}

/** The build-time settings, read from the environment when the app is built. */
export function readBuildSettings(env: Env): AppSettings {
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
    mapTileUrl: templateUrl(env, 'MAP_TILE_URL', '', true),
    // The directions link is only followed, never part of the policy.
    directionsUrl: templateUrl(env, 'DIRECTIONS_URL', defaultDirectionsUrl, false),
    requestTimeoutMs: timeout,
    geocoderMaxRps: rps,
  };
}
