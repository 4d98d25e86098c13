/*
 * Runs the dispense call against a fake HTTP service that holds one prepared answer per test. The
 * setup registers that answer, takes the dispenser from a fake registry and builds a recording
 * screen context on the same registry, so requests and dialogs of one call can be checked
 * together. The cases cover the request that goes out, answers of different statuses, failures
 * that raise a dialog, and malformed bodies.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, json } from '../platform/http/fake';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { DispenseMachine } from './DispenseMachine';

const route = 'POST /api/v1/payment/development';

/**
 * The recorded context is spread into the result, so each test picks out just the parts it checks,
 * such as the dialogs.
 */
function setUp(answer: FakeAnswer) {
  const { registry, services } = fakeRegistry();
  services.http.on(route, answer);
  const recorded = fakeContext(registry);
  return { dispenser: registry.get(DispenseMachine), services, ...recorded };
}

/**
 * The payload is JSON text inside a JSON body, so it is encoded twice: { dispense: true } travels
 * as the string {"dispense":true} under the key "payload".
 */
const payload = (value: unknown) => json(200, { payload: JSON.stringify(value) });

describe('DispenseMachine.dispense', () => {
  it('posts the sensor id as a form to the payment service with the token', async () => {
    const { dispenser, services, context } = setUp(payload({ dispense: true }));
    await services.secureStore.write('token', 'tok-1');
    // The id contains "&" and "=", which would split into a second field if it were joined into a
    // form unescaped.
    await dispenser.dispense(context, 'snr-201&x=1');
    const [request] = services.http.requests;
    expect(request?.url).toBe('https://pay.test/api/v1/payment/development');
    expect(request?.method).toBe('POST');
    expect(request?.form).toEqual({ sensorid: 'snr-201&x=1' });
    expect(request?.headers).toEqual({ authorization: 'tok-1' });
  });

  it.each([
    ['true', payload({ dispense: true }), { kind: 'ok', value: true }],
    ['false', payload({ dispense: false }), { kind: 'ok', value: false }],
    ['no "dispense" key', payload({ other: 1 }), { kind: 'ok', value: undefined }],
    ['status 500', json(500, { message: 'boom' }), { kind: 'status', status: 500 }],
    ['status 404', json(404, {}), { kind: 'notFound' }],
  ])('completes with the answer for %s and shows nothing', async (_case, answer, expected) => {
    const { dispenser, context, dialogs } = setUp(answer);
    expect(await dispenser.dispense(context, 'snr-201')).toMatchObject(expected);
    expect(dialogs).toEqual([]);
  });

  // The two bare strings need "as const" to keep their literal types; the other rows are built
  // answers.
  it.each([
    ['401', json(401, {}), 'Login Credential Error', 'Invalid username or password'],
    ['403', json(403, {}), 'Unauthorized Login', 'Please contact your administrator'],
    [
      'a dropped connection',
      'connection' as const,
      'Connection Error',
      'Please check your internet connection',
    ],
    ['a time-out', 'timeout' as const, 'Connection Timeout', 'Please try again'],
  ])('reports %s and completes with none', async (_case, answer, title, message) => {
    const { dispenser, context, dialogs } = setUp(answer);
    expect((await dispenser.dispense(context, 'snr-201')).kind).not.toBe('ok');
    expect(dialogs).toEqual([{ kind: 'display', title, message }]);
  });

  // The rows break at different depths: the body, the payload's type, the JSON text within it, and
  // the type of "dispense" itself.
  it.each([
    ['a payload that is an object', json(200, { payload: { dispense: true } })],
    ['a missing payload', json(200, { dispense: true })],
    ['a payload text that is not JSON', json(200, { payload: 'yes' })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a dispense that is text', payload({ dispense: 'true' })],
    ['a payload that is a number', json(200, { payload: 5 })],
  ])('ends on %s as a bad answer without an alert', async (_case, answer) => {
    const { dispenser, context, dialogs } = setUp(answer);
    expect((await dispenser.dispense(context, 'snr-201')).kind).toBe('badAnswer');
    expect(dialogs).toEqual([]);
  });
});
