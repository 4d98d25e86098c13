// @vitest-environment happy-dom
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { buildChunk, MarkerLayer } from './markerLayer';
import { MapMarker } from './markerRecords';
import type { MapMarkerEntry } from './markers';

/**
 * Only a missing field falls back to its default, so an id given as '' stays empty. The longitude
 * is the same for every entry, which lets the tests tell markers apart by latitude alone.
 */
function makeEntry(overrides: { id?: string; title?: string; latitude?: number } = {}) {
  const id = overrides.id ?? 'mk-1';
  const latitude = overrides.latitude ?? 46.95;
  const marker = new MapMarker({ mid: id, title: overrides.title ?? `Machine ${id}` });
  const entry: MapMarkerEntry = {
    id,
    position: { latitude, longitude: 7.44 },
    marker,
  };
  return entry;
}

/**
 * The default mock is made anew on each call, so layers do not share calls. A test that checks
 * what was opened passes in its own.
 */
function layerWith(open = vi.fn()) {
  return new MarkerLayer(L.icon({ iconUrl: 'marker.png' }), open);
}

/**
 * Sorted so that the checks do not depend on the group's order. The sort compares as text, which
 * matches number order for the one-digit latitudes it is used with.
 */
const drawnLatLngs = (layer: MarkerLayer) =>
  (layer.group.getLayers() as L.Marker[]).map((m) => m.getLatLng().lat).sort();

describe('MarkerLayer', () => {
  it('keeps unchanged markers, rebuilds moved or renamed ones and drops the ones that left', () => {
    const layer = layerWith();
    const a = makeEntry({ id: 'a', latitude: 1 });
    const b = makeEntry({ id: 'b', latitude: 2 });
    const c = makeEntry({ id: 'c', latitude: 3 });
    layer.update([a, b, c]);
    const before = new Map((layer.group.getLayers() as L.Marker[]).map((m) => [m.getLatLng().lat, m]));
    expect(before.size).toBe(3);

    // A new list of new records: a is equal in place and name, b moves from 2 to 2.5, c is left
    // out and d is new.
    layer.update([
      makeEntry({ id: 'a', latitude: 1 }),
      makeEntry({ id: 'b', latitude: 2.5 }),
      makeEntry({ id: 'd', latitude: 4 }),
    ]);
    const after = new Map((layer.group.getLayers() as L.Marker[]).map((m) => [m.getLatLng().lat, m]));
    expect([...after.keys()].sort()).toEqual([1, 2.5, 4]);
    // The identical Leaflet marker, not just an equal one: records are compared by place and name,
    // so a fresh copy of a record causes no rebuild.
    expect(after.get(1)).toBe(before.get(1));

    // Same id and place, but the name goes from "Machine a" to "Renamed", which is enough for a
    // new marker.
    layer.update([makeEntry({ id: 'a', latitude: 1, title: 'Renamed' })]);
    const [renamed] = layer.group.getLayers() as L.Marker[];
    expect(renamed).not.toBe(before.get(1));
    expect(renamed.options.title).toBe('Renamed');
    layer.update([]);
    expect(layer.group.getLayers()).toEqual([]);
  });

  it('draws every marker without an id, and follows each by its record', () => {
    const layer = layerWith();
    const first = makeEntry({ id: '', latitude: 1 });
    const second = makeEntry({ id: '', latitude: 2 });
    layer.update([first, second]);
    expect(drawnLatLngs(layer)).toEqual([1, 2]);
    // This has to be the same object as before: with an empty id the record itself is the key, so
    // an equal copy would count as a new marker.
    layer.update([second]);
    expect(drawnLatLngs(layer)).toEqual([2]);
  });

  it('opens the latest record of a marker on a tap and on Enter or Space, not on other keys', () => {
    const open = vi.fn();
    const layer = layerWith(open);
    layer.update([makeEntry({ id: 'a' })]);
    // Place and name are unchanged, so the marker stays and only the record behind it is swapped.
    // The handlers read that record when they fire, so they open this one and not the first.
    const updated = makeEntry({ id: 'a' });
    layer.update([updated]);
    const [marker] = layer.group.getLayers() as L.Marker[];

    marker.fire('click');
    for (const key of ['Enter', ' ', 'a', 'Tab'])
      marker.fire('keypress', { originalEvent: new KeyboardEvent('keypress', { key }) });
    // One click plus Enter and Space; "a" and "Tab" add nothing.
    expect(open).toHaveBeenCalledTimes(3);
    for (const [opened] of open.mock.calls) expect(opened).toBe(updated);
  });

  it('follows a new list, and leaves the list it drew last alone', () => {
    const layer = layerWith();
    const markers = [makeEntry({ id: 'a', latitude: 1 })];
    layer.follow(markers);
    // Spied on only after the first follow, so any call counted comes from the second one with the
    // same array.
    const update = vi.spyOn(layer, 'update');
    layer.follow(markers);
    expect(update).not.toHaveBeenCalled();
    layer.follow([...markers, makeEntry({ id: 'b', latitude: 2 })]);
    expect(drawnLatLngs(layer)).toEqual([1, 2]);
  });

  it('sorts out a long list after the current task, unless a later list comes first', async () => {
    const layer = layerWith();
    // One more than a chunk, 201 markers, is the shortest list that follow puts off to a later
    // task.
    const many = Array.from({ length: buildChunk + 1 }, (_, i) =>
      makeEntry({ id: `m-${i}`, latitude: i / 1000 }),
    );
    layer.follow(many);
    expect(layer.group.getLayers()).toHaveLength(0);
    await vi.waitFor(() => expect(layer.group.getLayers()).toHaveLength(buildChunk + 1));

    // The copy is a new list by identity, so follow schedules it. The short list then updates at
    // once and raises the build count, so the waiting task finds its number outdated and draws
    // nothing.
    layer.follow([...many]);
    const last = [makeEntry({ id: 'only', latitude: 5 })];
    layer.follow(last);
    await new Promise((done) => setTimeout(done, 50));
    expect(drawnLatLngs(layer)).toEqual([5]);
  });

  it('moves to a new map with its markers, and a tap there opens with the new handler', () => {
    const layer = layerWith();
    layer.update([makeEntry({ id: 'a' })]);
    const box = () => {
      const div = document.createElement('div');
      document.body.append(div);
      return div;
    };
    const first = L.map(box(), { center: [46.95, 7.44], zoom: 10, maxZoom: 19 });
    layer.group.addTo(first);
    first.remove();
    const second = L.map(box(), { center: [46.95, 7.44], zoom: 10, maxZoom: 19 });
    const open = vi.fn();
    // The handler is looked up at the moment of the tap, so markers built for the first map use
    // the new one without being rebuilt.
    layer.open = open;
    layer.group.addTo(second);
    // Without layout here the map sees no area to draw in: what counts is that the markers came along.
    const [marker, ...others] = layer.group.getLayers() as L.Marker[];
    expect(others).toEqual([]);
    marker.fire('click');
    expect(open).toHaveBeenCalledOnce();
    second.remove();
  });

  it('draws a list of one chunk at once, a larger one chunk by chunk; a later update stops the chunks of the earlier one', async () => {
    const layer = layerWith();
    const many = (n: number, prefix: string) =>
      Array.from({ length: n }, (_, i) => makeEntry({ id: `${prefix}-${i}`, latitude: i / 1000 }));
    layer.update(many(buildChunk, 'one'));
    expect(layer.group.getLayers()).toHaveLength(buildChunk);
    // 405 new ids, in chunks of 200, 200 and 5. The old markers are removed within this call,
    // while the first new chunk waits for a timer.
    layer.update(many(buildChunk * 2 + 5, 'a'));
    // The markers of the last list are gone at once; the new ones come in later tasks.
    expect(layer.group.getLayers()).toHaveLength(0);
    await vi.waitFor(() => expect(layer.group.getLayers()).toHaveLength(buildChunk * 2 + 5));

    layer.update(many(buildChunk * 3, 'b'));
    layer.update(many(3, 'c'));
    // Long enough for the timer left over from list b to run; it must stop before adding a chunk.
    await new Promise((done) => setTimeout(done, 50));
    expect((layer.group.getLayers() as L.Marker[]).map((m) => m.options.title).sort()).toEqual([
      'Machine c-0',
      'Machine c-1',
      'Machine c-2',
    ]);
  });
});
