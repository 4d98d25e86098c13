// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { buildServer, startServer } from './app';
import { parseOrigins } from './cors';
import { startupProblem } from './exposure';
import { defaultServerOptions, readServerOptions } from './settings';
import { form, signIn } from './testHelpers';

/**
 * Keyed by lower-case address, as the lookup in the throttling test expects.
 */
const passwords: Record<string, string> = {
  'admin@tarnvale.test': 'admin123',
  'operator@tarnvale.test': 'operator123',
};

/** One login: `email`, with its right password unless `wrong`, from `from`, `after` seconds later. */
type Step = {
  /**
   * Left out, it is the admin account.
   */
  email?: string;
  wrong?: boolean;
  from?: string;
  /**
   * Moves the clock before this login is sent, and the clock stays moved for the steps after it.
   */
  after?: number;
  expect: number;
  /**
   * The expected `Retry-After` in seconds, read only when `expect` is 429; left out, it is 60.
   */
  retry?: number;
};

/**
 * `step` is repeated in full, so an `after` counts for each of the logins: `wrong(2, { after: 60
 * })` would move the clock by 120 s. `expect` comes last and stays 401, since even the failure
 * that starts a lock is answered as a plain wrong password.
 */
const wrong = (count: number, step: Omit<Step, 'expect'> = {}): Step[] =>
  Array.from({ length: count }, () => ({ wrong: true, ...step, expect: 401 }));

describe('login throttling', () => {
  // The doubling scenario waits out each lock and fails once more: 60, 120, 240, 480, and then
  // 900, because 960 is over the cap. In the quiet-streak scenario the last failure comes 120 +
  // 900 s after the one before, that is, the second lock plus 15 minutes. The 200 right after it
  // shows that it counted as a first failure and locked nothing.
  const scenarios: [string, Step[]][] = [
    [
      'five failures lock the account: the sixth answer is 429',
      [...wrong(5), { wrong: true, expect: 429, retry: 60 }],
    ],
    ['the right password is refused during the lock', [...wrong(5), { expect: 429, retry: 60 }]],
    ['Retry-After counts down', [...wrong(5), { after: 45, expect: 429, retry: 15 }]],
    [
      'after the lock, each further failure doubles it, up to 900 s',
      [
        ...wrong(5),
        ...wrong(1, { after: 60 }),
        { wrong: true, expect: 429, retry: 120 },
        ...wrong(1, { after: 120 }),
        { expect: 429, retry: 240 },
        ...wrong(1, { after: 240 }),
        { expect: 429, retry: 480 },
        ...wrong(1, { after: 480 }),
        { expect: 429, retry: 900 },
      ],
    ],
    ['the right password works once the lock is over', [...wrong(5), { after: 60, expect: 200 }]],
    [
      'a success resets the account’s count',
      [...wrong(4), { expect: 200 }, ...wrong(4, { from: '10.1.1.1' }), { from: '10.1.1.1', expect: 200 }],
    ],
    [
      'a success does not reset the address’s count',
      [
        ...wrong(4),
        { expect: 200 },
        ...wrong(1, { email: 'operator@tarnvale.test' }),
        { email: 'operator@tarnvale.test', expect: 429, retry: 60 },
      ],
    ],
    [
      'a streak ends after 15 quiet minutes',
      [...wrong(5), ...wrong(1, { after: 60 }), ...wrong(1, { after: 120 + 900 }), { expect: 200 }],
    ],
    [
      'failures older than 15 minutes do not count',
      [...wrong(4), ...wrong(1, { after: 901 }), { expect: 200 }],
    ],
    [
      'failures from many addresses lock the account for every address',
      [
        ...['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'].flatMap((from) => wrong(1, { from })),
        { from: '10.0.0.6', expect: 429, retry: 60 },
        { email: 'operator@tarnvale.test', from: '10.0.0.6', expect: 200 },
      ],
    ],
    [
      'failures for many accounts lock the address for every account',
      [
        ...['a', 'b', 'c', 'd', 'e'].flatMap((name) => wrong(1, { email: `${name}@tarnvale.test` })),
        { email: 'operator@tarnvale.test', expect: 429, retry: 60 },
        { email: 'operator@tarnvale.test', from: '10.9.9.9', expect: 200 },
      ],
    ],
    [
      'e-mail case does not make another account',
      [...wrong(5, { email: 'ADMIN@tarnvale.test', from: '10.0.0.7' }), { expect: 429 }],
    ],
  ];

  it.each(scenarios)('%s', async (_case, steps) => {
    // The server reads this variable through the closure, so raising it moves the server's time
    // without any waiting.
    let now = Date.UTC(2025, 5, 1, 10);
    const app = await buildServer({ now: () => now });
    // One server takes the steps strictly in order, since each answer depends on the counts the
    // earlier ones left.
    for (const [index, step] of steps.entries()) {
      now += (step.after ?? 0) * 1000;
      const email = step.email ?? 'admin@tarnvale.test';
      // An address without an entry in `passwords` would send `x`.
      const password = step.wrong ? 'not-the-password' : (passwords[email.toLowerCase()] ?? 'x');
      const response = await app.inject({
        method: 'POST',
        url: '/api/v2/login',
        remoteAddress: step.from ?? '192.0.2.1',
        ...form({ email, password }),
      });
      // The label counts from 1, so a failing run names the step as a reader would count it.
      expect(response.statusCode, `step ${index + 1}`).toBe(step.expect);
      if (step.expect === 429) {
        expect(response.headers['retry-after'], `step ${index + 1}`).toBe(String(step.retry ?? 60));
        expect(response.json()).toEqual({ message: expect.any(String) });
      } else {
        // Any answer but 429 must not ask the client to wait.
        expect(response.headers['retry-after']).toBeUndefined();
      }
    }
  });

  it('keeps its counts per server', async () => {
    // No clock is passed, so this runs in real time; the five failures come well within one
    // counting window.
    const first = await buildServer({});
    for (let i = 0; i < 5; i++) {
      await first.inject({
        method: 'POST',
        url: '/api/v2/login',
        ...form({ email: 'admin@tarnvale.test', password: 'x' }),
      });
    }
    // `passwords` has e-mail addresses as its field names, so this form carries neither `email`
    // nor `password`. It is answered 400 even though the account is locked by now.
    expect(
      (await first.inject({ method: 'POST', url: '/api/v2/login', ...form(passwords) })).statusCode,
    ).toBe(400);
    await expect(signIn(first)).rejects.toThrow(/429/);
    // A second server in the same process still signs the same account in, so the counts cannot
    // live in module state.
    await expect(signIn(await buildServer({}))).resolves.toEqual(expect.any(String));
  });
});

describe('start-up refusal off loopback', () => {
  // Values that pass off loopback: a key of exactly 32 bytes and passwords of 13 characters. Rows
  // spread this and spoil one or two fields, so the refusal can only be about those.
  const own = {
    tokenSigningKey: 'k'.repeat(32),
    adminPassword: 'admin-pass-01',
    userPassword: 'operator-pass',
    disabledPassword: 'disabled-pass',
  };

  // Each row is a host, the options changed from the defaults, and the expected refusal, or
  // undefined for none. Loopback hosts pass even with default or very short secrets, but
  // `127.0.0.1.nip.io` is a name that merely begins like one and is judged as exposed. The key is
  // measured in bytes and passwords in characters: 16 times `ä` is 32 bytes and passes, while 11
  // times `€` is 33 bytes but only 11 characters and is refused. A pattern starting `^[^\n]*`
  // requires its text on the first line.
  it.each([
    ['127.0.0.1', {}, undefined],
    ['127.0.0.53', {}, undefined],
    ['localhost', {}, undefined],
    ['::1', {}, undefined],
    [
      '0.0.0.0',
      {},
      /HOST=0\.0\.0\.0 .*TOKEN_SIGNING_KEY, DEMO_ADMIN_PASSWORD, DEMO_USER_PASSWORD, DEMO_DISABLED_PASSWORD/,
    ],
    [
      '::',
      { ...own, tokenSigningKey: defaultServerOptions.tokenSigningKey },
      /secret: set TOKEN_SIGNING_KEY to/,
    ],
    ['192.168.1.20', { ...own, userPassword: 'operator123' }, /set DEMO_USER_PASSWORD to/],
    ['127.0.0.1.nip.io', own, undefined],
    ['127.0.0.1.nip.io', {}, /TOKEN_SIGNING_KEY/],
    ['0.0.0.0', own, undefined],
    ['0.0.0.0', { ...own, tokenSigningKey: 'ä'.repeat(16) }, undefined],
    ['127.0.0.1', { tokenSigningKey: 'x', adminPassword: 'a' }, undefined],
    [
      '0.0.0.0',
      { ...own, tokenSigningKey: 'k'.repeat(31) },
      /^[^\n]*with a secret too short to keep: TOKEN_SIGNING_KEY needs at least 32 bytes \(/,
    ],
    ['0.0.0.0', { ...own, tokenSigningKey: 'x' }, /TOKEN_SIGNING_KEY needs at least 32 bytes/],
    [
      '::',
      { ...own, adminPassword: 'a'.repeat(11), disabledPassword: 'd1' },
      /secrets too short to keep: DEMO_ADMIN_PASSWORD needs at least 12 characters, DEMO_DISABLED_PASSWORD needs/,
    ],
    ['0.0.0.0', { ...own, userPassword: '€'.repeat(11) }, /DEMO_USER_PASSWORD needs at least 12 characters/],
    [
      '0.0.0.0',
      { ...own, tokenSigningKey: defaultServerOptions.tokenSigningKey, userPassword: 'u1' },
      /^[^\n]*published demo secret: set TOKEN_SIGNING_KEY to your own value; and with a secret too short to keep: DEMO_USER_PASSWORD needs/,
    ],
  ])('HOST=%s with %j', (host, overrides, refusal) => {
    const problem = startupProblem({ ...defaultServerOptions, host, ...overrides });
    if (refusal === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(refusal);
  });

  it('refuses to listen, and the command says why in one line', async () => {
    await expect(startServer({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/TOKEN_SIGNING_KEY/);
    // Runs the real command in a child process, with the parent's environment kept so that `npx`
    // is found. Starting it can take longer than the default test timeout, hence the 30 s at the
    // end.
    const run = promisify(execFile)('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', STATIC_DIR: 'no-such-dir' },
    });
    // The promisified `execFile` rejects on a non-zero exit, and that error carries the code and
    // both outputs. A run that succeeds gives undefined and fails the next check.
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('');
    // Comparing with a list of one element also proves that nothing else, such as a stack trace,
    // was printed.
    expect(failure?.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Tarnvale demo server not started: Refusing to listen on HOST=0\.0\.0\.0 .*TOKEN_SIGNING_KEY/,
      ),
    ]);
  }, 30_000);
});

describe('token lifetime cap', () => {
  // 604,800 seconds, the number the message below must name.
  const week = 7 * 24 * 3600;
  const now = Date.UTC(2025, 5, 1, 10);
  // The key a server built without its own uses, so the signatures below are valid and a 401 comes
  // from the claims.
  const key = new TextEncoder().encode(defaultServerOptions.tokenSigningKey);

  it('refuses TOKEN_LIFETIME_SECONDS above 7 days', () => {
    // The limit itself is allowed and one second more is not. Both ways in are covered: reading
    // the environment throws, while the start-up check returns its reason.
    expect(readServerOptions({ TOKEN_LIFETIME_SECONDS: String(week) }).tokenLifetimeSeconds).toBe(week);
    expect(() => readServerOptions({ TOKEN_LIFETIME_SECONDS: String(week + 1) })).toThrow(
      /TOKEN_LIFETIME_SECONDS/,
    );
    expect(startupProblem({ ...defaultServerOptions, tokenLifetimeSeconds: week + 1 })).toMatch(
      /at most 604800/,
    );
  });

  // `expiresIn` counts units of 3600 ms, so the value times 3600 is the expiry in milliseconds,
  // while `iat` is in seconds. `now` is a full hour, so a week divides evenly and rounding up adds
  // nothing to the first row. The second row has the same expiry but was issued a day earlier,
  // which makes 8 days and a 401: the life is measured from `iat`, not from now. A token without
  // `iat`, or with one an hour ahead of the clock, is refused too.
  it.each([
    ['a week', 200, { iat: now / 1000, expiresIn: Math.ceil((now + week * 1000) / 3600) }],
    [
      '8 days, issued a day ago',
      401,
      { iat: now / 1000 - 86400, expiresIn: Math.ceil((now + week * 1000) / 3600) },
    ],
    [
      'a week and a minute',
      401,
      { iat: now / 1000, expiresIn: Math.ceil((now + (week + 60) * 1000) / 3600) },
    ],
    ['100 years', 401, { iat: now / 1000, expiresIn: Math.ceil((now + 100 * 365 * 86400_000) / 3600) }],
    ['100 years, without iat', 401, { expiresIn: Math.ceil((now + 100 * 365 * 86400_000) / 3600) }],
    [
      '2 hours from an iat an hour ahead',
      401,
      { iat: now / 1000 + 3600, expiresIn: Math.ceil((now + 7200_000) / 3600) },
    ],
  ])('a token signed with our key, living %s, is answered %i', async (_case, status, claims) => {
    const app = await buildServer({ now: () => now });
    const token = await new SignJWT({ sub: 'usr-0001', email: 'admin@tarnvale.test', ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(key);
    // The header holds the bare token, without a `Bearer` prefix.
    const response = await app.inject({ url: '/api/v2/user/profile', headers: { authorization: token } });
    expect(response.statusCode).toBe(status);
  });
});

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin GET that carries an `authorization` header.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/apg/insv/machines/list',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  // The last column is the expected `access-control-allow-origin`, undefined when the header must
  // be absent. Origins match as a whole: neither a longer host that starts with a listed one nor
  // `http` in place of `https` gets through, and an empty list lets no origin read.
  it.each([
    ['', 'https://app.example.com', undefined],
    ['', 'http://127.0.0.1:5173', undefined],
    ['https://app.example.com', 'https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com', 'https://evil.example.com', undefined],
    ['https://app.example.com', 'https://app.example.com.evil.example', undefined],
    ['capacitor://localhost, https://localhost', 'capacitor://localhost', 'capacitor://localhost'],
    ['capacitor://localhost, https://localhost', 'https://localhost', 'https://localhost'],
    ['capacitor://localhost, https://localhost', 'http://localhost', undefined],
  ])('CORS_ORIGINS=%j lets %s read answers: %s', async (list, origin, allowed) => {
    const app = await buildServer({ corsOrigins: parseOrigins(list) });
    // Sent without a body, and its status is not checked: an answer must carry the CORS headers
    // whatever its outcome.
    const login = await app.inject({ method: 'POST', url: '/api/v2/login', headers: { origin } });
    const answer = await preflight(app, origin);
    expect(login.headers['access-control-allow-origin']).toBe(allowed);
    // A refused origin gets 204 as well; the browser blocks the request because the allow headers
    // are missing.
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed === undefined) {
      expect(answer.headers['access-control-allow-headers']).toBeUndefined();
    } else {
      expect(answer.headers['access-control-allow-headers']).toBe(
        'authorization, content-type, idempotency-key',
      );
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(answer.headers.vary).toMatch(/origin/i);
      // Scripts on another origin cannot read `Retry-After` unless it is exposed.
      expect(login.headers['access-control-expose-headers']).toMatch(/retry-after/);
    }
  });

  it.each(['*', 'null', 'https://app.example.com/path', 'app.example.com', 'https://user@app.example.com'])(
    'refuses CORS_ORIGINS=%s',
    (value) => {
      // The first entry is valid, so this shows that one bad entry refuses the whole setting
      // instead of being skipped.
      expect(() => readServerOptions({ CORS_ORIGINS: `https://ok.example.com,${value}` })).toThrow(
        /CORS_ORIGINS/,
      );
    },
  );

  it('reads CORS_ORIGINS as a list of lower-case origins', () => {
    // Covers spaces around entries, capitals in the host, a trailing slash and the empty entry
    // after the last comma. A bare slash is dropped, whereas a real path is refused above.
    expect(
      readServerOptions({ CORS_ORIGINS: ' capacitor://localhost ,https://App.Example.com/,' }).corsOrigins,
    ).toEqual(['capacitor://localhost', 'https://app.example.com']);
  });
});

describe('security headers', () => {
  it('sends the page policy and the other headers on pages and API answers; API answers are not stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnvale-csp-'));
    // Written into the page's meta tag with its quotes as `&#39;`, so the server has to find the
    // tag and decode it to send this text.
    const policy = "default-src 'self'; connect-src 'self' https://gw.example.com; img-src 'self' https:";
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}" /><title>T</title>`,
    );
    try {
      const app = await buildServer({ staticDir: dir });
      const answers = {
        page: await app.inject({ url: '/login' }),
        login: await app.inject({
          method: 'POST',
          url: '/api/v2/login',
          ...form({ email: 'a', password: 'b' }),
        }),
        profile: await app.inject({ url: '/api/v2/user/profile' }),
        missing: await app.inject({ url: '/api/nowhere' }),
        geocoder: await app.inject({ url: '/reverse?lat=46.9&lon=7.2' }),
      };
      for (const [name, answer] of Object.entries(answers)) {
        // `frame-ancestors` is added in the header because browsers ignore it in a meta tag.
        expect(answer.headers['content-security-policy'], name).toBe(`${policy}; frame-ancestors 'none'`);
        expect(answer.headers['x-content-type-options'], name).toBe('nosniff');
        expect(answer.headers['referrer-policy'], name).toBe('no-referrer');
        expect(answer.headers['permissions-policy'], name).toMatch(
          /^camera=\(self\), geolocation=\(self\), microphone=\(\)/,
        );
        expect(answer.headers['access-control-allow-origin'], name).toBeUndefined();
        // The page may be stored but must be revalidated before reuse; the other answers, errors
        // included, may not be stored at all.
        expect(answer.headers['cache-control'], name).toBe(name === 'page' ? 'no-cache' : 'no-store');
      }
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends them with Fastify’s own answers too: a URL it cannot route, a request it cannot read', async () => {
    const app = await buildServer({ staticDir: 'no-such-dir' });
    // Takes a plain record, so it serves both injected answers and those parsed by hand from a
    // socket.
    const expectHeaders = (headers: Record<string, unknown>) => {
      expect(headers['content-security-policy']).toMatch(/^default-src 'self'; .*frame-ancestors 'none'$/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['permissions-policy']).toMatch(/^camera=\(self\)/);
    };
    // `%zz` is not a valid percent escape, so the URL cannot be decoded and no route handler is
    // reached.
    for (const url of ['/%zz', '/api/v1/apg/insv/machines/%zz']) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(400);
      expectHeaders(answer.headers);
      expect(answer.json(), url).toEqual({ message: expect.any(String) });
    }

    // `inject` skips Node's HTTP parser, so input that is not HTTP needs a listening server and a
    // raw socket. Port 0 picks a free port, which is read back from `server.url`.
    const server = await startServer({ port: 0, staticDir: 'no-such-dir' });
    try {
      const { hostname, port } = new URL(server.url);
      for (const raw of ['GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n', 'NOT HTTP AT ALL\r\n\r\n']) {
        const answer = await new Promise<string>((resolve, reject) => {
          let text = '';
          const socket = connect(Number(port), hostname, () => socket.write(raw));
          socket.on('data', (chunk) => {
            text += chunk.toString('utf8');
            // The blank line ends the headers, which are all this test reads. The promise resolves
            // on `close`, with the text gathered so far.
            if (text.includes('\r\n\r\n')) socket.end();
          });
          socket.on('close', () => resolve(text));
          socket.on('error', reject);
        });
        const [head] = answer.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        expect(statusLine, raw).toMatch(/^HTTP\/1\.1 400 /);
        // Names are lower-cased because a raw answer keeps the case it was sent in, while
        // `expectHeaders` looks up lower-case names. Only the text up to the first colon and space
        // is cut, so `Referrer-Policy: no-referrer` gives `referrer-policy` and `no-referrer`.
        expectHeaders(
          Object.fromEntries(
            lines.map((line) => [line.split(':')[0].toLowerCase(), line.replace(/^[^:]*: /, '')]),
          ),
        );
      }
    } finally {
      await server.close();
    }
  });

  it('falls back to the default build’s policy when no built app is served', async () => {
    const app = await buildServer({ staticDir: 'no-such-dir' });
    const policy = (await app.inject({ url: '/api/v2/user/profile' })).headers['content-security-policy'];
    // Anchored at both ends: `script-src` must follow `default-src` directly, and
    // `frame-ancestors` must come last, as it does with a policy read from a page.
    expect(policy).toMatch(/^default-src 'self'; script-src 'self'; .*; frame-ancestors 'none'$/);
  });
});
