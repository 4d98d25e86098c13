import type { DialogHandle, DialogProps } from '../app/screenContext';

/**
 * A question before an action that cannot be taken back. Only the confirm button confirms; "Cancel", a tap
 * outside, Escape and the back action all close it without.
 */
export function ConfirmDialog({
  title,
  message,
  confirm,
  cancel,
  onConfirm,
  handle,
}: DialogProps['confirm'] & { handle: DialogHandle }) {
  return (
    <div className="app-confirm">
      <h2 className="app-confirm__title">{title}</h2>
      <p className="app-confirm__message">{message}</p>
      <div className="app-confirm__actions">
        <button type="button" className="app-text-button" onClick={() => handle.close()}>
          {cancel}
        </button>
        <button
          type="button"
          className="app-text-button"
          onClick={() => {
            onConfirm();
            handle.close();
          }}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}
