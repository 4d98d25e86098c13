// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { bodyFingerprint } from './idempotency';
import { parseProxies, readServerOptions, type ServerOptions } from './settings';
import { form, signIn } from './testHelpers';
import { clientBlock, LoginThrottle, loginKeys, loginLimits } from './throttle';

// Checks the limits that keep a server's memory and login attempts bounded: field lengths, the
// login throttle and its keys, which proxies may name the client, and how many payment keys an
// account may hold. Some tests send requests to a whole server, others call the throttle, the
// settings reader or the fingerprint directly. Time is moved either through an injected clock or
// through fake timers; the latter are global, so they are put back after each test, or later tests
// would wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The headers are given after the form spread and so replace its headers; that is why the form's
 * own are merged in again, or the body would lose its content type. The from argument sets the
 * peer address that the server sees for the connection.
 */
const login = (
  app: FastifyInstance,
  email: string,
  password: string,
  from = '192.0.2.1',
  headers: Record<string, string> = {},
) =>
  app.inject({
    method: 'POST',
    url: '/api/v2/login',
    remoteAddress: from,
    ...form({ email, password }),
    headers: { ...form({}).headers, ...headers },
  });

describe('login input bounds', () => {
  // The domain part with its "@" is 14 characters, so 240 letters are put before it to reach
  // exactly 254. One more letter in front gives the 255 case.
  const email254 = `${'a'.repeat(254 - '@tarnvale.test'.length)}@tarnvale.test`;

  // Both limits are inclusive: a field at its limit goes on to the password check and gets 401,
  // one character more gets 400. The 20-character case sends 21.
  it.each([
    ['an e-mail of 254 characters', email254, 'x', {}, 401],
    ['an e-mail of 255 characters', `b${email254}`, 'x', {}, 400],
    ['an e-mail of 1 MB', `${'c'.repeat(1_000_000)}@tarnvale.test`, 'x', {}, 400],
    ['a password of 1,024 characters', 'admin@tarnvale.test', 'p'.repeat(1024), {}, 401],
    ['a password of 1,025 characters', 'admin@tarnvale.test', 'p'.repeat(1025), {}, 400],
    ['an e-mail over MAX_EMAIL_LENGTH=20', 'admin@tarnvale.test.x', 'x', { maxEmailLength: 20 }, 400],
    [
      'a password of MAX_PASSWORD_LENGTH=8',
      'admin@tarnvale.test',
      'p'.repeat(8),
      { maxPasswordLength: 8 },
      401,
    ],
  ] satisfies [string, string, string, Partial<ServerOptions>, number][])(
    '%s is answered %i',
    async (_case, email, password, options, status) => {
      const app = await buildServer(options);
      const response = await login(app, email, password);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );

  it('refuses overlong fields before the throttle: they count for nobody', async () => {
    const app = await buildServer({});
    // Twenty refusals are far more than the five failures that lock a login, so the correct login
    // afterwards would get 429 if any five of them had counted.
    for (let i = 0; i < 10; i++) {
      expect((await login(app, 'admin@tarnvale.test', 'p'.repeat(1025))).statusCode).toBe(400);
      expect((await login(app, `${'d'.repeat(300)}@tarnvale.test`, 'x')).statusCode).toBe(400);
    }
    expect((await login(app, 'admin@tarnvale.test', 'admin123')).statusCode).toBe(200);
  });

  it('reads its bounds from the environment', () => {
    const options = readServerOptions({
      MAX_EMAIL_LENGTH: '100',
      MAX_PASSWORD_LENGTH: '64',
      LOGIN_THROTTLE_MAX_ENTRIES: '500',
      PAYMENT_KEYS_PER_ACCOUNT: '20',
    });
    expect(options).toMatchObject({
      maxEmailLength: 100,
      maxPasswordLength: 64,
      loginThrottleMaxEntries: 500,
      paymentKeysPerAccount: 20,
    });
    // Zero and text that is no number stop the reading with the variable's name in the error,
    // instead of falling back to a default.
    expect(() => readServerOptions({ LOGIN_THROTTLE_MAX_ENTRIES: '0' })).toThrow(
      /LOGIN_THROTTLE_MAX_ENTRIES/,
    );
    expect(() => readServerOptions({ PAYMENT_KEYS_PER_ACCOUNT: 'many' })).toThrow(/PAYMENT_KEYS_PER_ACCOUNT/);
  });
});

describe('login throttle keys', () => {
  /** Five wrong logins from `from` (one address each, or the same), then one more from `then`. */
  it.each([
    [
      'the same /64, other addresses',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'],
      '2001:db8:1:2:a:b:c:d',
      429,
    ],
    ['the next /64', ['2001:db8:1:2::1'], '2001:db8:1:3::1', 401],
    ['written in other forms', ['2001:0DB8:0001:0002:0000:0000:0000:0001'], '2001:db8:1:2::9', 429],
    ['IPv4-mapped and plain IPv4', ['::ffff:198.51.100.7'], '198.51.100.7', 429],
    ['one IPv4 address and the next', ['198.51.100.7'], '198.51.100.8', 401],
  ])('unknown e-mails from %s: the sixth is answered %i', async (_case, from, then, status) => {
    const app = await buildServer({});
    // The modulo goes round the list of addresses: with three of them the five tries use the
    // first, second, third, first and second. Every try names a different unknown e-mail, so
    // nothing but the client's address can add up to a lock.
    for (let i = 0; i < 5; i++) {
      expect((await login(app, `nobody${i}@tarnvale.test`, 'x', from[i % from.length])).statusCode).toBe(401);
    }
    expect((await login(app, 'nobody9@tarnvale.test', 'x', then)).statusCode).toBe(status);
  });

  it('keeps an entry for an account only when it exists, and only hashes of fixed size', () => {
    const throttle = new LoginThrottle(Date.now);
    // With no account id there is just the client key to record, and three failures under the same
    // key share one entry.
    for (let i = 0; i < 3; i++) {
      const keys = loginKeys('192.0.2.1', undefined);
      throttle.failed([keys.client]);
    }
    expect(throttle.size).toBe(1);
    const known = loginKeys('192.0.2.1', 'usr-0001');
    const long = loginKeys(`2001:db8::${'f'.repeat(4)}`, 'x'.repeat(10_000));
    // 43 base64url characters hold 32 bytes, so a key has the same length for a short id and for
    // one of 10,000 characters. This keeps the memory per entry independent of the input.
    for (const key of [known.client, known.account, long.client, long.account])
      expect(key).toMatch(/^[\w-]{43}$/);
    expect(clientBlock('2001:db8:aa:bb:1:2:3:4')).toBe('2001:db8:aa:bb::/64');
  });

  it('ends a streak on its timer, with no request', () => {
    vi.useFakeTimers();
    // Created after the timers are faked, because Date.now is handed over as a function: taken
    // earlier, it would be the real clock and would not move with the timers.
    const throttle = new LoginThrottle(Date.now);
    throttle.failed(['a']);
    // The fifth failure starts a lock, so "b" has to be kept for the lock plus a window, while "a"
    // with its single failure ends after one window.
    for (let i = 0; i < 5; i++) throttle.failed(['b']);
    expect(throttle.size).toBe(2);
    vi.advanceTimersByTime(loginLimits.windowMs);
    // "b" is locked for a minute more, and its streak lasts a window after that.
    expect(throttle.size).toBe(1);
    // The lock is over although the entry still exists: the streak is remembered beyond the lock
    // but no longer holds anyone back.
    expect(throttle.retryAfterSeconds(['b'])).toBe(0);
    vi.advanceTimersByTime(loginLimits.firstLockMs);
    expect(throttle.size).toBe(0);
  });

  it('when full, answers a new key 429 and keeps every entry, a locked one too', async () => {
    let now = Date.UTC(2025, 5, 1, 10);
    const app = await buildServer({ now: () => now, loginThrottleMaxEntries: 3 });
    // Fills two of the three places, one for the account and one for the client, and locks both
    // with the fifth failure.
    for (let i = 0; i < 5; i++) await login(app, 'operator@tarnvale.test', 'x', '10.0.0.1');
    // The operator's account and 10.0.0.1 are locked; 10.0.0.2 takes the third place.
    expect((await login(app, 'nobody@tarnvale.test', 'x', '10.0.0.2')).statusCode).toBe(401);
    // Even the right password is refused here, since a new client has no place left to be counted
    // in. Dropping an old entry instead would let a flood of addresses clear a lock.
    const full = await login(app, 'admin@tarnvale.test', 'admin123', '10.0.0.3');
    expect(full.statusCode).toBe(429);
    expect(Number(full.headers['retry-after'])).toBeGreaterThan(0);
    // A client that has its entry goes on as before.
    expect((await login(app, 'nobody@tarnvale.test', 'x', '10.0.0.2')).statusCode).toBe(401);
    // One second short of the 60-second lock. The second client is not locked itself, so this 429
    // comes from the account's lock alone.
    now += 59_000;
    expect((await login(app, 'operator@tarnvale.test', 'operator123', '10.0.0.2')).statusCode).toBe(429);
    now += 1000;
    expect((await login(app, 'operator@tarnvale.test', 'operator123', '10.0.0.2')).statusCode).toBe(200);
    // The success freed the account's place.
    expect((await login(app, 'admin@tarnvale.test', 'admin123', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('TRUST_PROXY', () => {
  /** Five wrong logins through `proxy`, each naming another client, then a sixth for another client. */
  it.each([
    ['unset: the proxy is the client', [], '10.0.0.1', 429],
    ['listing the proxy: each named client counts alone', ['10.0.0.1'], '10.0.0.1', 401],
    ['a CIDR block holding the proxy', ['10.0.0.0/8', '2001:db8::/32'], '10.0.0.1', 401],
    ['listing another proxy: the header of a stranger is not believed', ['10.0.0.2'], '10.0.0.1', 429],
  ])('%s', async (_case, trustProxy, proxy, sixth) => {
    // If the header is believed, the five tries belong to five clients with one failure each and
    // the sixth gets 401. If not, all five count against the proxy's own address and the sixth
    // gets 429.
    const app = await buildServer({ trustProxy });
    for (let i = 0; i < 5; i++) {
      const response = await login(app, `nobody${i}@tarnvale.test`, 'x', proxy, {
        'x-forwarded-for': `203.0.113.${i + 1}`,
      });
      expect(response.statusCode).toBe(401);
    }
    const response = await login(app, 'nobody@tarnvale.test', 'x', proxy, {
      'x-forwarded-for': '203.0.113.99',
    });
    expect(response.statusCode).toBe(sixth);
  });

  it.each([
    [' 10.0.0.1 , 192.168.0.0/16,::1 ', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['', []],
  ])('reads %j', (value, list) => {
    expect(parseProxies(value)).toEqual(list);
    expect(readServerOptions({ TRUST_PROXY: value }).trustProxy).toEqual(list);
  });

  it.each(['*', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/8', '10.1', 'loopback'])(
    'refuses %j',
    (value) => {
      // A valid address comes first, so one bad entry is enough to refuse the whole list rather
      // than being skipped.
      expect(() => parseProxies(`10.0.0.1,${value}`)).toThrow(/^TRUST_PROXY must list/);
    },
  );
});

describe('payment keys per account', () => {
  const pay = (app: FastifyInstance, token: string, key: string, sensorid = 'snr-203') => {
    const body = form({ sensorid });
    return app.inject({
      method: 'POST',
      url: '/api/v1/payment/development',
      payload: body.payload,
      headers: { ...body.headers, authorization: token, 'idempotency-key': key },
    });
  };

  it('refuses a new key beyond PAYMENT_KEYS_PER_ACCOUNT with 429, and keeps replaying the others', async () => {
    // Only these three are replaced; setImmediate and the like stay real, so that the server's
    // asynchronous work can finish. The token lifetime of seven days outlasts the 24 hours that
    // pass below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2026, 0, 15, 9) });
    const app = await buildServer({ paymentKeysPerAccount: 2, tokenLifetimeSeconds: 7 * 86400 });
    const admin = await signIn(app);
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    const first = await pay(app, admin, 'k-1');
    vi.advanceTimersByTime(3600_000);
    await pay(app, admin, 'k-2');
    const refused = await pay(app, admin, 'k-3');
    expect(refused.statusCode).toBe(429);
    // The wait is that of the oldest key: k-1 was used an hour ago and is held for 24, which
    // leaves 23 hours, or 82,800 seconds.
    expect(refused.headers['retry-after']).toBe(String(23 * 3600));
    const replay = await pay(app, admin, 'k-1');
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(replay.body).toBe(first.body);
    // The limit and the keys belong to the account, so another user can still use the key that was
    // just refused to the administrator.
    expect((await pay(app, operator, 'k-3')).statusCode).toBe(200);
    // k-1's 24 hours are over: its place is free, nothing else was dropped.
    vi.advanceTimersByTime(23 * 3600_000);
    expect((await pay(app, admin, 'k-3')).statusCode).toBe(200);
    // k-2 is 23 hours old at this point and still within its own 24, so it is replayed rather than
    // paid again.
    expect((await pay(app, admin, 'k-2')).headers['idempotent-replayed']).toBe('true');
  });

  it('keeps a hash of each request, not its body', () => {
    const huge = bodyFingerprint('POST', '/pay', { sensorid: 's'.repeat(1_000_000), amount: '1' });
    expect(huge).toMatch(/^[\w-]{43}$/);
    // The same fields in another order give the same hash, so a retry that lists them differently
    // still counts as the same request. The next line changes the length by one character to show
    // that long values are hashed in full.
    expect(bodyFingerprint('POST', '/pay', { amount: '1', sensorid: 's'.repeat(1_000_000) })).toBe(huge);
    expect(bodyFingerprint('POST', '/pay', { sensorid: 's'.repeat(999_999), amount: '1' })).not.toBe(huge);
  });
});
