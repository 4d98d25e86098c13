import { asObject, decodeJson } from '../../app/json';
import type { AppSettings } from '../../app/settings';
import { createFetchClient } from '../http/fetchClient';
import type { HttpClient } from '../http/types';
import type { Address, Geocoder } from './types';

export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

/** A client of the Nominatim protocol (GET /reverse?format=jsonv2); the address service keeps what it finds. */
export function createGeocoder(settings: AppSettings, http: HttpClient = createFetchClient()): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude) });
      const response = await http.send({
        method: 'GET',
        url: `${settings.geocoderBaseUrl}/reverse?${query}`,
        headers: { accept: 'application/json' },
        timeoutMs: settings.requestTimeoutMs,
      });
      if (response.status !== 200) throw new GeocoderError(`Geocoder answered ${response.status}`);
      return readAnswer(response.body);
    },
  };
}

/** A place gives one address; "Unable to geocode" (an error member, no display_name) gives none. */
function readAnswer(body: string): Address[] {
  let answer: Record<string, unknown>;
  try {
    answer = asObject(decodeJson(body), 'reverse answer');
  } catch (error) {
    throw new GeocoderError(`Geocoder answer unreadable: ${error instanceof Error ? error.message : error}`);
  }
  const line = answer.display_name;
  if (typeof line === 'string' && line.trim() !== '') return [{ addressLine: line }];
  if (line !== undefined && line !== null) throw new GeocoderError('Geocoder display_name is not a text');
  return [];
}
