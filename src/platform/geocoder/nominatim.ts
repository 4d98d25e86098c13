import { asArray, asObject, decodeJson } from '../../app/json';
import type { AppSettings } from '../../app/settings';
import { createFetchClient } from '../http/fetchClient';
import type { HttpClient } from '../http/types';
import type { Preferences } from '../preferences/types';
import type { Address, Geocoder } from './types';

export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

/** The device cache's key for the addresses at a position. */
export const addressCachePrefix = 'address:';

export function addressCacheKey(latitude: number, longitude: number): string {
  return `${addressCachePrefix}${latitude},${longitude}`;
}

/**
 * A client of the Nominatim protocol (GET /reverse?format=jsonv2). Machines do not move, so every address
 * found is kept on the device, keyed by its coordinates, and never asked for twice.
 */
export function createGeocoder(
  settings: AppSettings,
  cache: Preferences,
  http: HttpClient = createFetchClient(),
): Geocoder {
  const memory = new Map<string, Address[]>();
  return {
    async reverse(latitude, longitude) {
      const key = addressCacheKey(latitude, longitude);
      const known = memory.get(key) ?? parseCached(await cache.getText(key).catch(() => undefined));
      if (known) {
        memory.set(key, known);
        return known;
      }
      const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude) });
      const response = await http.send({
        method: 'GET',
        url: `${settings.geocoderBaseUrl}/reverse?${query}`,
        headers: { accept: 'application/json' },
        timeoutMs: settings.requestTimeoutMs,
      });
      if (response.status !== 200) throw new GeocoderError(`Geocoder answered ${response.status}`);
      const addresses = readAnswer(response.body);
      if (addresses.length > 0) {
        memory.set(key, addresses);
        // A full or unavailable store only costs a second lookup later.
        await cache.setText(key, JSON.stringify(addresses)).catch(() => undefined);
      }
      return addresses;
    },
    async forget() {
      memory.clear();
      await cache.removeAll(addressCachePrefix);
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

function parseCached(text: string | undefined): Address[] | undefined {
  if (!text) return undefined;
  try {
    const value = asArray(decodeJson(text), 'cached addresses');
    if (value.length > 0 && value.every(isAddress)) return value.map((a) => ({ addressLine: a.addressLine }));
  } catch {
    // A damaged entry is looked up again.
  }
  return undefined;
}

function isAddress(value: unknown): value is Address {
  return typeof value === 'object' && value !== null && typeof (value as Address).addressLine === 'string';
}
