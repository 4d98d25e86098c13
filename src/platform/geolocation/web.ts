/*
 * Passes on each position the browser reports. Without the geolocation API nothing is watched and
 * the remover does nothing; a position error is ignored.
 */
import type { GeolocationService } from './types';

export const webGeolocation = {
  watch(onPosition) {
    if (!('geolocation' in navigator)) return () => undefined;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) =>
        onPosition({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      () => undefined,
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
} satisfies GeolocationService;
