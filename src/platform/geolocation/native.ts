/*
 * Watches the position through the Capacitor plugin, whose watch id arrives only after the remover
 * has been returned; `live` and `id` bridge that gap.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationService } from './types';

export const nativeGeolocation = {
  watch(onPosition) {
    let live = true;
    let id: string | undefined;
    void Geolocation.watchPosition({ enableHighAccuracy: true }, (position) => {
      if (position) {
        const { latitude, longitude, accuracy } = position.coords;
        onPosition({ latitude, longitude, accuracy });
      }
    })
      .then((watchId) => {
        id = watchId;
        // The remover ran before the id was known, so the watch is cleared here instead.
        if (!live) void Geolocation.clearWatch({ id });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (id) void Geolocation.clearWatch({ id });
    };
  },
} satisfies GeolocationService;
