import type { AlertOptions } from '@ionic/core/components';
import { reducedMotion } from './motion';

/**
 * Ionic's elements, fetched with the signed-in screens or the first alert: the login screen and the
 * waiting view use none of them, so the first screen does not wait for Ionic's code.
 */
export function loadIonicElements(): Promise<typeof import('./ionicElements')> {
  return import('./ionicElements').then((module) => {
    module.defineIonicElements();
    return module;
  });
}

/** Ionic's alert controller, whose code is fetched with the first alert; the alert appears in place under reduced motion. */
export const alertController = {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await loadIonicElements()).alertController.create({ animated: !reducedMotion.get(), ...options });
  },
};
