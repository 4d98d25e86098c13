/*
 * Checks how machines are ordered by distance from a given place. Markers become a map from id to
 * position, `byDistance` joins it with each machine's `markerID`, and `distanceText` words the
 * result. Fixed coordinates keep the expected distances calculable by hand.
 */
import { describe, expect, it } from 'vitest';
import { MapMarker } from '../map/markerRecords';
import type { MapMarkerEntry } from '../map/markers';
import { makeMachine } from '../test/factories';
import { byDistance, distanceMetres, distanceText, positionsById } from './nearest';

const entry = (id: string, latitude: number, longitude: number): MapMarkerEntry => ({
  id,
  position: { latitude, longitude },
  marker: new MapMarker({ mid: id }),
});

describe('nearest machines', () => {
  it('measures great-circle distances', () => {
    // One degree of latitude is about 111.2 km everywhere.
    expect(distanceMetres({ latitude: 46, longitude: 7 }, { latitude: 47, longitude: 7 })).toBeCloseTo(
      111_195,
      -1,
    );
    expect(distanceMetres({ latitude: 1, longitude: 2 }, { latitude: 1, longitude: 2 })).toBe(0);
  });

  // The unit is chosen before rounding: 9960 m is 9.96 km, below ten, so it keeps a decimal and
  // reads "10.0 km".
  it.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [9960, '10.0 km'],
    [12_400, '12 km'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('orders machines with a marker by distance and keeps the others after them in list order', () => {
    const here = { latitude: 46.95, longitude: 7.25 };
    const machines = [
      makeMachine({ _id: 'none', markerID: 'No Marker' }),
      makeMachine({ _id: 'far', markerID: 'mk-far' }),
      makeMachine({ _id: 'missing', markerID: undefined }),
      makeMachine({ _id: 'near', markerID: 'mk-near' }),
    ];
    // The second "mk-near" must be ignored; at 0, 0 it would put that machine behind "far". The
    // first lies 0.001 degrees of latitude away, about 111 m.
    const positions = positionsById([
      entry('mk-near', 46.951, 7.25),
      entry('mk-far', 47.2, 7.25),
      entry('mk-near', 0, 0),
    ]);
    const { machines: ordered, distances } = byDistance(machines, positions, here);
    expect(ordered.map((m) => m._id)).toEqual(['near', 'far', 'none', 'missing']);
    expect(distanceText(distances.get(ordered[0]) ?? -1)).toBe('111 m');
    expect(distances.has(ordered[2])).toBe(false);
  });
});
