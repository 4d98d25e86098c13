import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../app/settings';
import { FakeHttpClient, json } from '../http/fake';
import { FakePreferences } from '../preferences/fake';
import { addressCacheKey, createGeocoder } from './nominatim';

const settings = { ...defaultSettings, geocoderBaseUrl: 'https://geo.test', requestTimeoutMs: 1234 };

function setUp(answer: Parameters<FakeHttpClient['on']>[1]) {
  const http = new FakeHttpClient().on('GET /reverse', answer);
  const cache = new FakePreferences();
  return { http, cache, geocoder: createGeocoder(settings, cache, http) };
}

describe('Nominatim geocoder', () => {
  it('asks /reverse in the jsonv2 form and answers display_name as the one address line', async () => {
    const { http, cache, geocoder } = setUp(
      json(200, { place_id: 1, display_name: 'Bahnhofstrasse 4, 2502 Biel' }),
    );
    expect(await geocoder.reverse(46.9545845, 7.2547869)).toEqual([
      { addressLine: 'Bahnhofstrasse 4, 2502 Biel' },
    ]);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://geo.test/reverse?format=jsonv2&lat=46.9545845&lon=7.2547869',
      timeoutMs: 1234,
    });
    expect(cache.texts.get(addressCacheKey(46.9545845, 7.2547869))).toBe(
      '[{"addressLine":"Bahnhofstrasse 4, 2502 Biel"}]',
    );
  });

  it('answers a known position from memory and from the device cache without a request', async () => {
    const { http, cache, geocoder } = setUp(json(200, { display_name: 'Road 1' }));
    await geocoder.reverse(46.9, 7.2);
    await geocoder.reverse(46.9, 7.2);
    expect(http.requests).toHaveLength(1);
    const later = createGeocoder(settings, cache, http);
    expect(await later.reverse(46.9, 7.2)).toEqual([{ addressLine: 'Road 1' }]);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['damaged', 'not json'],
    ['of the wrong shape', '[{"line": "x"}]'],
    ['empty', '[]'],
  ])('looks a position up again when its cache entry is %s', async (_name, cached) => {
    const { http, cache, geocoder } = setUp(json(200, { display_name: 'Fresh 2' }));
    cache.texts.set(addressCacheKey(1, 2), cached);
    expect(await geocoder.reverse(1, 2)).toEqual([{ addressLine: 'Fresh 2' }]);
    expect(http.requests).toHaveLength(1);
  });

  it('still answers when the device store cannot be read or written', async () => {
    const http = new FakeHttpClient().on('GET /reverse', json(200, { display_name: 'Road 3' }));
    const broken = new FakePreferences();
    broken.getText = () => Promise.reject(new Error('store gone'));
    broken.setText = () => Promise.reject(new Error('store full'));
    expect(await createGeocoder(settings, broken, http).reverse(3, 4)).toEqual([{ addressLine: 'Road 3' }]);
  });

  it('answers no address for "Unable to geocode" and does not keep that', async () => {
    const { http, cache, geocoder } = setUp(json(200, { error: 'Unable to geocode' }));
    expect(await geocoder.reverse(0, 0)).toEqual([]);
    expect(cache.texts.size).toBe(0);
    await geocoder.reverse(0, 0);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['a status other than 200', json(503, { display_name: 'x' }), /answered 503/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /unreadable/],
    ['a body that is not an object', json(200, ['x']), /unreadable/],
    ['a display_name that is not a text', json(200, { display_name: 7 }), /not a text/],
    ['a lost connection', 'connection' as const, /connection refused/],
  ])('fails on %s and keeps nothing', async (_name, answer, error) => {
    const { cache, geocoder } = setUp(answer);
    await expect(geocoder.reverse(5, 6)).rejects.toThrow(error);
    expect(cache.texts.size).toBe(0);
  });
});
