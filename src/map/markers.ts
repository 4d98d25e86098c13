import { isCancelledError } from '@tanstack/react-query';
import { debugLog } from '../app/log';
import { queryClient, type Read, ReadFailed, readKey, runRead, useRead } from '../app/queries';
import type { Failure } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import type { Services } from '../app/services';
import { useScreenContext } from '../components/screenContext';
import { addressesFor } from './addressService';
import type { MapMarker } from './markerRecords';
import { markersRequest } from './requests';

export type LatLng = { latitude: number; longitude: number };

/** One marker of the map views: the machine location and where it is. */
export type MapMarkerEntry = {
  /** The marker's `mid`; empty when the map service sent none. */
  id: string;
  position: LatLng;
  marker: MapMarker;
};

export const markerIconPath = 'asset/markericons/online_icon02.png';

/** Latitude = coordinates[1], longitude = coordinates[0]; nothing for a marker without a usable position. */
export function markerPosition(marker: MapMarker): LatLng | undefined {
  const coordinates = marker.location?.coordinates;
  if (!coordinates || coordinates.length < 2) return undefined;
  const [longitude, latitude] = coordinates;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The first marker whose id is `id`. */
export function findMarker(
  markers: readonly MapMarkerEntry[],
  id: string | undefined,
): MapMarkerEntry | undefined {
  if (id === undefined) return undefined;
  return markers.find((entry) => entry.id === id);
}

/**
 * The markers a map draws: one per id (a later fetch's marker replaces the earlier one in its place),
 * as a map view keeps one marker per identifier; markers without an id are all kept.
 */
export function drawnMarkers(markers: readonly MapMarkerEntry[]): MapMarkerEntry[] {
  const byId = new Map<string, number>();
  const drawn: MapMarkerEntry[] = [];
  for (const entry of markers) {
    const at = entry.id === '' ? undefined : byId.get(entry.id);
    if (at === undefined) {
      if (entry.id !== '') byId.set(entry.id, drawn.length);
      drawn.push(entry);
    } else {
      drawn[at] = entry;
    }
  }
  return drawn;
}

const noMarkers: readonly MapMarkerEntry[] = Object.freeze([]);

// One list of entries per answer: the same answer gives the same list, which the maps follow by identity.
const entriesOf = new WeakMap<readonly MapMarker[], readonly MapMarkerEntry[]>();

/**
 * The markers of one answer, in answer order; a marker without a usable location (none, or coordinates
 * that are no position) is shown nowhere, the others still are.
 */
export function markerEntries(answer: readonly MapMarker[]): readonly MapMarkerEntry[] {
  let entries = entriesOf.get(answer);
  if (!entries) {
    const built: MapMarkerEntry[] = [];
    for (const marker of answer) {
      const position = markerPosition(marker);
      if (position === undefined) {
        debugLog('marker without a usable position', marker.mid);
        continue;
      }
      built.push({ id: marker.mid ?? '', position, marker });
    }
    entries = Object.freeze(built);
    entriesOf.set(answer, entries);
  }
  return entries;
}

/** The name under which the last answer is kept on the device, for a start without network. */
const keep = 'markers';

/** The markers' cache key in the current session. */
export const markersKey = () => readKey(markersRequest, undefined);

/**
 * Fetches the machine locations into the cache (addresses are not looked up here) and tells how it
 * ended: 401 and 403 show an alert, any other failure only its kind; "ended" when the session ended
 * before the answer came (a refused list ends it), which leaves nothing in the cache.
 */
export async function fetchMarkers(context: ScreenContext): Promise<'ok' | 'ended' | Failure['kind']> {
  try {
    await queryClient.fetchQuery({
      queryKey: markersKey(),
      queryFn: ({ signal }) => runRead(context, markersRequest, undefined, { keep, signal }),
    });
    debugLog('markers answer', 'ok');
    return 'ok';
  } catch (error) {
    if (isCancelledError(error)) return 'ended';
    if (!(error instanceof ReadFailed)) throw error;
    debugLog('markers answer', error.failure.kind);
    return error.failure.kind;
  }
}

/** The markers in the cache, without asking for them. */
export function cachedMarkers(): readonly MapMarkerEntry[] | undefined {
  const read = queryClient.getQueryData<Read<MapMarker[]>>(markersKey());
  return read && markerEntries(read.value);
}

export type MarkersState = {
  /** The markers of the last answer (or of the copy kept on the device); none before the first. */
  markers: readonly MapMarkerEntry[];
  /** The last fetch ended without markers. */
  failed: boolean;
  /** When the markers shown are the copy kept on the device: the time it was saved. */
  keptAt: number | undefined;
  /** Asks for the markers again. */
  reload: () => void;
};

/**
 * The machines' map markers, fetched at sign-in (or at a start with a session). A screen that opens does
 * not ask again, nor after a failure (its "Retry" does, and so does the network's return); it asks only
 * when no fetch has been made in this session.
 */
export function useMarkers(): MarkersState {
  const context = useScreenContext();
  const read = useRead(context, markersRequest, undefined, {
    keep,
    staleTime: Number.POSITIVE_INFINITY,
    retryOnMount: false,
  });
  return {
    markers: read.data ? markerEntries(read.data) : noMarkers,
    failed: read.status === 'error' || read.stale,
    keptAt: read.keptAt,
    reload: read.reload,
  };
}

/** Starts filling the address cache for the markers in the cache, where the build allows a background pace. */
export function fillAddressesInBackground(services: Services): void {
  const addresses = addressesFor(services);
  // Without a pace the fleet's positions are not gathered: over 20,000 markers, just after a sign-in has
  // opened the dashboard, that alone costs the main thread before the first paint.
  if (addresses.paced) addresses.fillInBackground((cachedMarkers() ?? []).map((entry) => entry.position));
}
