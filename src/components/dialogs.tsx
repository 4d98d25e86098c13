import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import { logout } from '../app/session';
import { showPlainAlert } from './alerts';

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
  context.openOverlay(
    (handle) => (
      <div className="app-confirm">
        <h2 className="app-confirm__title">AlertDialog</h2>
        <p className="app-confirm__message">Would you like to logout</p>
        {notes.map((note) => (
          <p key={note} className="app-confirm__message app-confirm__note">
            {note}
          </p>
        ))}
        <div className="app-confirm__actions">
          <button type="button" className="app-text-button" onClick={() => handle.close()}>
            Cancel
          </button>
          <button
            type="button"
            className="app-text-button"
            onClick={() => {
              handle.close();
              fireAndForget(logout(context));
            }}
          >
            Logout
          </button>
        </div>
      </div>
    ),
    { label: 'AlertDialog' },
  );
}
