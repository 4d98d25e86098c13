import { Capacitor } from '@capacitor/core';
import { androidGeoUrl, appleMapsUrl } from './directionsUrl';
import type { MapsApp } from './types';

/**
 * In the native shells: the web view does not load these links itself but hands them to the system,
 * which opens the maps app.
 */
export function createNativeMapsApp(
  platform: string = Capacitor.getPlatform(),
  go: (url: string) => void = (url) => window.location.assign(url),
): MapsApp {
  return {
    openDirections(to) {
      go(platform === 'ios' ? appleMapsUrl(to) : androidGeoUrl(to));
    },
  };
}
