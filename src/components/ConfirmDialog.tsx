import type { DialogHandle, DialogView } from '../app/screenContext';

/** A question before an action: `onConfirm` runs only for the confirm button, before the dialog closes. */
export type ConfirmProps = {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  onConfirm: () => void;
};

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
}: ConfirmProps & { handle: DialogHandle }) {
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

export const confirmDialog: DialogView<ConfirmProps> = {
  render: (props, handle) => <ConfirmDialog {...props} handle={handle} />,
  options: (props) => ({ label: props.title }),
};
