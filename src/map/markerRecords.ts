import { type Fields, reader } from '../app/json';

/** [longitude, latitude, ...] when it is a position: both finite, longitude within ±180, latitude within ±90. */
function usableCoordinates(coordinates: number[] | undefined): number[] | undefined {
  if (!coordinates || coordinates.length < 2) return undefined;
  const [longitude, latitude] = coordinates;
  const usable =
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180 &&
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90;
  return usable ? coordinates : undefined;
}

/** A position as the map service sends it: `coordinates` is [longitude, latitude]. */
export class Location {
  readonly coordinates?: readonly number[];
  readonly type?: string;

  constructor(fields: Fields<Location> = {}) {
    this.coordinates = fields.coordinates;
    this.type = fields.type;
  }

  /** Coordinates that are no position on Earth (not finite, out of range, fewer than two) count as missing. */
  static fromJson(json: unknown): Location {
    const r = reader(json, 'Location');
    return new Location({
      coordinates: usableCoordinates(r.numberList('coordinates')),
      type: r.text('type'),
    });
  }

  toJson(): Record<string, unknown> {
    return { coordinates: this.coordinates ? [...this.coordinates] : null, type: this.type ?? null };
  }
}

/** One machine location of the map service; `mid` equals the `markerID` of the machine there. */
export class MapMarker {
  readonly location?: Location;
  readonly mid?: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly description?: string;
  readonly updatedby?: string;
  readonly createdon?: string;

  constructor(fields: Fields<MapMarker> = {}) {
    this.location = fields.location;
    this.mid = fields.mid;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.updatedby = fields.updatedby;
    this.createdon = fields.createdon;
  }

  static fromJson(json: unknown): MapMarker {
    const r = reader(json, 'MapMarker');
    return new MapMarker({
      location: r.record('location', Location.fromJson),
      mid: r.text('mid'),
      title: r.text('title'),
      subtitle: r.text('subtitle'),
      description: r.text('description'),
      updatedby: r.text('updatedby'),
      createdon: r.text('createdon'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.location && { location: this.location.toJson() }),
      mid: this.mid ?? null,
      title: this.title ?? null,
      subtitle: this.subtitle ?? null,
      description: this.description ?? null,
      updatedby: this.updatedby ?? null,
      createdon: this.createdon ?? null,
    };
  }
}
