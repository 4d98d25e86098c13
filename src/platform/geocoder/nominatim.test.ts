/*
 * Checks the geocoder through a fake HTTP client, from the request it sends to the address list or
 * error it makes of the answer. No network is involved: `setUp` routes one canned answer to the
 * path.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, json } from '../http/fake';
import { createGeocoder } from './nominatim';

const settings = { geocoderBaseUrl: 'https://geo.test', requestTimeoutMs: 1234 };

function setUp(answer: Parameters<FakeHttpClient['on']>[1]) {
  // The fake matches on method and path alone, so the query string needs no place in the key.
  const http = new FakeHttpClient().on('GET /reverse', answer);
  return { http, geocoder: createGeocoder(settings, http) };
}

describe('Nominatim geocoder', () => {
  it('asks /reverse in the jsonv2 form and answers display_name as the one address line', async () => {
    const { http, geocoder } = setUp(json(200, { place_id: 1, display_name: 'Bahnhofstrasse 4, 2502 Biel' }));
    expect(await geocoder.reverse(46.9545845, 7.2547869)).toEqual([
      { addressLine: 'Bahnhofstrasse 4, 2502 Biel' },
    ]);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://geo.test/reverse?format=jsonv2&lat=46.9545845&lon=7.2547869',
      timeoutMs: 1234,
    });
  });

  it('answers no address for "Unable to geocode"', async () => {
    const { geocoder } = setUp(json(200, { error: 'Unable to geocode' }));
    expect(await geocoder.reverse(0, 0)).toEqual([]);
  });

  // The 503 body holds a valid display_name, so that row also shows the status is checked first;
  // the last row shows the client's own error passing through unwrapped.
  it.each([
    ['a status other than 200', json(503, { display_name: 'x' }), /answered 503/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /unreadable/],
    ['a body that is not an object', json(200, ['x']), /unreadable/],
    ['a display_name that is not a text', json(200, { display_name: 7 }), /not a text/],
    ['a lost connection', 'connection' as const, /connection refused/],
  ])('fails on %s', async (_name, answer, error) => {
    const { geocoder } = setUp(answer);
    await expect(geocoder.reverse(5, 6)).rejects.toThrow(error);
  });
});
