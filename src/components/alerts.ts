import type { DialogHandle } from '../app/screenContext';
import { alertController } from '../ui/ionic';
import { overlayStore } from './overlayStore';

/** An iOS-style alert without buttons; a tap outside, Escape or the back action closes it. */
export function showPlainAlert(title: string, message: string): DialogHandle {
  let alert: HTMLIonAlertElement | undefined;
  let closeRequested = false;
  const handle = overlayStore.track(() => {
    closeRequested = true;
    void alert?.dismiss();
  });
  void alertController
    .create({
      mode: 'ios',
      header: title,
      message,
      buttons: [],
      backdropDismiss: true,
      cssClass: 'app-alert',
      // Without buttons Ionic makes it an "alert", which may not be modal; it is one, over a backdrop.
      htmlAttributes: { role: 'alertdialog' },
    })
    .then(async (created) => {
      alert = created;
      const zIndex = overlayStore.zIndexOf(handle);
      if (zIndex !== undefined) created.style.zIndex = String(zIndex);
      created.addEventListener('ionAlertDidDismiss', () => handle.close());
      if (closeRequested) return;
      await created.present();
    });
  return handle;
}
