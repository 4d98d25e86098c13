import { describe, expect, it } from 'vitest';
import { json } from '../platform/http/fake';
import { fakeServices } from '../test/fakeServices';
import { pathSegment, sendRequest } from './request';

describe('request conventions', () => {
  it('sends the stored token as it is, read just before sending, and "null" without one', async () => {
    const services = fakeServices();
    services.http.on('GET /api/v2/user/profile', json(200, {}));
    await sendRequest(services, { method: 'GET', path: '/api/v2/user/profile' });
    await services.secureStore.write('token', 'abc.def.ghi');
    await sendRequest(services, { method: 'GET', path: '/api/v2/user/profile' });
    expect(services.http.requests.map((r) => r.headers.authorization)).toEqual(['null', 'abc.def.ghi']);
    expect(services.http.requests[0].url).toBe('https://gateway.test/api/v2/user/profile');
  });

  it('sends the payment request to the payment service with the client time-out', async () => {
    const services = fakeServices();
    services.settings.requestTimeoutMs = 1234;
    await sendRequest(services, {
      method: 'POST',
      service: 'payment',
      path: '/api/v1/payment/development',
      form: { sensorid: 's' },
    });
    const [sent] = services.http.requests;
    expect(sent.url).toBe('https://pay.test/api/v1/payment/development');
    expect(sent.timeoutMs).toBe(1234);
    expect(sent.form).toEqual({ sensorid: 's' });
  });

  it.each([
    ['42', '42'],
    ['../../api/v2/user/profile?x=1#y', '..%2F..%2Fapi%2Fv2%2Fuser%2Fprofile%3Fx%3D1%23y'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['a b&c', 'a%20b%26c'],
  ])('keeps %j one path segment', (param, encoded) => {
    expect(pathSegment(param)).toBe(encoded);
    const url = new URL(`https://gateway.test/api/v1/apg/insv/machines/${pathSegment(param)}`);
    expect(url.pathname).toBe(`/api/v1/apg/insv/machines/${encoded}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});
