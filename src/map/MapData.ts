import { ChangeNotifier } from '../app/changeNotifier';
import { asArray, decodeJson } from '../app/json';
import { debugLog, fireAndForget } from '../app/log';
import type { Registry } from '../app/registry';
import { sendRequest } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { AddressService } from './addressService';
import { MapMarker } from './markerRecords';

export type LatLng = { latitude: number; longitude: number };

/** One marker of the map views: the machine location and where it is. */
export type MapMarkerEntry = {
  /** The marker's `mid`; empty when the map service sent none. */
  id: string;
  position: LatLng;
  marker: MapMarker;
};

export const markerIconPath = 'asset/markericons/online_icon02.png';

/** Latitude = coordinates[1], longitude = coordinates[0], kept inside the ranges a map position allows. */
export function markerPosition(marker: MapMarker): LatLng {
  const coordinates = marker.location?.coordinates;
  if (!coordinates) throw new Error(`Marker ${marker.mid ?? '(no mid)'} has no location`);
  if (coordinates.length < 2)
    throw new Error(`Marker ${marker.mid ?? '(no mid)'} has fewer than two coordinates`);
  const latitude = Math.min(90, Math.max(-90, coordinates[1]));
  const raw = coordinates[0];
  const longitude = raw >= -180 && raw <= 180 ? raw : ((((raw + 180) % 360) + 360) % 360) - 180;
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
  private readonly entries: MapMarkerEntry[] = [];
  /** The markers' addresses, looked up when a screen shows one (and ahead, where the geocoder allows). */
  readonly addresses: AddressService;

  constructor(readonly registry: Registry) {
    super();
    const { geocoder, preferences, settings, appState } = registry.services;
    this.addresses = new AddressService({
      geocoder,
      cache: preferences,
      maxRps: settings.geocoderMaxRps,
      appState,
    });
  }

  /** Every marker fetched in this run of the app, in the order they were added; nothing is ever removed. */
  get markers(): readonly MapMarkerEntry[] {
    return this.entries;
  }

  /**
   * Fetches the machine locations and adds one marker per entry; addresses are not looked up here.
   * 401 and 403 show an alert; any other status than 200 adds nothing. Listeners hear once, at the end.
   * A bad answer or an entry without a usable location fails the returned promise without notifying;
   * the markers added before that entry stay.
   */
  async fetchMarkers(context: ScreenContext): Promise<void> {
    const { services } = this.registry;
    const response = await sendRequest(services, { method: 'GET', path: '/api/v1/apg/msrv/list' });
    debugLog('markers answer', response.status);
    if (response.status === 200) {
      const list = asArray(decodeJson(response.body), 'markers');
      const records = list.map((element) => MapMarker.fromJson(element));
      const added: LatLng[] = [];
      for (const marker of records) {
        const position = markerPosition(marker);
        this.entries.push({ id: marker.mid ?? '', position, marker });
        added.push(position);
      }
      this.notifyListeners();
      this.addresses.fillInBackground(added);
      return;
    } else if (response.status === 401) {
      fireAndForget(context.errorDialog('Map Credential Error', 'Invalid username or password'));
    } else if (response.status === 403) {
      fireAndForget(context.errorDialog('Unauthorized Login', 'Please login again'));
    }
    this.notifyListeners();
  }
}
