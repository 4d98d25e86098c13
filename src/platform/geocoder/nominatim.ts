import type { AppSettings } from '../../app/settings';
import { createFetchClient } from '../http/fetchClient';
import type { HttpClient } from '../http/types';
import type { Preferences } from '../preferences/types';
import type { Address, Geocoder } from './types';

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
      const key = `address:${latitude},${longitude}`;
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
      if (response.status !== 200) throw new Error(`Geocoder answered ${response.status}`);
      const body = JSON.parse(response.body) as { display_name?: unknown };
      const addresses: Address[] =
        typeof body.display_name === 'string' ? [{ addressLine: body.display_name }] : [];
      if (addresses.length > 0) {
        memory.set(key, addresses);
        await cache.setText(key, JSON.stringify(addresses)).catch(() => undefined);
      }
      return addresses;
    },
  };
}

function parseCached(text: string | undefined): Address[] | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (Array.isArray(value) && value.every((a) => typeof a?.addressLine === 'string'))
      return value as Address[];
  } catch {
    // A damaged entry is looked up again.
  }
  return undefined;
}
