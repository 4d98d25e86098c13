// @vitest-environment node
import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { createSubscriptionStore, subscriptionLifetimeMs } from './push';
import { endpointProblem, guardedLookup } from './pushEndpoint';
import { signIn } from './testHelpers';

function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

const names: Record<string, string[]> = {
  'push.example.net': ['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946'],
  'intranet.example.net': ['10.20.30.40'],
  'split.example.net': ['93.184.216.34', '192.168.0.10'],
  'ula.example.net': ['fd12:3456::1'],
  'mapped.example.net': ['::ffff:169.254.169.254'],
  localhost: ['127.0.0.1', '::1'],
};

async function fakeResolve(host: string): Promise<LookupAddress[]> {
  const found = names[host];
  if (found === undefined)
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
}

describe('push endpoints', () => {
  it.each([
    ['https://push.example.net/send/abc', undefined],
    ['https://93.184.216.34:8443/send', undefined],
    ['https://[2606:2800:220:1:248:1893:25c8:1946]/send', undefined],
    ['http://push.example.net/send/abc', /https/],
    ['ftp://push.example.net/send', /https/],
    ['https://user:secret@push.example.net/send', /user name/],
    ['not a url', /not a URL/],
    ['https://nowhere.example.net/send', /does not resolve/],
    ['https://intranet.example.net/send', /public host/],
    ['https://split.example.net/send', /public host/],
    ['https://ula.example.net/send', /public host/],
    ['https://mapped.example.net/send', /public host/],
    ['https://localhost/send', /public host/],
    ['https://127.0.0.1/send', /public host/],
    ['https://2130706433/send', /public host/],
    ['https://[::1]/send', /public host/],
    ['https://10.0.0.8/send', /public host/],
    ['https://172.16.4.2/send', /public host/],
    ['https://192.168.1.1/send', /public host/],
    ['https://169.254.169.254/latest', /public host/],
    ['https://100.64.1.1/send', /public host/],
    ['https://0.0.0.0/send', /public host/],
    ['https://[fe80::1]/send', /public host/],
    ['https://[fc00::5]/send', /public host/],
    ['https://[::ffff:10.0.0.1]/send', /public host/],
    ['https://[::ffff:7f00:1]/send', /public host/],
    ['https://[64:ff9b::a00:1]/send', /public host/],
    ['https://224.0.0.1/send', /public host/],
  ])('%s', async (endpoint, refusal) => {
    const problem = await endpointProblem(endpoint, { allowLoopback: false }, fakeResolve);
    if (refusal === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(refusal);
  });

  it.each([
    ['http://127.0.0.1:9443/push', undefined],
    ['https://localhost:9443/push', undefined],
    ['http://[::1]:9443/push', undefined],
    ['http://push.example.net/send', /https/],
    ['https://10.0.0.8/send', /public host/],
    ['http://split.example.net/send', /public host/],
  ])('with the demo control, also loopback: %s', async (endpoint, refusal) => {
    const problem = await endpointProblem(endpoint, { allowLoopback: true }, fakeResolve);
    if (refusal === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(refusal);
  });

  it('connects only to allowed addresses, resolving again at every connection', async () => {
    const lookup = (allowLoopback: boolean, all: boolean) =>
      new Promise<unknown>((resolve, reject) =>
        guardedLookup({ allowLoopback })('localhost', { all }, (error, address) =>
          error ? reject(error) : resolve(address),
        ),
      );
    await expect(lookup(false, false)).rejects.toThrow(/not a public address/);
    await expect(lookup(true, false)).resolves.toMatch(/^(127\.0\.0\.1|::1)$/);
    await expect(lookup(true, true)).resolves.toEqual(
      expect.arrayContaining([expect.objectContaining({ family: 4 })]),
    );
  });
});

describe('subscription store', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops a registration not renewed within 7 days, by its own timer', () => {
    vi.useFakeTimers();
    const store = createSubscriptionStore({
      now: Date.now,
      lifetimeMs: subscriptionLifetimeMs,
      maxPerAccount: 5,
    });
    const phone = { platform: 'fcm', token: 'phone', language: 'en' } as const;
    const tablet = { platform: 'apns', token: 'a1b2', language: 'de' } as const;
    const tokens = () =>
      store.list('usr-0001').map(({ registration }) => (registration as { token: string }).token);
    store.put('usr-0001', phone);
    store.put('usr-0001', tablet);
    vi.advanceTimersByTime(6 * 24 * 3_600_000);
    expect(store.put('usr-0001', phone).created).toBe(false);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(tokens()).toEqual(['phone']);
    vi.advanceTimersByTime(6 * 24 * 3_600_000 - 1);
    expect(tokens()).toEqual(['phone']);
    vi.advanceTimersByTime(1);
    expect(tokens()).toEqual([]);
  });

  it('keeps at most the set number per account, taking the place of the one renewed longest ago', () => {
    vi.useFakeTimers();
    const store = createSubscriptionStore({
      now: Date.now,
      lifetimeMs: subscriptionLifetimeMs,
      maxPerAccount: 2,
    });
    const device = (token: string) => ({ platform: 'fcm', token, language: 'en' }) as const;
    store.put('usr-0001', device('one'));
    vi.advanceTimersByTime(1000);
    store.put('usr-0001', device('two'));
    vi.advanceTimersByTime(1000);
    store.put('usr-0001', device('one'));
    vi.advanceTimersByTime(1000);
    store.put('usr-0001', device('three'));
    store.put('usr-0002', device('other'));
    const tokens = (id: string) =>
      store.list(id).map(({ registration }) => (registration as { token: string }).token);
    expect(tokens('usr-0001').sort()).toEqual(['one', 'three']);
    expect(tokens('usr-0002')).toEqual(['other']);
  });
});

describe('push registration routes', () => {
  async function server(): Promise<{ app: FastifyInstance; admin: string; operator: string }> {
    const app = await buildServer({});
    return {
      app,
      admin: await signIn(app),
      operator: await signIn(app, 'operator@tarnvale.test', 'operator123'),
    };
  }
  const send = (app: FastifyInstance, token: string, method: 'POST' | 'DELETE' | 'GET', payload?: object) =>
    app.inject({ method, url: '/api/v2/push/subscriptions', payload, headers: { authorization: token } });
  const web = (endpoint = 'https://93.184.216.34/send/device-1') => ({
    platform: 'web',
    subscription: { endpoint, expirationTime: null, keys: browserKeys() },
    language: 'en',
  });

  it('binds each registration to the account that made it', async () => {
    const { app, admin, operator } = await server();
    const mine = web();
    expect((await send(app, admin, 'POST', mine)).statusCode).toBe(201);
    const renewed = await send(app, admin, 'POST', { ...mine, language: 'fr' });
    expect(renewed.statusCode).toBe(200);
    expect(Date.parse(renewed.json().expiresAt) - Date.now()).toBeGreaterThan(
      subscriptionLifetimeMs - 60_000,
    );
    expect(
      (await send(app, admin, 'POST', { platform: 'apns', token: 'a1b2c3d4', language: 'de' })).statusCode,
    ).toBe(201);

    expect((await send(app, admin, 'GET')).json()).toEqual([
      {
        platform: 'web',
        endpoint: mine.subscription.endpoint,
        language: 'fr',
        expiresAt: expect.any(String),
      },
      { platform: 'apns', token: 'a1b2c3d4', language: 'de', expiresAt: expect.any(String) },
    ]);
    expect((await send(app, operator, 'GET')).json()).toEqual([]);
    expect(
      (await send(app, operator, 'DELETE', { platform: 'web', subscription: mine.subscription })).statusCode,
    ).toBe(404);
    expect((await send(app, admin, 'GET')).json()).toHaveLength(2);

    expect(
      (await send(app, admin, 'DELETE', { platform: 'web', subscription: mine.subscription })).statusCode,
    ).toBe(204);
    expect((await send(app, admin, 'DELETE', { platform: 'apns', token: 'a1b2c3d4' })).statusCode).toBe(204);
    expect((await send(app, admin, 'GET')).json()).toEqual([]);
    expect((await send(app, admin, 'DELETE', { platform: 'apns', token: 'a1b2c3d4' })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'POST', url: '/api/v2/push/subscriptions', payload: mine })).statusCode,
    ).toBe(401);
  });

  it.each([
    ['an unknown platform', { ...web(), platform: 'sms' }, /platform/],
    ['a language without texts', { ...web(), language: 'es' }, /language/],
    ['no language', { ...web(), language: undefined }, /language/],
    ['no keys', { ...web(), subscription: { endpoint: 'https://93.184.216.34/send' } }, /p256dh/],
    [
      'a short public key',
      {
        ...web(),
        subscription: {
          endpoint: 'https://93.184.216.34/send',
          keys: { p256dh: 'BAAA', auth: 'x'.repeat(22) },
        },
      },
      /p256dh/,
    ],
    [
      'a long auth secret',
      {
        ...web(),
        subscription: {
          endpoint: 'https://93.184.216.34/send',
          keys: { ...browserKeys(), auth: randomBytes(32).toString('base64url') },
        },
      },
      /auth/,
    ],
    ['a private endpoint', web('https://192.168.1.1/send'), /public host/],
    ['a plain http endpoint', web('http://93.184.216.34/send'), /https/],
    ['a token with spaces', { platform: 'fcm', token: 'a b', language: 'en' }, /token/],
    ['no token', { platform: 'apns', language: 'en' }, /token/],
  ])('refuses %s with 400', async (_case, body, message) => {
    const { app, admin } = await server();
    const response = await send(app, admin, 'POST', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    expect((await send(app, admin, 'GET')).json()).toEqual([]);
  });

  it('lets the native shells delete a registration across origins, and read the answer’s Date', async () => {
    const app = await buildServer({ corsOrigins: ['capacitor://localhost'] });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v2/push/subscriptions',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'DELETE' },
    });
    expect(preflight.headers['access-control-allow-methods']).toMatch(/\bDELETE\b/);
    const token = await signIn(app);
    const alerts = await app.inject({
      url: '/api/v2/alerts',
      headers: { origin: 'capacitor://localhost', authorization: token },
    });
    expect(alerts.headers['access-control-expose-headers']).toMatch(/\bdate\b/);
  });

  it('gives the server’s VAPID public key to a signed-in user', async () => {
    const app = await buildServer({
      pushVapidPublicKey: `B${'A'.repeat(86)}`,
      pushVapidPrivateKey: 'A'.repeat(43),
    });
    const token = await signIn(app);
    const response = await app.inject({ url: '/api/v2/push/key', headers: { authorization: token } });
    expect(response.json()).toEqual({ publicKey: `B${'A'.repeat(86)}` });
    expect((await app.inject({ url: '/api/v2/push/key' })).statusCode).toBe(401);
  });
});
