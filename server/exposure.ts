import { isIPv4 } from 'node:net';
import { defaultServerOptions, type ServerOptions } from './settings';
import { maxTokenLifetimeSeconds } from './token';

const publishedSecrets = [
  ['TOKEN_SIGNING_KEY', 'tokenSigningKey'],
  ['DEMO_ADMIN_PASSWORD', 'adminPassword'],
  ['DEMO_USER_PASSWORD', 'userPassword'],
  ['DEMO_DISABLED_PASSWORD', 'disabledPassword'],
] as const;

export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || (isIPv4(name) && name.startsWith('127.'));
}

/**
 * Why the server must not start with these options, or undefined. The published demo key and passwords
 * are fine on loopback only, where nobody else can reach them.
 */
export function startupProblem(options: ServerOptions): string | undefined {
  if (options.tokenLifetimeSeconds > maxTokenLifetimeSeconds) {
    return `TOKEN_LIFETIME_SECONDS must be at most ${maxTokenLifetimeSeconds} (7 days), got ${options.tokenLifetimeSeconds}.`;
  }
  if (isLoopbackHost(options.host)) return undefined;
  if (options.demoControl) {
    return `Refusing to listen on HOST=${options.host} with DEMO_CONTROL=1: the demo control route is for loopback only (unset DEMO_CONTROL or listen on 127.0.0.1).`;
  }
  const left = publishedSecrets.filter(([, key]) => options[key] === defaultServerOptions[key]);
  if (left.length === 0) return undefined;
  const names = left.map(([name]) => name).join(', ');
  return `Refusing to listen on HOST=${options.host} with the published demo ${left.length > 1 ? 'secrets' : 'secret'}: set ${names} to your own ${left.length > 1 ? 'values' : 'value'} (or listen on 127.0.0.1).`;
}
