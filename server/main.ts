import { existsSync } from 'node:fs';
import { startServer } from './app';
import { startupProblem } from './exposure';
import { seededMachineCount } from './fleet';
import { defaultServerOptions, readServerOptions } from './settings';
import { contactProblem, vapidKeysFor } from './webPush';

const env = process.env;

/** A setting that cannot work ends the start with one line that says which, not a stack trace. */
async function start() {
  try {
    const options = { ...readServerOptions(env), logger: true };
    const problem = startupProblem(options);
    if (problem !== undefined) throw new Error(problem);
    const contact = contactProblem(options.pushContact);
    if (contact !== undefined) throw new Error(contact);
    const vapid = vapidKeysFor(options).source;
    return { options, vapid, server: await startServer(options) };
  } catch (error) {
    console.error(`Tarnvale demo server not started: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

const { options, vapid, server } = await start();

/** Demo defaults are printed so people can sign in; values someone chose themselves are not. */
function shown(name: string, value: string, fallback: string): string {
  return env[name] === undefined || env[name] === '' || value === fallback ? value : '(set by environment)';
}

const d = defaultServerOptions;
const lines = [
  `Tarnvale demo server listening on ${server.url}`,
  '',
  'Demo accounts:',
  `  admin@tarnvale.test     ${shown('DEMO_ADMIN_PASSWORD', options.adminPassword, d.adminPassword)}  (admin)`,
  `  operator@tarnvale.test  ${shown('DEMO_USER_PASSWORD', options.userPassword, d.userPassword)}  (operator)`,
  `  disabled@tarnvale.test  ${shown('DEMO_DISABLED_PASSWORD', options.disabledPassword, d.disabledPassword)}  (disabled: login answers 403)`,
  '',
  'Settings:',
  `  PORT=${options.port} HOST=${options.host}`,
  `  FLEET_SIZE=${Math.max(options.fleetSize, seededMachineCount)}${options.fleetSize > seededMachineCount ? '' : ' (seeded fleet)'}`,
  `  GEOCODER_LATENCY_MS=${options.geocoderLatencyMs}`,
  `  TOKEN_LIFETIME_SECONDS=${options.tokenLifetimeSeconds}`,
  `  TOKEN_SIGNING_KEY=${shown('TOKEN_SIGNING_KEY', options.tokenSigningKey, d.tokenSigningKey)}`,
  `  CORS_ORIGINS=${options.corsOrigins.join(',') || '(none: same origin only)'}`,
  `  TRUST_PROXY=${options.trustProxy.join(',') || '(none: the peer is the client)'}`,
  `  MAX_EMAIL_LENGTH=${options.maxEmailLength} MAX_PASSWORD_LENGTH=${options.maxPasswordLength} LOGIN_THROTTLE_MAX_ENTRIES=${options.loginThrottleMaxEntries} PAYMENT_KEYS_PER_ACCOUNT=${options.paymentKeysPerAccount}`,
  `  STATIC_DIR=${options.staticDir}${existsSync(options.staticDir) ? '' : ' (not found: serving the API only)'}`,
  `  DEMO_CONSUMPTION_PER_HOUR=${options.demoConsumptionPerHour}${options.demoConsumptionPerHour > 0 ? ' (living fleet)' : ''}`,
  `  DEMO_CONTROL=${options.demoControl ? '1 (POST /api/v2/demo/level is on)' : '0'}`,
  `  web push keys: ${vapid === 'settings' ? 'PUSH_VAPID_PUBLIC_KEY/PUSH_VAPID_PRIVATE_KEY' : `PUSH_VAPID_KEY_FILE=${options.pushVapidKeyFile}`}`,
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
