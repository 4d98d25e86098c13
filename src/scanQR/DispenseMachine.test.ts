import { describe, expect, it } from 'vitest';
import { type FakeAnswer, json } from '../platform/http/fake';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { DispenseMachine } from './DispenseMachine';

const route = 'POST /api/v1/payment/development';

function setUp(answer: FakeAnswer) {
  const { registry, services } = fakeRegistry();
  services.http.on(route, answer);
  const recorded = fakeContext(registry);
  return { dispenser: registry.get(DispenseMachine), services, ...recorded };
}

const payload = (value: unknown) => json(200, { payload: JSON.stringify(value) });

describe('DispenseMachine.dispense', () => {
  it('posts the sensor id as a form to the payment service with the token', async () => {
    const { dispenser, services, context } = setUp(payload({ dispense: true }));
    await services.secureStore.write('token', 'tok-1');
    await dispenser.dispense(context, 'snr-201&x=1');
    const [request] = services.http.requests;
    expect(request?.url).toBe('https://pay.test/api/v1/payment/development');
    expect(request?.method).toBe('POST');
    expect(request?.form).toEqual({ sensorid: 'snr-201&x=1' });
    expect(request?.headers).toEqual({ authorization: 'tok-1' });
  });

  it.each([
    ['true', payload({ dispense: true }), true],
    ['false', payload({ dispense: false }), false],
    ['no "dispense" key', payload({ other: 1 }), undefined],
    ['status 500', json(500, { message: 'boom' }), undefined],
    ['status 404', json(404, {}), undefined],
  ])('completes with the answer for %s and shows nothing', async (_case, answer, expected) => {
    const { dispenser, context, dialogs } = setUp(answer);
    expect(await dispenser.dispense(context, 'snr-201')).toBe(expected);
    expect(dialogs).toEqual([]);
  });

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
    expect(await dispenser.dispense(context, 'snr-201')).toBeUndefined();
    expect(dialogs).toEqual([{ kind: 'display', title, message }]);
  });

  it.each([
    ['a payload that is an object', json(200, { payload: { dispense: true } })],
    ['a missing payload', json(200, { dispense: true })],
    ['a payload text that is not JSON', json(200, { payload: 'yes' })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a dispense that is text', payload({ dispense: 'true' })],
  ])('fails on %s without an alert', async (_case, answer) => {
    const { dispenser, context, dialogs } = setUp(answer);
    await expect(dispenser.dispense(context, 'snr-201')).rejects.toThrow();
    expect(dialogs).toEqual([]);
  });
});
