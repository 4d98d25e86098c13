import type { LatLng, MapMarkerEntry } from '../map/markers';
import type { Machine } from './machineRecords';

const earthRadiusM = 6_371_008.8;

/** The great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 m" below a kilometre, "1.2 km" from there, "12 km" from ten. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 10 ? `${(Math.round(km * 10) / 10).toFixed(1)} km` : `${Math.round(km)} km`;
}

/** Each marker's position by its id, the first marker of an id winning as the detail page's map finds it. */
export function positionsById(markers: readonly MapMarkerEntry[]): Map<string, LatLng> {
  const byId = new Map<string, LatLng>();
  for (const entry of markers) if (entry.id !== '' && !byId.has(entry.id)) byId.set(entry.id, entry.position);
  return byId;
}

/** The machine's position: that of its marker, if the markers have one with its `markerID`. */
export function machinePosition(
  machine: Machine,
  positions: ReadonlyMap<string, LatLng>,
): LatLng | undefined {
  return machine.markerID === undefined ? undefined : positions.get(machine.markerID);
}

/**
 * The machines with a marker nearest first, each with its distance; those without a marker follow
 * in list order, without a distance.
 */
export function byDistance(
  machines: readonly Machine[],
  positions: ReadonlyMap<string, LatLng>,
  here: LatLng,
): { machines: Machine[]; distances: Map<Machine, number> } {
  const placed: { machine: Machine; metres: number }[] = [];
  const unplaced: Machine[] = [];
  for (const machine of machines) {
    const at = machinePosition(machine, positions);
    if (at) placed.push({ machine, metres: distanceMetres(here, at) });
    else unplaced.push(machine);
  }
  placed.sort((a, b) => a.metres - b.metres);
  return {
    machines: [...placed.map((p) => p.machine), ...unplaced],
    distances: new Map(placed.map((p) => [p.machine, p.metres])),
  };
}
