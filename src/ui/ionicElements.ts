import { alertController, initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { reducedMotion } from './motion';

export { alertController };

let defined = false;

/** Defines the Ionic elements this app uses, and only those. */
export function defineIonicElements(): void {
  if (defined) return;
  defined = true;
  // The app handles the device's back action itself (navigation module).
  // Overlays read `animated` again when they open (ionic.ts), so a change of the setting later is followed.
  initialize({ hardwareBackButton: false, animated: !reducedMotion.get() });
  for (const define of [
    defineApp,
    defineContent,
    defineAlert,
    defineToggle,
    defineSpinner,
    defineIcon,
    defineRefresher,
    defineRefresherContent,
  ]) {
    define();
  }
}
