import L from 'leaflet';
import 'leaflet.markercluster';
import { drawnMarkers, type MapMarkerEntry } from './markers';

type Drawn = { entry: MapMarkerEntry; marker: L.Marker };

/**
 * How many new markers are built and added in one go: the cluster group takes this many within one of its
 * own slices, so each chunk is drawn as soon as it is added.
 */
export const buildChunk = 200;

/** How long one task goes on adding chunks before the page gets to paint and answer input. */
const taskBudgetMs = 30;

// Markers without an id have nothing to follow them by but the record itself.
const keyOf = (entry: MapMarkerEntry): string | MapMarkerEntry => (entry.id === '' ? entry : entry.id);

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
  /** Counts the updates: the chunks of an update that is no longer the last stop. */
  private building = 0;
  private followed: readonly MapMarkerEntry[] | undefined;

  /** `animate`: clusters split and merge smoothly as the map zooms (off under reduced motion). */
  constructor(
    private readonly icon: L.Icon,
    /** What a tap on a marker does; a layer kept for a later map is given that map's. */
    public open: (entry: MapMarkerEntry) => void,
    readonly animate = true,
  ) {
    this.group = L.markerClusterGroup({
      // Short chunks with pauses between them: the page stays responsive while thousands of markers go in.
      chunkedLoading: true,
      chunkInterval: 50,
      chunkDelay: 16,
      showCoverageOnHover: false,
      animate,
    });
  }

  /**
   * Draws the markers of `markers` (see drawnMarkers), unless this is the very list it drew last time:
   * lists are never changed in place, so a kept layer is left alone while its markers stay the same. A list
   * of one chunk is drawn at once; a longer one is sorted out in a task of its own, so that the task that
   * builds the map does not also go over thousands of markers.
   */
  follow(markers: readonly MapMarkerEntry[]): void {
    if (this.followed === markers) return;
    this.followed = markers;
    if (markers.length <= buildChunk) {
      this.update(drawnMarkers(markers));
      return;
    }
    this.building += 1;
    const building = this.building;
    setTimeout(() => {
      if (building === this.building) this.update(drawnMarkers(markers), true);
    }, 0);
  }

  /**
   * Draws exactly `entries` (one per id, as drawnMarkers gives them). Up to `buildChunk` new markers are
   * built at once; more are built and added chunk by chunk in later short tasks, so that thousands of
   * them do not hold the page up (`inThisTask`: from this task on, when it is a task of its own already).
   * A later update stops the chunks of an earlier one.
   */
  update(entries: readonly MapMarkerEntry[], inThisTask = false): void {
    this.building += 1;
    const next = new Map<string | MapMarkerEntry, Drawn>();
    const fresh: MapMarkerEntry[] = [];
    for (const entry of entries) {
      const key = keyOf(entry);
      const old = this.drawn.get(key);
      if (old && samePlaceAndName(old.entry, entry)) {
        old.entry = entry;
        next.set(key, old);
        this.drawn.delete(key);
      } else {
        fresh.push(entry);
      }
    }
    const removed = [...this.drawn.values()].map((drawn) => drawn.marker);
    this.drawn = next;
    if (removed.length > 0) this.group.removeLayers(removed);
    // A list of one chunk is drawn at once (before the map's first paint); a longer one chunk by chunk, so
    // that the map's own first paint does not wait for it.
    const building = this.building;
    if (fresh.length <= buildChunk) this.addChunks(fresh, 0, building);
    else if (inThisTask) this.addChunks(fresh, 0, building, taskBudgetMs);
    else setTimeout(() => this.addChunks(fresh, 0, building, taskBudgetMs), 0);
  }

  /**
   * Builds and adds the chunks of `entries` from `from` on: at least one chunk now, and more while the task
   * has been at it less than `budgetMs`; the rest in later tasks, `taskBudgetMs` each. A chunk is small
   * enough for the cluster group to take it in one go and draw it at once, so markers appear as they go in
   * and no task holds the page up long.
   */
  private addChunks(entries: readonly MapMarkerEntry[], from: number, building: number, budgetMs = 0): void {
    const started = performance.now();
    let at = from;
    do {
      if (building !== this.building || at >= entries.length) return;
      const chunk = entries.slice(at, at + buildChunk).map((entry) => this.build(entry));
      for (const drawn of chunk) this.drawn.set(keyOf(drawn.entry), drawn);
      this.group.addLayers(chunk.map((drawn) => drawn.marker));
      at += buildChunk;
    } while (performance.now() - started < budgetMs);
    if (at < entries.length) setTimeout(() => this.addChunks(entries, at, building, taskBudgetMs), 0);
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
