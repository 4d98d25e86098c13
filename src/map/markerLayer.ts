import L from 'leaflet';
import 'leaflet.markercluster';
import type { MapMarkerEntry } from './MapData';

type Drawn = { entry: MapMarkerEntry; marker: L.Marker };

/** The name a marker is announced and hovered with. */
export function markerName(entry: MapMarkerEntry): string {
  return entry.marker.title || entry.id || 'Machine';
}

/**
 * The machines' markers in one cluster group that follows the list it is given: a marker stays as long as
 * its machine is drawn at the same place under the same name, is rebuilt when either changes, and goes
 * when its machine leaves the list. Adding and removing happen in batches, in chunks the browser can paint
 * between.
 */
export class MarkerLayer {
  readonly group: L.MarkerClusterGroup;
  private drawn = new Map<string | MapMarkerEntry, Drawn>();

  /** `animate`: clusters split and merge smoothly as the map zooms (off under reduced motion). */
  constructor(
    private readonly icon: L.Icon,
    private readonly open: (entry: MapMarkerEntry) => void,
    animate = true,
  ) {
    this.group = L.markerClusterGroup({ chunkedLoading: true, showCoverageOnHover: false, animate });
  }

  /** Draws exactly `entries` (one per id, as drawnMarkers gives them). */
  update(entries: readonly MapMarkerEntry[]): void {
    const next = new Map<string | MapMarkerEntry, Drawn>();
    const added: L.Marker[] = [];
    for (const entry of entries) {
      // Markers without an id have nothing to follow them by but the record itself.
      const key = entry.id === '' ? entry : entry.id;
      const old = this.drawn.get(key);
      if (old && samePlaceAndName(old.entry, entry)) {
        old.entry = entry;
        next.set(key, old);
        this.drawn.delete(key);
      } else {
        const drawn = this.build(entry);
        next.set(key, drawn);
        added.push(drawn.marker);
      }
    }
    const removed = [...this.drawn.values()].map((drawn) => drawn.marker);
    this.drawn = next;
    if (removed.length > 0) this.group.removeLayers(removed);
    if (added.length > 0) this.group.addLayers(added);
  }

  private build(entry: MapMarkerEntry): Drawn {
    const name = markerName(entry);
    const marker = L.marker([entry.position.latitude, entry.position.longitude], {
      icon: this.icon,
      title: name,
      alt: name,
      keyboard: true,
    });
    const drawn: Drawn = { entry, marker };
    marker.on('click', () => this.open(drawn.entry));
    marker.on('keypress', (event) => {
      const key = (event as L.LeafletKeyboardEvent).originalEvent.key;
      if (key === 'Enter' || key === ' ') this.open(drawn.entry);
    });
    return drawn;
  }
}

function samePlaceAndName(a: MapMarkerEntry, b: MapMarkerEntry): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    markerName(a) === markerName(b)
  );
}
