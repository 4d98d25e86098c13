/*
 * Turns a position into at most one address by way of a reverse look-up over HTTP. `reverse` sends
 * the request and checks the status, then `readAnswer` sorts the body into an address, an empty
 * list or a `GeocoderError`. Errors of the HTTP client pass through as they are.
 */
import { createFetchClient } from '../http/fetchClient';
import type { HttpClient } from '../http/types';
import type { Address, Geocoder, GeocoderOptions } from './types';

export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

/** A client of the Nominatim protocol (GET /reverse?format=jsonv2); the address service keeps what it finds. */
export function createGeocoder(options: GeocoderOptions, http: HttpClient = createFetchClient()): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude) });
      const response = await http.send({
        method: 'GET',
        url: `${options.geocoderBaseUrl}/reverse?${query}`,
        headers: { accept: 'application/json' },
        timeoutMs: options.requestTimeoutMs,
      });
      if (response.status !== 200) throw new GeocoderError(`Geocoder answered ${response.status}`);
      return readAnswer(response.body);
    },
  };
}

/** A place gives one address; "Unable to geocode" (an error member, no display_name) gives none. */
function readAnswer(body: string): Address[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new GeocoderError(`Geocoder answer unreadable: ${error instanceof Error ? error.message : error}`);
  }
  // `null` and arrays also have the type "object", so both are ruled out before a member is read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new GeocoderError('Geocoder answer unreadable: reverse answer is not an object');
  }
  const answer = parsed as Record<string, unknown>;
  const line = answer.display_name;
  if (typeof line === 'string' && line.trim() !== '') return [{ addressLine: line }];
  // A missing or null display_name falls through to the empty list, while a number such as 7 is an
  // error.
  if (line !== undefined && line !== null) throw new GeocoderError('Geocoder display_name is not a text');
  return [];
}
