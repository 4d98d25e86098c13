import type { ScreenContext } from '../app/screenContext';

export type ConfirmTexts = {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
};

/**
 * Asks before an action that cannot be taken back. True only for the confirm button; "Cancel", a tap
 * outside, Escape and the back action all answer false.
 */
export function confirmAction(
  context: Pick<ScreenContext, 'openOverlay'>,
  texts: ConfirmTexts,
): Promise<boolean> {
  let confirmed = false;
  const handle = context.openOverlay(
    (dialog) => (
      <div className="app-confirm">
        <h2 className="app-confirm__title">{texts.title}</h2>
        <p className="app-confirm__message">{texts.message}</p>
        <div className="app-confirm__actions">
          <button type="button" className="app-text-button" onClick={() => dialog.close()}>
            {texts.cancel}
          </button>
          <button
            type="button"
            className="app-text-button"
            onClick={() => {
              confirmed = true;
              dialog.close();
            }}
          >
            {texts.confirm}
          </button>
        </div>
      </div>
    ),
    { label: texts.title },
  );
  return handle.closed.then(() => confirmed);
}
