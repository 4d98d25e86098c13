import type { MapsPosition } from './types';

function coordinate(value: number): string {
  // Six decimals are about 10 cm: enough for a door, short enough for a link.
  return String(Math.round(value * 1e6) / 1e6);
}

function checkedPosition({ latitude, longitude }: MapsPosition): MapsPosition {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) {
    throw new Error(`Not a position: ${latitude}, ${longitude}`);
  }
  return { latitude, longitude };
}

/** The template with {lat} and {lon} filled in; the numbers are the only thing put into it. */
export function fillDirectionsTemplate(template: string, to: MapsPosition): string {
  const { latitude, longitude } = checkedPosition(to);
  return template.replaceAll('{lat}', coordinate(latitude)).replaceAll('{lon}', coordinate(longitude));
}

/** A `geo:` link, which Android hands to the maps app the user chose. */
export function androidGeoUrl(to: MapsPosition): string {
  const { latitude, longitude } = checkedPosition(to);
  const at = `${coordinate(latitude)},${coordinate(longitude)}`;
  return `geo:${at}?q=${at}`;
}

/** The Apple Maps link that iOS opens in Maps, with directions to the place. */
export function appleMapsUrl(to: MapsPosition): string {
  const { latitude, longitude } = checkedPosition(to);
  return `https://maps.apple.com/?daddr=${coordinate(latitude)},${coordinate(longitude)}`;
}
