import type { DialogHandle } from '../app/screenContext';
import { alertController } from '../ui/ionic';
import { type FocusHold, focusOwner, holdFocus } from './focusHold';
import { overlayStore } from './overlayStore';

/** An iOS-style alert without buttons; a tap outside, Escape or the back action closes it. */
export function showPlainAlert(title: string, message: string): DialogHandle {
  let alert: HTMLIonAlertElement | undefined;
  let closeRequested = false;
  let focus: FocusHold | undefined;
  const opener = focusOwner();
  const handle = overlayStore.track(() => {
    closeRequested = true;
    focus?.release();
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
    })
    .then(async (created) => {
      alert = created;
      const zIndex = overlayStore.zIndexOf(handle);
      if (zIndex !== undefined) created.style.zIndex = String(zIndex);
      created.addEventListener('ionAlertDidDismiss', () => handle.close());
      if (closeRequested) return;
      await created.present();
      // Ionic closes it on Escape itself; the hold keeps Tab inside and gives the focus back.
      if (!closeRequested) focus = holdFocus([created], { initial: created, returnTo: opener });
    });
  return handle;
}
