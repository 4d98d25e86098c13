/*
 * Runs `MapData` against fake services: each test scripts the answer of the list endpoint, calls
 * `fetchMarkers` and then looks at the markers, the outcome kind, the dialogs and the number of
 * notifications. Addresses are checked apart from fetching, since a fetch must not ask the
 * geocoder. The last tests cover what a session's end clears and how repeated fetches pile up in
 * `markers` while `drawnMarkers` reduces them to one per id.
 */
import { describe, expect, it, vi } from 'vitest';
import { logout } from '../app/session';
import { json } from '../platform/http/fake';
import { markerJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { drawnMarkers, MapData } from './markers';

const listPath = 'GET /api/v1/apg/msrv/list';

/**
 * Each call builds its own registry, so no markers, stored values or scripted answers carry over
 * between tests. The listener is added before any fetch, so the count starts at 0.
 */
function setUp(overrides: Parameters<typeof fakeRegistry>[0] = {}) {
  const { registry, services } = fakeRegistry(overrides);
  const mapData = registry.get(MapData);
  const recorded = fakeContext(registry);
  let notified = 0;
  mapData.addListener(() => {
    notified += 1;
  });
  // `notifications` is a function because a plain number would be copied here and stay at 0 after
  // destructuring.
  return { registry, services, mapData, recorded, notifications: () => notified };
}

/**
 * Takes longitude before latitude, the order of the `coordinates` array: `at('mk-1', 7, 46)` lies
 * at latitude 46, longitude 7.
 */
const at = (mid: string, longitude: number, latitude: number) =>
  markerJson({
    mid,
    title: `Machine ${mid}`,
    location: { coordinates: [longitude, latitude], type: 'Point' },
  });

describe('fetchMarkers', () => {
  it('offline shows the kept markers as a copy; the next answer replaces them instead of adding', async () => {
    const { services, mapData, recorded } = setUp();
    // The offline copy is filed under the profile id, so the id has to be stored for the copy
    // under `pr-1` to be found.
    await services.secureStore.write('profileId', 'pr-1');
    const kept = JSON.stringify([at('mk-1', 7, 46), at('', 8, 47)]);
    await services.offlineStore.write('pr-1', 'markers', { body: kept, savedAt: 1234 });
    services.http.on(listPath, 'connection');
    await mapData.fetchMarkers(recorded.context);
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', '']);
    expect(mapData.keptAt).toBe(1234);
    expect(recorded.dialogs).toEqual([]);

    // `keptAt` is still 1234 when this answer arrives, which makes `takeMarkers` empty the list
    // first. Without that, the marker with the empty id would stand there twice and `mk-1` would
    // remain.
    services.http.on(listPath, json(200, [at('', 8, 47), at('mk-2', 9, 48)]));
    await mapData.fetchMarkers(recorded.context);
    expect(mapData.markers.map((m) => m.id)).toEqual(['', 'mk-2']);
    expect(mapData.keptAt).toBeUndefined();
  });

  it('adds nothing for an empty list and notifies once, sending the stored token', async () => {
    const { services, mapData, recorded, notifications } = setUp();
    await services.secureStore.write('token', 'tok-1');
    services.http.on(listPath, json(200, []));
    await mapData.fetchMarkers(recorded.context);
    expect(mapData.markers).toEqual([]);
    // An empty list is still an `ok` outcome, and `takeMarkers` notifies its listeners whether or
    // not it added anything.
    expect(notifications()).toBe(1);
    expect(services.http.requests[0].url).toBe('https://gateway.test/api/v1/apg/msrv/list');
    // The stored token goes out as it is, with no scheme such as "Bearer" in front.
    expect(services.http.requests[0].headers).toEqual({ authorization: 'tok-1' });
  });

  it('builds one marker per entry in answer order, latitude = [1] and longitude = [0], without addresses', async () => {
    const { services, mapData, recorded, notifications } = setUp();
    services.http.on(
      listPath,
      json(200, [at('mk-1', 7.2547869, 46.9545845), at('mk-2', 7.1, 46.1), at('mk-3', 8.5, 47.3)]),
    );
    await mapData.fetchMarkers(recorded.context);
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', 'mk-2', 'mk-3']);
    expect(mapData.markers[0].position).toEqual({ latitude: 46.9545845, longitude: 7.2547869 });
    expect(mapData.markers[2].marker.title).toBe('Machine mk-3');
    expect(services.geocoder.asked).toEqual([]);
    expect(services.http.requests).toHaveLength(1);
    expect(notifications()).toBe(1);
    expect(recorded.dialogs).toEqual([]);
  });

  it('fills the address cache in the background only when asked, at a pace the build allows', async () => {
    // The settings are spread from a throwaway registry so that only the geocoder's rate differs.
    // At 1000 requests a second both lookups fit into the time `waitFor` allows.
    const { services, recorded, mapData } = setUp({
      settings: { ...fakeRegistry().services.settings, geocoderMaxRps: 1000 },
    });
    services.http.on(listPath, json(200, [at('mk-1', 7, 46), at('mk-2', 8, 47)]));
    await mapData.fetchMarkers(recorded.context);
    expect(services.geocoder.asked).toEqual([]);
    mapData.fillAddressesInBackground();
    // `fillAddressesInBackground` returns nothing to await, so the test polls until both positions
    // have been asked for.
    await vi.waitFor(() => expect(services.geocoder.asked).toHaveLength(2));
    expect(mapData.addresses.known({ latitude: 47, longitude: 8 })).toBe('Street at 47,8');
  });

  // Three entries drop out, each for its own reason: no location at all, a single coordinate where
  // two are needed, and a latitude of 91, beyond the limit of 90. Skipping them leaves the outcome
  // `ok`.
  it('skips an entry without a usable location and keeps all the others, notifying once', async () => {
    const { services, mapData, recorded, notifications } = setUp();
    services.http.on(
      listPath,
      json(200, [
        at('mk-1', 7, 46),
        markerJson({ mid: 'none', location: undefined }),
        markerJson({ mid: 'one', location: { coordinates: [7] } }),
        at('north', 7, 91),
        at('mk-5', 8, 47),
      ]),
    );
    await mapData.fetchMarkers(recorded.context);
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', 'mk-5']);
    expect(mapData.lastFetch).toBe('ok');
    expect(notifications()).toBe(1);
    expect(recorded.dialogs).toEqual([]);
  });

  it('skips a marker at [1e999, 1e999]', async () => {
    const { services, mapData, recorded } = setUp();
    const good = JSON.stringify(at('mk-1', 7, 46));
    // Written as raw text because `JSON.stringify` would turn Infinity into null. `JSON.parse`
    // reads 1e999 as Infinity, which decodes as a number and is then turned down by the finite
    // check in `markerPosition`.
    const bad = '{"mid":"far","location":{"coordinates":[1e999,1e999],"type":"Point"}}';
    services.http.on(listPath, { status: 200, body: `[${good},${bad}]` });
    await mapData.fetchMarkers(recorded.context);
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1']);
  });

  // Records are decoded before any marker is built: a record that does not decode stops them all.
  it.each([
    ['not JSON', { status: 200, body: '<html>' }, 'badAnswer'],
    ['not an array', json(200, { markers: [] }), 'badAnswer'],
    ['an entry that is not an object', json(200, [at('mk-1', 7, 46), 'mk-x']), 'badAnswer'],
    [
      'a coordinate given as text',
      json(200, [markerJson({ location: { coordinates: ['7', 46] } })]),
      'badAnswer',
    ],
    ['a lost connection', 'connection' as const, 'connectionLost'],
    ['a time-out', 'timeout' as const, 'timeout'],
  ])('ends on an answer that is %s with nothing added, showing nothing', async (_name, answer, kind) => {
    const { services, mapData, recorded, notifications } = setUp();
    services.http.on(listPath, answer);
    await mapData.fetchMarkers(recorded.context);
    // No offline copy was stored here, so a lost connection or a time-out surfaces as its own kind
    // instead of being covered by kept markers.
    expect(mapData.lastFetch).toBe(kind);
    expect(mapData.markers).toEqual([]);
    expect(services.geocoder.asked).toEqual([]);
    expect(notifications()).toBe(1);
    expect(recorded.dialogs).toEqual([]);
  });

  it.each([
    [401, [{ kind: 'error', title: 'Map Credential Error', message: 'Invalid username or password' }]],
    [403, [{ kind: 'error', title: 'Unauthorized Login', message: 'Please login again' }]],
    [500, []],
    [404, []],
  ])('on status %i shows %j, adds nothing and notifies once', async (status, dialogs) => {
    const { services, mapData, recorded, notifications } = setUp();
    // The body holds a valid marker on purpose: that the list stays empty shows that the status
    // decides, not the content.
    services.http.on(listPath, json(status, [at('mk-1', 7, 46)]));
    await mapData.fetchMarkers(recorded.context);
    expect(recorded.dialogs).toEqual(dialogs);
    expect(mapData.markers).toEqual([]);
    // A rejected session also drops the account's data, which notifies once more.
    expect(notifications()).toBe(status === 401 ? 2 : 1);
  });

  it('drops the markers and the address cache when the session ends', async () => {
    const { services, mapData, recorded, registry } = setUp();
    services.http.on(listPath, json(200, [at('mk-1', 7, 46)]));
    await mapData.fetchMarkers(recorded.context);
    // Looking the address up first puts it in the cache; otherwise the later check for `undefined`
    // would pass even if nothing had been cleared.
    expect(await mapData.addresses.lookUp(mapData.markers[0].position)).toBe('Street at 46,7');
    // An unrelated preference in the same store that holds the addresses: it has to survive, so
    // clearing may remove the address entries but not empty the store.
    services.preferences.texts.set('first_time', 'false');
    // Nothing calls `MapData` directly here. Its constructor registered `forgetAccount` with
    // `onSessionEnd`, and the logout sets that off.
    await logout(fakeContext(registry).context);
    expect(mapData.markers).toEqual([]);
    expect(mapData.addresses.known({ latitude: 46, longitude: 7 })).toBeUndefined();
    expect([...services.preferences.texts.keys()]).toEqual(['first_time']);
  });

  it('adds the markers again on a second fetch; the maps draw one per id, the newest', async () => {
    const { services, mapData, recorded } = setUp();
    services.http.on(listPath, json(200, [at('mk-1', 7, 46), at('mk-2', 8, 47)]));
    await mapData.fetchMarkers(recorded.context);
    services.http.on(listPath, json(200, [at('mk-1', 7.5, 46), at('mk-2', 8, 47)]));
    await mapData.fetchMarkers(recorded.context);
    // Neither answer is a kept copy, so the second fetch appends to the first. `drawnMarkers` then
    // puts the third entry into slot 0, where `mk-1` was first seen, which gives longitude 7.5 and
    // leaves the order unchanged.
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', 'mk-2', 'mk-1', 'mk-2']);
    const drawn = drawnMarkers(mapData.markers);
    expect(drawn.map((m) => [m.id, m.position.longitude])).toEqual([
      ['mk-1', 7.5],
      ['mk-2', 8],
    ]);
  });
});
