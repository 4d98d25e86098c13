import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import { logout } from '../app/session';
import { showPlainAlert } from './alerts';
import { confirmDialog } from './ConfirmDialog';
import { useLanguage } from './LanguageState';

/** An alert with a title and a message; nothing happens when it closes. */
export function displayDialog(_context: Pick<ScreenContext, 'navigate'>, title: string, message: string) {
  return showPlainAlert(title, message).closed;
}

/** The same alert; once it is closed, however, the app moves to the login screen. */
export async function errorDialog(context: Pick<ScreenContext, 'navigate'>, title: string, message: string) {
  await showPlainAlert(title, message).closed;
  context.navigate('/login');
}

/**
 * The logout confirmation, in the app's own dialog style; `notes` are lines shown below the question, such
 * as the dispenses whose result is not known yet.
 */
export function confirmLogout(context: ScreenContext, notes: readonly string[] = []): void {
  const texts = useLanguage.getState().catalogue?.shell;
  context.showDialog(confirmDialog, {
    title: texts?.logoutTitle ?? 'Log out',
    message: texts?.logoutQuestion ?? 'Would you like to logout',
    notes,
    confirm: texts?.logoutConfirm ?? 'Logout',
    cancel: texts?.cancel ?? 'Cancel',
    onConfirm: () => fireAndForget(logout(context)),
  });
}
