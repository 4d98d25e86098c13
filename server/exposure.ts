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

/** Off loopback, a signing key must have at least this many bytes, a demo password this many characters. */
export const minSigningKeyBytes = 32;
export const minPasswordLength = 12;

function tooShort(key: (typeof publishedSecrets)[number][1], value: string): boolean {
  return key === 'tokenSigningKey'
    ? Buffer.byteLength(value, 'utf8') < minSigningKeyBytes
    : [...value].length < minPasswordLength;
}

/**
 * Why the server must not start with these options, or undefined. The published demo key and passwords,
 * and keys or passwords short enough to guess, are fine on loopback only, where nobody else can reach them.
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
  const short = publishedSecrets.filter(
    ([, key]) => options[key] !== defaultServerOptions[key] && tooShort(key, options[key]),
  );
  if (left.length === 0 && short.length === 0) return undefined;
  const reasons: string[] = [];
  if (left.length > 0) {
    const names = left.map(([name]) => name).join(', ');
    const many = left.length > 1;
    reasons.push(
      `the published demo ${many ? 'secrets' : 'secret'}: set ${names} to your own ${many ? 'values' : 'value'}`,
    );
  }
  if (short.length > 0) {
    const rules = short.map(([name, key]) =>
      key === 'tokenSigningKey'
        ? `${name} needs at least ${minSigningKeyBytes} bytes`
        : `${name} needs at least ${minPasswordLength} characters`,
    );
    reasons.push(`${short.length > 1 ? 'secrets' : 'a secret'} too short to keep: ${rules.join(', ')}`);
  }
  return `Refusing to listen on HOST=${options.host} with ${reasons.join('; and with ')} (or listen on 127.0.0.1).`;
}
