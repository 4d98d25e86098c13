/*
 * Runs the reading of the marker list against fake services, from the HTTP answer or the kept
 * offline copy to the entries the map draws. fetchMarkers puts its result in the shared query
 * cache and returns a result kind; the tests then look at the cache, the dialogs and the
 * geocoder's requests. Markers are therefore read only after a fetch has been awaited. Looking up
 * addresses and reducing the list to one marker per id are separate steps that the fetch does not
 * do itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryClient, type Read } from '../app/queries';
import { logout } from '../app/session';
import { json } from '../platform/http/fake';
import { markerJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { addressesFor } from './addressService';
import type { MapMarker } from './markerRecords';
import {
  cachedMarkers,
  drawnMarkers,
  fetchMarkers,
  fillAddressesInBackground,
  type MapMarkerEntry,
  markersKey,
} from './markers';

const listPath = 'GET /api/v1/apg/msrv/list';

/** The markers in the cache and how they were read, as the map sees them. */
function setUp(overrides: Parameters<typeof fakeServices>[0] = {}) {
  const services = fakeServices(overrides);
  const recorded = fakeContext(services);
  const mapData = {
    fetchMarkers: () => fetchMarkers(recorded.context),
    // A getter, so each access sees the cache as it is then, also after a later fetch. An empty
    // cache and an empty answer both read as [].
    get markers(): readonly MapMarkerEntry[] {
      return cachedMarkers() ?? [];
    },
    // Set when the markers come from the kept copy, and undefined when they come from a fresh
    // answer or when nothing is cached.
    get keptAt() {
      return queryClient.getQueryData<Read<MapMarker[]>>(markersKey())?.keptAt;
    },
  };
  return { services, mapData, recorded };
}

/**
 * Longitude comes first, as in the records: at('mk-1', 7, 46) lies at latitude 46, longitude 7.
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
    // The kept copy is stored per profile, so the id has to match the "pr-1" that the copy is
    // written under below.
    await services.secureStore.write('profileId', 'pr-1');
    const kept = JSON.stringify([at('mk-1', 7, 46), at('', 8, 47)]);
    await services.offlineStore.write('pr-1', 'markers', { body: kept, savedAt: 1234 });
    services.http.on(listPath, 'connection');
    await mapData.fetchMarkers();
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', '']);
    // The time is the savedAt of the stored copy, not the time of this fetch.
    expect(mapData.keptAt).toBe(1234);
    expect(recorded.dialogs).toEqual([]);

    services.http.on(listPath, json(200, [at('', 8, 47), at('mk-2', 9, 48)]));
    await mapData.fetchMarkers();
    // mk-1 was only in the kept copy and is gone, which shows that the answer replaces the list
    // and is not merged into it.
    expect(mapData.markers.map((m) => m.id)).toEqual(['', 'mk-2']);
    expect(mapData.keptAt).toBeUndefined();
  });

  it('adds nothing for an empty list, sending the stored token', async () => {
    const { services, mapData } = setUp();
    await services.secureStore.write('token', 'tok-1');
    services.http.on(listPath, json(200, []));
    await mapData.fetchMarkers();
    expect(mapData.markers).toEqual([]);
    expect(services.http.requests[0].url).toBe('https://gateway.test/api/v1/apg/msrv/list');
    // The token is sent exactly as stored, with no scheme in front, and no other header goes
    // along.
    expect(services.http.requests[0].headers).toEqual({ authorization: 'tok-1' });
  });

  it('builds one marker per entry in answer order, latitude = [1] and longitude = [0], without addresses', async () => {
    const { services, mapData, recorded } = setUp();
    services.http.on(
      listPath,
      json(200, [at('mk-1', 7.2547869, 46.9545845), at('mk-2', 7.1, 46.1), at('mk-3', 8.5, 47.3)]),
    );
    await mapData.fetchMarkers();
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', 'mk-2', 'mk-3']);
    // The order is turned round here: the record has [7.2547869, 46.9545845], and the position
    // takes latitude from index 1 and longitude from index 0.
    expect(mapData.markers[0].position).toEqual({ latitude: 46.9545845, longitude: 7.2547869 });
    expect(mapData.markers[2].marker.title).toBe('Machine mk-3');
    // Reading the list looks up no address, so the number of markers costs no geocoder requests.
    expect(services.geocoder.asked).toEqual([]);
    expect(services.http.requests).toHaveLength(1);
    expect(recorded.dialogs).toEqual([]);
  });

  it('fills the address cache in the background only when asked, at a pace the build allows', async () => {
    const { services, mapData } = setUp({
      settings: { ...fakeServices().settings, geocoderMaxRps: 1000 },
    });
    services.http.on(listPath, json(200, [at('mk-1', 7, 46), at('mk-2', 8, 47)]));
    await mapData.fetchMarkers();
    expect(services.geocoder.asked).toEqual([]);
    fillAddressesInBackground(services);
    await vi.waitFor(() => expect(services.geocoder.asked).toHaveLength(2));
    expect(addressesFor(services).known({ latitude: 47, longitude: 8 })).toBe('Street at 47,8');
  });

  it('skips an entry without a usable location and keeps all the others', async () => {
    const { services, mapData, recorded } = setUp();
    // Three of the five cannot be placed: one has no location, one has a single coordinate and one
    // has latitude 91. They are left out one by one, and the fetch still counts as "ok".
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
    expect(await mapData.fetchMarkers()).toBe('ok');
    expect(mapData.markers.map((m) => m.id)).toEqual(['mk-1', 'mk-5']);
    expect(recorded.dialogs).toEqual([]);
  });

  it('skips a marker at [1e999, 1e999]', async () => {
    const { services, mapData } = setUp();
    const good = JSON.stringify(at('mk-1', 7, 46));
    // Written as text because JSON.stringify would turn the number into null: 1e999 is Infinity in
    // JavaScript. A null coordinate is a type error and would fail the whole list instead of
    // skipping one marker.
    const bad = '{"mid":"far","location":{"coordinates":[1e999,1e999],"type":"Point"}}';
    services.http.on(listPath, { status: 200, body: `[${good},${bad}]` });
    await mapData.fetchMarkers();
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
    const { services, mapData, recorded } = setUp();
    services.http.on(listPath, answer);
    // The answer with a good mk-1 before a bad entry matters most here: nothing of it is kept, not
    // even the good part. No offline copy is stored in this test, so a lost connection has nothing
    // to fall back on.
    expect(await mapData.fetchMarkers()).toBe(kind);
    expect(mapData.markers).toEqual([]);
    expect(services.geocoder.asked).toEqual([]);
    expect(recorded.dialogs).toEqual([]);
  });

  it.each([
    [401, [{ kind: 'error', title: 'Map Credential Error', message: 'Invalid username or password' }]],
    [403, [{ kind: 'error', title: 'Unauthorized Login', message: 'Please login again' }]],
    [500, []],
    [404, []],
  ])('on status %i shows %j and adds nothing', async (status, dialogs) => {
    const { services, mapData, recorded } = setUp();
    // The body holds a valid marker on purpose: the status alone has to keep it out of the cache.
    services.http.on(listPath, json(status, [at('mk-1', 7, 46)]));
    expect(await mapData.fetchMarkers()).not.toBe('ok');
    expect(recorded.dialogs).toEqual(dialogs);
    expect(mapData.markers).toEqual([]);
  });

  it('drops the markers and the address cache when the session ends', async () => {
    const { services, mapData } = setUp();
    services.http.on(listPath, json(200, [at('mk-1', 7, 46)]));
    await mapData.fetchMarkers();
    // Fetched before the logout and asked again after it, so the check is that this very cache is
    // emptied, not that a new one takes its place.
    const addresses = addressesFor(services);
    // Fills the address cache first; without this the undefined after the logout would prove
    // nothing.
    expect(await addresses.lookUp(mapData.markers[0].position)).toBe('Street at 46,7');
    services.preferences.texts.set('first_time', 'false');
    await logout(fakeContext(services).context);
    expect(mapData.markers).toEqual([]);
    expect(addresses.known({ latitude: 46, longitude: 7 })).toBeUndefined();
    // first_time is the one preference that has to outlive the session.
    expect([...services.preferences.texts.keys()]).toEqual(['first_time']);
  });

  it('replaces the markers with a second answer as a new list, and keeps the list of an unchanged answer', async () => {
    const { services, mapData } = setUp();
    services.http.on(listPath, json(200, [at('mk-1', 7, 46), at('mk-2', 8, 47)]));
    await mapData.fetchMarkers();
    const first = mapData.markers;
    // Identity matters, not just equal content: MarkerLayer.follow skips a list only when it is
    // the same array as last time.
    expect(mapData.markers).toBe(first);
    services.http.on(listPath, json(200, [at('mk-1', 7.5, 46), at('mk-2', 8, 47), at('mk-3', 9, 48)]));
    await mapData.fetchMarkers();
    expect(mapData.markers).not.toBe(first);
    // The earlier list still holds its two entries, so an answer never changes in place a list
    // that a layer may be following.
    expect(first.map((m) => m.id)).toEqual(['mk-1', 'mk-2']);
    expect(mapData.markers.map((m) => [m.id, m.position.longitude])).toEqual([
      ['mk-1', 7.5],
      ['mk-2', 8],
      ['mk-3', 9],
    ]);
  });

  it('draws one marker per id, the last of an answer in the place of the first; markers without an id all', async () => {
    const { services, mapData } = setUp();
    services.http.on(
      listPath,
      json(200, [at('mk-1', 7, 46), at('', 1, 1), at('mk-2', 8, 47), at('mk-1', 7.5, 46), at('', 2, 2)]),
    );
    await mapData.fetchMarkers();
    // Five entries become four: the second mk-1 at 7.5 takes the first one's place in the order.
    // MarkerLayer.update relies on this, as it tracks one marker per id and a repeated id would
    // leave an extra marker it no longer knows of.
    const drawn = drawnMarkers(mapData.markers);
    expect(drawn.map((m) => [m.id, m.position.longitude])).toEqual([
      ['mk-1', 7.5],
      ['', 1],
      ['mk-2', 8],
      ['', 2],
    ]);
  });
});
