import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseOrigins } from './cors';
import { defaultKeysPerAccount } from './idempotency';
import { loginLimits } from './throttle';
import { maxTokenLifetimeSeconds } from './token';

export type ServerOptions = {
  port: number;
  host: string;
  /** Total number of machines; at or below the seeded count the seeded fleet alone is served. */
  fleetSize: number;
  geocoderLatencyMs: number;
  tokenLifetimeSeconds: number;
  tokenSigningKey: string;
  adminPassword: string;
  userPassword: string;
  disabledPassword: string;
  /** Other origins that may call the API (CORS); empty: the app's own origin only. */
  corsOrigins: string[];
  /** Proxies (addresses or CIDR blocks) whose forwarding header names the client; empty: none. */
  trustProxy: string[];
  /** Longer e-mails and passwords are refused with 400 before the login throttle sees them. */
  maxEmailLength: number;
  maxPasswordLength: number;
  /** Keys the login throttle keeps at most (accounts and client blocks). */
  loginThrottleMaxEntries: number;
  /** Idempotency keys one account may have within their 24 hours. */
  paymentKeysPerAccount: number;
  /** Folder of the built web app; when it does not exist only the API is served. */
  staticDir: string;
  /** Fastify's request log. */
  logger: boolean;
  /** The clock behind token issue and expiry, replaceable in tests. */
  now: () => number;
  /** Per cent taken from every tank each hour; 0 keeps the levels as seeded. */
  demoConsumptionPerHour: number;
  /** The control route that sets a tank's level; loopback only. */
  demoControl: boolean;
  /** The VAPID key pair of web push (base64url); both empty: read from, or generated into, `pushVapidKeyFile`. */
  pushVapidPublicKey: string;
  pushVapidPrivateKey: string;
  pushVapidKeyFile: string;
  /** A `mailto:` or `https:` address the push services can reach the operator of this server at. */
  pushContact: string;
  /** Push subscriptions kept per account; a further one replaces the one renewed longest ago. */
  pushSubscriptionsPerAccount: number;
  /** Certificates (PEM) trusted for push endpoints besides the usual ones; honoured only with `demoControl`. */
  pushTestCertificates?: string;
};

function cacheDir(env: Record<string, string | undefined>): string {
  const xdg = env.XDG_CACHE_HOME;
  return xdg !== undefined && xdg !== '' ? xdg : join(homedir(), '.cache');
}

export const defaultServerOptions: ServerOptions = {
  port: 8080,
  host: '127.0.0.1',
  fleetSize: 0,
  geocoderLatencyMs: 0,
  tokenLifetimeSeconds: 28800,
  tokenSigningKey: 'tarnvale-demo-signing-key',
  adminPassword: 'admin123',
  userPassword: 'operator123',
  disabledPassword: 'disabled123',
  corsOrigins: [],
  trustProxy: [],
  maxEmailLength: 254,
  maxPasswordLength: 1024,
  loginThrottleMaxEntries: loginLimits.maxEntries,
  paymentKeysPerAccount: defaultKeysPerAccount,
  staticDir: 'dist',
  logger: false,
  now: () => Date.now(),
  demoConsumptionPerHour: 0,
  demoControl: false,
  pushVapidPublicKey: '',
  pushVapidPrivateKey: '',
  pushVapidKeyFile: join(cacheDir(process.env), 'tarnvale-fleet', 'vapid-keys.json'),
  pushContact: 'mailto:admin@tarnvale.test',
  pushSubscriptionsPerAccount: 10,
};

type Env = Record<string, string | undefined>;

/** `TRUST_PROXY`: comma-separated addresses or CIDR blocks of the reverse proxies in front of the server. */
export function parseProxies(list: string | undefined): string[] {
  const entries = (list ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const valid =
      family !== 0 &&
      rest.length === 0 &&
      (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits));
    if (!valid) {
      throw new Error(`TRUST_PROXY must list proxy addresses or CIDR blocks (10.0.0.0/8), got "${entry}"`);
    }
  }
  return entries;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\s*\d+\s*$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  const parsed = Number(value);
  if (parsed < min || parsed > max)
    throw new Error(`${name} must be between ${min} and ${max}, got ${parsed}`);
  return parsed;
}

function flag(env: Env, name: string): boolean {
  const value = env[name]?.trim();
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 0 or 1, got "${value}"`);
}

/** The server's settings from environment variables; unset or empty variables take their defaults. */
export function readServerOptions(env: Env): ServerOptions {
  const d = defaultServerOptions;
  return {
    ...d,
    port: integer(env, 'PORT', d.port, 0, 65535),
    host: text(env, 'HOST', d.host),
    fleetSize: integer(env, 'FLEET_SIZE', d.fleetSize, 0),
    geocoderLatencyMs: integer(env, 'GEOCODER_LATENCY_MS', d.geocoderLatencyMs, 0),
    tokenLifetimeSeconds: integer(
      env,
      'TOKEN_LIFETIME_SECONDS',
      d.tokenLifetimeSeconds,
      1,
      maxTokenLifetimeSeconds,
    ),
    tokenSigningKey: text(env, 'TOKEN_SIGNING_KEY', d.tokenSigningKey),
    adminPassword: text(env, 'DEMO_ADMIN_PASSWORD', d.adminPassword),
    userPassword: text(env, 'DEMO_USER_PASSWORD', d.userPassword),
    disabledPassword: text(env, 'DEMO_DISABLED_PASSWORD', d.disabledPassword),
    corsOrigins: parseOrigins(env.CORS_ORIGINS),
    trustProxy: parseProxies(env.TRUST_PROXY),
    maxEmailLength: integer(env, 'MAX_EMAIL_LENGTH', d.maxEmailLength, 1, 4096),
    maxPasswordLength: integer(env, 'MAX_PASSWORD_LENGTH', d.maxPasswordLength, 1, 65536),
    loginThrottleMaxEntries: integer(
      env,
      'LOGIN_THROTTLE_MAX_ENTRIES',
      d.loginThrottleMaxEntries,
      1,
      10_000_000,
    ),
    paymentKeysPerAccount: integer(env, 'PAYMENT_KEYS_PER_ACCOUNT', d.paymentKeysPerAccount, 1, 10_000_000),
    staticDir: text(env, 'STATIC_DIR', d.staticDir),
    demoConsumptionPerHour: integer(env, 'DEMO_CONSUMPTION_PER_HOUR', d.demoConsumptionPerHour, 0, 100),
    demoControl: flag(env, 'DEMO_CONTROL'),
    pushVapidPublicKey: text(env, 'PUSH_VAPID_PUBLIC_KEY', d.pushVapidPublicKey),
    pushVapidPrivateKey: text(env, 'PUSH_VAPID_PRIVATE_KEY', d.pushVapidPrivateKey),
    pushVapidKeyFile: text(env, 'PUSH_VAPID_KEY_FILE', d.pushVapidKeyFile),
    pushContact: text(env, 'PUSH_CONTACT', d.pushContact),
    pushSubscriptionsPerAccount: integer(
      env,
      'PUSH_SUBSCRIPTIONS_PER_ACCOUNT',
      d.pushSubscriptionsPerAccount,
      1,
      1000,
    ),
  };
}
