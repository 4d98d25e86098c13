import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { dirname } from 'node:path';
import { rootCertificates } from 'node:tls';
import webPush from 'web-push';
import { guardedLookup } from './pushEndpoint';
import type { ServerOptions } from './settings';

export type VapidKeys = { publicKey: string; privateKey: string };

function decodedLength(key: string): number | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(key)) return undefined;
  return Buffer.from(key, 'base64url').length;
}

/** Why a key pair cannot sign: a P-256 public key is 65 bytes, its private key 32 (both base64url). */
function keysProblem(keys: Partial<VapidKeys>): string | undefined {
  const publicBytes = keys.publicKey === undefined ? undefined : decodedLength(keys.publicKey);
  if (publicBytes !== 65 || Buffer.from(keys.publicKey ?? '', 'base64url')[0] !== 4) {
    return 'the public key must be an uncompressed P-256 point (65 bytes, base64url)';
  }
  if ((keys.privateKey === undefined ? undefined : decodedLength(keys.privateKey)) !== 32) {
    return 'the private key must be 32 bytes, base64url';
  }
  return undefined;
}

function readKeyFile(path: string): VapidKeys {
  let keys: Partial<VapidKeys>;
  try {
    keys = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  } catch (error) {
    throw new Error(`PUSH_VAPID_KEY_FILE ${path} cannot be read: ${(error as Error).message}`);
  }
  const problem = keysProblem(keys);
  if (problem !== undefined) throw new Error(`PUSH_VAPID_KEY_FILE ${path}: ${problem}`);
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}

/** Writes a new pair so that it appears whole or not at all, and never replaces one another start wrote first. */
function createKeyFile(path: string): VapidKeys {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  const draft = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, `${JSON.stringify({ publicKey, privateKey }, null, 2)}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKeyFile(path);
  } finally {
    unlinkSync(draft);
  }
  return { publicKey, privateKey };
}

const loaded = new Map<string, VapidKeys>();

/**
 * The server's VAPID key pair: from `PUSH_VAPID_PUBLIC_KEY`/`PUSH_VAPID_PRIVATE_KEY`, or else from the key
 * file, which the first start creates (readable by its owner only). Each installation has its own pair.
 */
export function vapidKeysFor(options: ServerOptions): { keys: VapidKeys; source: 'settings' | 'file' } {
  const { pushVapidPublicKey: publicKey, pushVapidPrivateKey: privateKey } = options;
  if (publicKey !== '' || privateKey !== '') {
    if (publicKey === '' || privateKey === '') {
      throw new Error('PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY must be set together');
    }
    const problem = keysProblem({ publicKey, privateKey });
    if (problem !== undefined) throw new Error(`PUSH_VAPID_PUBLIC_KEY/PUSH_VAPID_PRIVATE_KEY: ${problem}`);
    return { keys: { publicKey, privateKey }, source: 'settings' };
  }
  const path = options.pushVapidKeyFile;
  let keys = loaded.get(path);
  if (keys === undefined) {
    keys = existsSync(path) ? readKeyFile(path) : createKeyFile(path);
    loaded.set(path, keys);
  }
  return { keys, source: 'file' };
}

export function contactProblem(contact: string): string | undefined {
  return /^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(contact)
    ? undefined
    : `PUSH_CONTACT must be a mailto: address or an https: URL, got "${contact}"`;
}

/**
 * The agent every push goes out through: it connects only to public addresses (and to loopback with the
 * demo control on, where the test certificates given are trusted as well).
 */
export function pushAgent(options: ServerOptions): Agent {
  const test = options.demoControl;
  return new Agent({
    lookup: guardedLookup({ allowLoopback: test }),
    ...(test && options.pushTestCertificates !== undefined
      ? { ca: [...rootCertificates, options.pushTestCertificates] }
      : {}),
  });
}

export type WebSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

export type PushOutcome = 'sent' | 'gone' | 'failed';

/** Sends one encrypted message; `gone` when the push service says the subscription no longer exists. */
export async function sendWebPush(
  subscription: WebSubscription,
  payload: string,
  sender: { keys: VapidKeys; contact: string; agent: Agent },
): Promise<{ outcome: PushOutcome; detail?: string }> {
  try {
    await webPush.sendNotification(subscription, payload, {
      vapidDetails: { subject: sender.contact, ...sender.keys },
      agent: sender.agent,
      contentEncoding: 'aes128gcm',
      TTL: 24 * 60 * 60,
      timeout: 10_000,
    });
    return { outcome: 'sent' };
  } catch (error) {
    if (error instanceof webPush.WebPushError) {
      if (error.statusCode === 404 || error.statusCode === 410) return { outcome: 'gone' };
      return { outcome: 'failed', detail: `the push service answered ${error.statusCode}` };
    }
    return { outcome: 'failed', detail: (error as Error).message };
  }
}
