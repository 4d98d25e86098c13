/*
 * Checks attemptLogIn at two levels: through the real fetch client against a demo back-end and
 * deliberately failing servers, then through a fake HTTP client with canned answers. The demo
 * server is started once and shared, while each case builds its own services and context, so
 * stored values and recorded dialogs do not carry over. The cases compare three things: the kind
 * of the outcome, the alert shown and what the secure store holds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import { json } from '../platform/http/fake';
import { createFetchClient } from '../platform/http/fetchClient';
import { fakeContext } from '../test/fakeContext';
import { type FakeServices, fakeServices } from '../test/fakeServices';
import { misbehavingServer } from '../test/rawServers';
import { attemptLogIn } from './attemptLogIn';

/**
 * Holds characters that form encoding must escape: sent raw, "p&ss=word with spaces" would be
 * split at the "&" into a field "p" and a field "ss".
 */
const password = 'p&ss=word with spaces';
let demo: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from demo.url.
  demo = await startServer({ port: 0, staticDir: 'none', adminPassword: password });
});
afterAll(() => demo.close());

function againstUrl(url: string, timeoutMs = 20000) {
  const services = fakeServices({ http: createFetchClient() });
  // Copies the settings and replaces just the address and the time-out, leaving the other fake
  // settings as they are.
  services.settings = { ...services.settings, apiGatewayBaseUrl: url, requestTimeoutMs: timeoutMs };
  return { services, ...fakeContext(services) };
}

describe('login request against the demo back-end', () => {
  it('stores the whole body and the token, with form values arriving intact', async () => {
    const { services, context, dialogs } = againstUrl(demo.url);
    const outcome = await attemptLogIn(context, 'admin@tarnvale.test', password);
    // On a failed sign-in body is undefined, and the next expectation then fails instead of
    // comparing nothing with nothing.
    const body = outcome.kind === 'ok' ? outcome.value.body : undefined;
    expect(body).toMatch(/^\{"token":"[^"]+"\}$/);
    expect(services.secureStore.values.get('jwt')).toBe(body);
    expect(services.secureStore.values.get('token')).toBe(JSON.parse(body!).token);
    expect(dialogs).toEqual([]);
  });

  it.each([
    [
      'a wrong password',
      'admin@tarnvale.test',
      'nope',
      'Login Credential Error',
      'Invalid username or password',
    ],
    ['empty fields', '', '', 'Login Credential Error', 'Invalid username or password'],
    [
      'an e-mail too long to be one (400)',
      `${'a'.repeat(255)}@tarnvale.test`,
      'x',
      'Login Credential Error',
      'Invalid username or password',
    ],
    [
      'a password too long to be one (400)',
      'admin@tarnvale.test',
      'p'.repeat(1025),
      'Login Credential Error',
      'Invalid username or password',
    ],
    [
      'a disabled account',
      'disabled@tarnvale.test',
      'disabled123',
      'Unauthorized Login',
      'Please contact your administrator',
    ],
  ])('%s shows its alert and keeps the previous session', async (_case, email, pass, title, message) => {
    const { services, context, dialogs } = againstUrl(demo.url);
    // A session is stored first, so that a write or removal by the failed attempt would show up in
    // the last two expectations.
    await services.secureStore.write('jwt', 'previous.jwt.body');
    await services.secureStore.write('token', 'previous-token');
    expect((await attemptLogIn(context, email, pass)).kind).not.toBe('ok');
    expect(dialogs).toEqual([{ kind: 'display', title, message }]);
    expect(services.secureStore.values.get('jwt')).toBe('previous.jwt.body');
    expect(services.secureStore.values.get('token')).toBe('previous-token');
  });

  it('reports a refused connection, a dropped connection and a client time-out', async () => {
    const refused = await misbehavingServer('drop');
    const url = refused.url;
    // Closed before use: the server was started just to obtain an address on which nothing listens
    // any more.
    await refused.close();
    const dropping = await misbehavingServer('drop');
    const silent = await misbehavingServer('silent');
    try {
      // The silent server gets 200 ms so the test stays short; the other two get 20000 ms so that
      // their failure is not taken for a time-out.
      for (const [target, timeout, title, message] of [
        [url, 20000, 'Connection Error', 'Please check your internet connection'],
        [dropping.url, 20000, 'Connection Error', 'Please check your internet connection'],
        [silent.url, 200, 'Connection Timeout', 'Please try again'],
      ] as const) {
        const { services, context, dialogs } = againstUrl(target, timeout);
        // Either kind passes here; the dialog compared next tells a lost connection from a
        // time-out.
        expect((await attemptLogIn(context, 'a', 'b')).kind).toMatch(/^(connectionLost|timeout)$/);
        expect(dialogs).toEqual([{ kind: 'display', title, message }]);
        expect(services.secureStore.values.size).toBe(0);
      }
    } finally {
      // Closing in finally releases both servers even when an expectation in the loop throws.
      await dropping.close();
      await silent.close();
    }
  });
});

describe('login request answers', () => {
  // Takes the answer type from the second parameter of the fake's "on", so it follows that
  // signature.
  const setup = (answer: Parameters<FakeServices['http']['on']>[1]) => {
    const services = fakeServices();
    services.http.on('POST /api/v2/login', answer);
    return { services, ...fakeContext(services) };
  };

  it('sends no authorization header and the fields form-encoded', async () => {
    const { services, context } = setup(json(200, { token: 't' }));
    // An old token is stored so that a login request which wrongly carried it would be noticed.
    await services.secureStore.write('token', 'old');
    await attemptLogIn(context, 'a@b.c', 'x&y');
    const [sent] = services.http.requests;
    expect(sent.headers).not.toHaveProperty('authorization');
    expect(sent.form).toEqual({ email: 'a@b.c', password: 'x&y' });
  });

  it('a 200 without a token stores the body and removes "token"', async () => {
    const { services, context } = setup({ status: 200, body: '{"other":1}' });
    await services.secureStore.write('token', 'old');
    // A missing token still counts as success. Its undefined value is passed to the store's write,
    // which is expected to remove the old entry rather than keep it.
    expect(await attemptLogIn(context, 'a', 'b')).toEqual({
      kind: 'ok',
      value: { body: '{"other":1}', token: undefined },
    });
    expect(services.secureStore.values.get('jwt')).toBe('{"other":1}');
    expect(services.secureStore.values.has('token')).toBe(false);
  });

  // The first three answers have status 200 but cannot be read as a login answer: a token of the
  // wrong type fails, unlike a token that is absent.
  it.each([
    ['a token that is a number', { status: 200, body: '{"token":5}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is a JSON array', { status: 200, body: '[]' }],
    ['a 500', { status: 500, body: 'oops' }],
  ])('%s says the sign-in failed and leaves the store unchanged', async (_case, answer) => {
    const { services, context, dialogs } = setup(answer);
    expect((await attemptLogIn(context, 'a', 'b')).kind).not.toBe('ok');
    expect(dialogs).toEqual([{ kind: 'display', title: 'Sign-in failed', message: 'Please try again' }]);
    expect(services.secureStore.values.size).toBe(0);
  });

  it('a 400 (fields the service refuses to check) reads as wrong credentials', async () => {
    // The body's own message, "too long", must not reach the user; the alert depends on the
    // status.
    const { services, context, dialogs } = setup({ status: 400, body: '{"message":"too long"}' });
    expect((await attemptLogIn(context, 'a', 'b')).kind).not.toBe('ok');
    expect(dialogs).toEqual([
      { kind: 'display', title: 'Login Credential Error', message: 'Invalid username or password' },
    ]);
    expect(services.secureStore.values.size).toBe(0);
  });

  it('a 429 asks the user to wait', async () => {
    const { context, dialogs } = setup({ status: 429, body: '{}' });
    await attemptLogIn(context, 'a', 'b');
    expect(dialogs).toEqual([
      { kind: 'display', title: 'Too many attempts', message: 'Please wait a few minutes and try again' },
    ]);
  });
});
