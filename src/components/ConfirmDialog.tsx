import type { DialogHandle, DialogView } from '../app/screenContext';

/**
 * A question before an action: `onConfirm` runs only for the confirm button, once the dialog has been told
 * to close. Without `cancel` it is a message with one button that acknowledges it.
 */
export type ConfirmProps = {
  title: string;
  message: string;
  /** Lines shown below the message, such as the dispenses whose result is not known yet. */
  notes?: readonly string[];
  confirm: string;
  cancel?: string;
  /** The confirm button before the cancel button rather than after it. */
  confirmFirst?: boolean;
  onConfirm?: () => void;
};

/**
 * A question before an action that cannot be taken back. Only the confirm button confirms; the cancel
 * button, a tap outside, Escape and the back action all close it without.
 */
export function ConfirmDialog({
  title,
  message,
  notes = [],
  confirm,
  cancel,
  confirmFirst = false,
  onConfirm,
  handle,
}: ConfirmProps & { handle: DialogHandle }) {
  const cancelButton = cancel !== undefined && (
    <button type="button" className="app-text-button" onClick={() => handle.close()}>
      {cancel}
    </button>
  );
  const confirmButton = (
    <button
      type="button"
      className="app-text-button"
      onClick={() => {
        handle.close();
        onConfirm?.();
      }}
    >
      {confirm}
    </button>
  );
  return (
    <div className="app-confirm">
      <h2 className="app-confirm__title">{title}</h2>
      <p className="app-confirm__message">{message}</p>
      {notes.map((note) => (
        <p key={note} className="app-confirm__message app-confirm__note">
          {note}
        </p>
      ))}
      <div className="app-confirm__actions">
        {confirmFirst ? confirmButton : cancelButton}
        {confirmFirst ? cancelButton : confirmButton}
      </div>
    </div>
  );
}

export const confirmDialog: DialogView<ConfirmProps> = {
  render: (props, handle) => <ConfirmDialog {...props} handle={handle} />,
  options: (props) => ({ label: props.title }),
};
