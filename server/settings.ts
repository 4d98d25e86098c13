import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseOrigins } from './cors';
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
