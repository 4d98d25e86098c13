import { ChangeNotifier } from '../app/changeNotifier';
import { debugLog } from '../app/log';
import { sendWithOfflineCopy } from '../app/offlineCopies';
import type { Registry } from '../app/registry';
import type { Outcome } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { onSessionEnd } from '../app/session';
import { AddressService } from './addressService';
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

/** The machines' map markers, fetched at sign-in. */
export class MapData extends ChangeNotifier {
  private readonly leaveSession: () => void;

  override dispose(): void {
    this.leaveSession();
    super.dispose();
  }

  private entries: MapMarkerEntry[] = [];
  /** How the last fetch ended: undefined before the first one, or while one is in flight. */
  lastFetch: Outcome<MapMarker[]>['kind'] | 'failed' | undefined;
  /** When the markers shown are the copy kept on the device: the time it was saved. */
  keptAt: number | undefined;
  /** The markers' addresses, looked up when a screen shows one (and ahead, where the geocoder allows). */
  readonly addresses: AddressService;

  constructor(readonly registry: Registry) {
    super();
    this.leaveSession = onSessionEnd(() => this.forgetAccount());
    const { geocoder, preferences, settings, appState } = registry.services;
    this.addresses = new AddressService({
      geocoder,
      cache: preferences,
      maxRps: settings.geocoderMaxRps,
      appState,
    });
  }

  /** Every marker fetched since the session began, in the order they were added. */
  get markers(): readonly MapMarkerEntry[] {
    return this.entries;
  }

  /** Counts the changes of `markers`, which change in place. */
  markersVersion = 0;

  /** Drops the markers, stops the background pass and removes the addresses kept on the device. */
  forgetAccount(): Promise<void> {
    this.entries = [];
    this.markersVersion += 1;
    this.lastFetch = undefined;
    this.keptAt = undefined;
    this.notifyListeners();
    return this.addresses.clear();
  }

  /**
   * Fetches the machine locations and adds one marker per entry; addresses are not looked up here.
   * 401 and 403 show an alert; any other status than 200 adds nothing. Listeners hear once, at the end.
   * An entry without a usable location (none, or coordinates that are no position) is skipped.
   */
  async fetchMarkers(context: ScreenContext): Promise<void> {
    const session = this.entries;
    this.lastFetch = undefined;
    const outcome = await sendWithOfflineCopy(context, markersRequest, undefined, 'markers');
    debugLog('markers answer', outcome.kind);
    // The session ended while the answer was on its way: it belongs to the account that left.
    if (session !== this.entries) return;
    this.takeMarkers(outcome);
  }

  /** Shows the markers of an answer: the fetch's own, or the one a sign-in read. */
  takeMarkers(outcome: Outcome<MapMarker[]>): void {
    this.lastFetch = outcome.kind;
    if (outcome.kind === 'ok') {
      // A kept copy is a whole list: it and the answer after it stand in for what was shown.
      if (this.keptAt !== undefined || outcome.keptAt !== undefined) this.entries.length = 0;
      this.markersVersion += 1;
      for (const marker of outcome.value) {
        const position = markerPosition(marker);
        // A marker without a place on the map is shown nowhere; the others still are.
        if (position === undefined) {
          debugLog('marker without a usable position', marker.mid);
          continue;
        }
        this.entries.push({ id: marker.mid ?? '', position, marker });
      }
      this.lastFetch = 'ok';
      this.keptAt = outcome.keptAt;
    }
    this.notifyListeners();
  }

  /** Starts filling the address cache for the markers, where the build allows a background pace. */
  fillAddressesInBackground(): void {
    this.addresses.fillInBackground(this.entries.map((entry) => entry.position));
  }
}
