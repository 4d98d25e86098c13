import { useEffect, useId, useState } from 'react';
import type { DialogHandle, DialogView, OverlayOptions } from '../app/screenContext';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useLanguage } from '../components/LanguageState';
import { useCommandTexts } from './commandTexts';
import './inventory.css';
import { rem } from '../ui/rem';

/** A failed sensor command: its status code (or "No connection") and the answer's message. */
type CommandErrorProps = { title: string; message: string | undefined };
/** The question before a command that changes the machine: `onConfirm` runs for "Send" only. */
type CommandConfirmProps = { title: string; sensorId: string; onConfirm: () => void };

/** The seconds a wait dialog counts down from. */
export const waitSeconds = 30;

const sensorTexts = () => useLanguage.getState().catalogue?.sensor;

export function StatisticsUnavailableDialog() {
  const title = useLanguage((s) => s.catalogue?.sensor?.statisticsUnavailable);
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title">{title ?? 'Sensor Statistics Unavailable'}</h2>
    </div>
  );
}

/**
 * The countdown after a command was taken: one second at a time from 30; it closes itself one second after
 * showing 0. "Hide" (like Escape and the back action) closes it, the command goes on.
 */
export function WaitDialog({ handle }: { handle: DialogHandle }) {
  const [countdown, setCountdown] = useState(waitSeconds);
  const titleId = useId();
  const hide = useCommandTexts()?.hide ?? 'Hide';
  const pleaseWait = useLanguage((s) => s.catalogue?.sensor?.pleaseWait) ?? 'Please wait';
  useEffect(() => {
    let left = waitSeconds;
    const timer = setInterval(() => {
      if (left === 0) {
        clearInterval(timer);
        handle.close();
        return;
      }
      left -= 1;
      setCountdown(left);
    }, 1000);
    // Closed some other way (the back action): its timer must not go on to close anything.
    void handle.closed.then(() => clearInterval(timer));
    return () => clearInterval(timer);
  }, [handle]);
  return (
    <div className="sensor-dialog__body sensor-wait">
      <h2 id={titleId} className="sensor-dialog__title">
        {pleaseWait}
      </h2>
      <ion-spinner name="circular" class="sensor-wait__spinner" aria-labelledby={titleId} />
      <p className="sensor-wait__count" aria-live="polite">
        {countdown}
      </p>
      <div className="sensor-dialog__actions sensor-wait__actions">
        <button type="button" className="app-text-button" onClick={() => handle.close()}>
          {hide}
        </button>
      </div>
    </div>
  );
}

export function CommandErrorDialog({ title, message }: CommandErrorProps) {
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title" style={{ fontSize: rem(20) }}>
        {title}
      </h2>
      {message !== undefined && <p className="sensor-dialog__message">{message}</p>}
    </div>
  );
}

function CommandConfirmDialog({
  title,
  sensorId,
  onConfirm,
  handle,
}: CommandConfirmProps & { handle: DialogHandle }) {
  const texts = useCommandTexts();
  return (
    <ConfirmDialog
      title={title}
      message={(texts?.confirmMessage ?? 'Send this command to sensor {sensorID}?').replace(
        '{sensorID}',
        sensorId,
      )}
      confirm={texts?.send ?? 'Send'}
      cancel={texts?.cancel ?? 'Cancel'}
      onConfirm={onConfirm}
      handle={handle}
    />
  );
}

export const sensorDialog = (label: string): OverlayOptions => ({ label, className: 'sensor-dialog' });

export const statisticsUnavailableDialog: DialogView<Record<string, never>> = {
  render: () => <StatisticsUnavailableDialog />,
  options: () => sensorDialog(sensorTexts()?.statisticsUnavailable ?? 'Sensor Statistics Unavailable'),
};

export const sensorWaitDialog: DialogView<Record<string, never>> = {
  render: (_props, handle) => <WaitDialog handle={handle} />,
  // A stray tap beside it does not close it; "Hide", Escape and the back action do.
  options: () => ({ ...sensorDialog(sensorTexts()?.pleaseWait ?? 'Please wait'), dismissible: false }),
};

export const commandErrorDialog: DialogView<CommandErrorProps> = {
  render: (props) => <CommandErrorDialog {...props} />,
  options: (props) => sensorDialog(props.title),
};

export const commandConfirmDialog: DialogView<CommandConfirmProps> = {
  render: (props, handle) => <CommandConfirmDialog {...props} handle={handle} />,
  options: (props) => ({ label: props.title }),
};
