// @vitest-environment node
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { call, form, signIn } from './testHelpers';

/**
 * Drives an in-process server through its HTTP routes to pin down login, the session token and the
 * per-user profile. Each test builds its own server, so theme choices and failed logins of one
 * test do not reach the next. A login yields a token, which later requests send back bare in the
 * authorization header. Where time matters, the server receives its clock as a function, so a test
 * sets the moment instead of waiting for it.
 */
const start = Date.UTC(2025, 5, 1, 10, 15, 30, 123);

/**
 * Takes the fields as a loose record so that a test can leave one out, and returns the raw
 * response so that refusals can be checked as well as successes.
 */
async function login(app: Awaited<ReturnType<typeof buildServer>>, fields: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/api/v2/login', ...form(fields) });
}

describe('login', () => {
  it('answers exactly {"token": jwt} with an HS256 token whose expiresIn × 3600 ms is the expiry', async () => {
    const app = await buildServer({ now: () => start, tokenLifetimeSeconds: 28800 });
    const response = await login(app, { email: 'admin@tarnvale.test', password: 'admin123' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Matches the raw text, because a parsed comparison would not show extra whitespace; the three
    // dot-separated parts are the base64url segments of a JWT.
    expect(response.body).toMatch(/^\{"token":"[\w-]+\.[\w-]+\.[\w-]+"\}$/);
    const token = response.json().token;
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ sub: 'usr-0001', email: 'admin@tarnvale.test' });
    expect(Number.isInteger(claims.expiresIn)).toBe(true);
    // The claim counts units of 3600 ms, not seconds or hours, so it must be multiplied before it
    // can be compared with a clock in milliseconds.
    const expiryMs = (claims.expiresIn as number) * 3600;
    expect(expiryMs).toBeGreaterThanOrEqual(start + 28800 * 1000);
    // Together with the lower bound this leaves room for a single multiple of 3600, the lifetime's
    // end rounded up. Here start is 1323 ms past such a multiple and the lifetime is exactly 8000
    // units, so the token ends 2277 ms later than asked. Rounding down would end it too early and
    // fail the line above.
    expect(expiryMs).toBeLessThan(start + 28800 * 1000 + 3600);
  });

  // The last two rows fix the order of the checks: a disabled account is revealed with 403 after
  // its password has proved right, while a wrong password gets the same 401 as an unknown e-mail.
  it.each([
    ['admin', 'admin@tarnvale.test', 'admin123', 200],
    ['operator', 'operator@tarnvale.test', 'operator123', 200],
    ['e-mail in other case', 'Operator@Tarnvale.test', 'operator123', 200],
    ['wrong password', 'admin@tarnvale.test', 'admin1234', 401],
    ['empty password', 'admin@tarnvale.test', '', 401],
    ['unknown e-mail', 'nobody@tarnvale.test', 'admin123', 401],
    ['disabled account', 'disabled@tarnvale.test', 'disabled123', 403],
    ['disabled account, wrong password', 'disabled@tarnvale.test', 'nope', 401],
  ])('%s → %i', async (_case, email, password, status) => {
    const app = await buildServer({});
    expect((await login(app, { email, password })).statusCode).toBe(status);
  });

  it('answers 400 when a field is missing', async () => {
    const app = await buildServer({});
    const response = await login(app, { email: 'admin@tarnvale.test' });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('receives form values with "&", "=", "+", "%" and spaces intact', async () => {
    const password = 'a&b=c d+e%41 ü';
    const app = await buildServer({ adminPassword: password });
    expect((await login(app, { email: 'admin@tarnvale.test', password })).statusCode).toBe(200);
    // Each near miss is what a decoding mistake would leave: the value cut at "&", "+" turned into
    // a space, and "%41" decoded a second time into "A". Three wrong tries stay below the five
    // that lock a login.
    for (const near of ['a', 'a&b=c d e%41 ü', 'a&b=c d+eA ü']) {
      expect((await login(app, { email: 'admin@tarnvale.test', password: near })).statusCode).toBe(401);
    }
  });
});

describe('session token', () => {
  const profile = '/api/v2/user/profile';

  // The text "null" is a row of its own because it arrives as a real header value, unlike the
  // undefined row, which sends no header at all.
  it.each([
    ['missing', undefined],
    ['"null"', 'null'],
    ['empty', ''],
    ['not a JWT', 'abc'],
    ['three garbage segments', 'a.b.c'],
  ])('rejects a %s token with 401 and a message', async (_case, authorization) => {
    const app = await buildServer({});
    const headers = authorization === undefined ? {} : { authorization };
    const response = await app.inject({ url: profile, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('rejects a token signed with another key, a tampered payload and a "Bearer" prefix', async () => {
    const app = await buildServer({});
    const foreign = await signIn(await buildServer({ tokenSigningKey: 'another-key' }));
    const good = await signIn(app);
    // The middle segment is skipped because a changed payload takes its place. The signature
    // covers header and payload together, so keeping the old signature over another sub must fail.
    const [head, , signature] = good.split('.');
    const payload = Buffer.from(JSON.stringify({ ...decodeJwt(good), sub: 'usr-0002' })).toString(
      'base64url',
    );
    for (const authorization of [foreign, `${head}.${payload}.${signature}`, `Bearer ${good}`]) {
      expect((await app.inject({ url: profile, headers: { authorization } })).statusCode).toBe(401);
    }
    // The untouched token still works, which shows that the refusals above come from the changes
    // and not from the token or the route.
    expect((await app.inject({ url: profile, headers: { authorization: good } })).statusCode).toBe(200);
  });

  it('expires at expiresIn × 3600 ms, not before', async () => {
    // The server reads this variable through the closure at each call, so assigning to it later
    // moves the clock of the running server.
    let now = start;
    const app = await buildServer({ now: () => now, tokenLifetimeSeconds: 60 });
    const token = await signIn(app);
    // Taken from the token rather than computed as start plus 60 s: rounding up to a multiple of
    // 3600 ms puts the real end at start + 63,477 ms.
    const expiryMs = (decodeJwt(token).expiresIn as number) * 3600;

    // The end is exclusive: the token holds in the last millisecond before it and is refused at
    // the exact moment.
    now = expiryMs - 1;
    expect((await call(app, token, 'GET', profile)).statusCode).toBe(200);
    now = expiryMs;
    const expired = await call(app, token, 'GET', profile);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toMatch(/expired/i);
  });

  it('rejects a well-signed token without an integer expiresIn', async () => {
    const app = await buildServer({ now: () => start });
    // Must equal the key the server signs with by default. Otherwise the 401 below would come from
    // the signature and say nothing about expiresIn.
    const key = new TextEncoder().encode('tarnvale-demo-signing-key');
    // As a number this expiresIn would lie far in the future, so the refusal is owed to its being
    // a string and not to expiry.
    const token = await new SignJWT({
      sub: 'usr-0001',
      email: 'admin@tarnvale.test',
      expiresIn: '999999999999',
    })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(key);
    expect((await call(app, token, 'GET', profile)).statusCode).toBe(401);
  });

  it('guards every API route, the payment service included', async () => {
    const app = await buildServer({});
    // Samples several path prefixes and methods. The requests carry no fields, so a 401 instead of
    // a 400 also shows that the token is checked first.
    for (const [method, url] of [
      ['GET', '/api/v1/apg/insv/machines/list'],
      ['GET', '/api/v1/apg/msrv/list'],
      ['POST', '/api/v1/apg/snsv/sensor/downlink/cmd/ping'],
      ['POST', '/api/v1/payment/development'],
      ['PUT', '/api/v2/user/profile/isDark'],
    ] as const) {
      expect((await app.inject({ method, url, headers: { authorization: 'null' } })).statusCode).toBe(401);
    }
  });
});

describe('profile and theme choice', () => {
  it('answers the signed-in user’s full profile document', async () => {
    const app = await buildServer({});
    const admin = (await call(app, await signIn(app), 'GET', '/api/v2/user/profile')).json();
    const operator = (
      await call(
        app,
        await signIn(app, 'operator@tarnvale.test', 'operator123'),
        'GET',
        '/api/v2/user/profile',
      )
    ).json();

    expect(admin.user).toMatchObject({
      email: 'admin@tarnvale.test',
      profileid: expect.any(String),
      profile: {
        firstname: 'Alex',
        lastname: 'Morgan',
        is_dark: false,
        p_img: '',
        groups: expect.any(Array),
      },
      meta: { role: 'admin', permissions: expect.any(Array) },
    });
    expect(operator.user.meta.role).toBe('operator');
    expect(operator.user.profile).toMatchObject({ firstname: 'Sam', lastname: 'Keller' });
    // Compares the key list as an array, so a reordered, added or missing profile field fails
    // here, which toMatchObject would partly let through.
    expect(Object.keys(operator.user.profile)).toEqual([
      'is_verified',
      'is_active',
      'is_dark',
      'language',
      'score',
      'groups',
      'orgs',
      'join_date',
      'deveui',
      'link_status',
      'firstname',
      'lastname',
      'p_img',
    ]);
  });

  it('keeps is_dark per user for the server’s lifetime', async () => {
    const app = await buildServer({});
    const admin = await signIn(app);
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    const profileid = (await call(app, admin, 'GET', '/api/v2/user/profile')).json().user.profileid;

    // Form values travel as text, so is_dark goes out as "true" and has to come back as a JSON
    // boolean.
    const put = await call(app, admin, 'PUT', '/api/v2/user/profile/isDark', { profileid, is_dark: 'true' });
    expect(put.statusCode).toBe(200);
    expect(put.body).toBe('{"message":"ok","is_dark":true}');
    expect((await call(app, admin, 'GET', '/api/v2/user/profile')).json().user.profile.is_dark).toBe(true);
    expect((await call(app, operator, 'GET', '/api/v2/user/profile')).json().user.profile.is_dark).toBe(
      false,
    );

    // A second server in the same process starts from false again, so the choice must live in the
    // server instance and not in shared module data.
    const other = await buildServer({});
    const fresh = await call(other, await signIn(other), 'GET', '/api/v2/user/profile');
    expect(fresh.json().user.profile.is_dark).toBe(false);
  });

  // The administrator signs in for each row. A missing profileid is treated like a foreign one,
  // with 403, while a bad is_dark under the own id is a 400.
  it.each([
    ['someone else’s profileid', { profileid: 'prof-0002', is_dark: 'true' }, 403],
    ['no profileid', { is_dark: 'true' }, 403],
    ['an is_dark that is not true/false', { profileid: 'prof-0001', is_dark: 'yes' }, 400],
    ['"false"', { profileid: 'prof-0001', is_dark: 'false' }, 200],
  ])('answers %s with %i', async (_case, fields: Record<string, string>, status) => {
    const app = await buildServer({});
    const response = await call(app, await signIn(app), 'PUT', '/api/v2/user/profile/isDark', fields);
    expect(response.statusCode).toBe(status);
  });
});
