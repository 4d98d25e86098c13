import { useId, useSyncExternalStore } from 'react';
import type { DialogHandle, DialogView, OverlayOptions } from '../app/screenContext';
import { useLanguage } from '../components/LanguageState';
import type { CommandRecord } from './commandRecord';
import { RecentCommands } from './RecentCommands';
import type { SensorCommand, StatisticsLine } from './sensorCommandList';
import './inventory.css';
import { rem } from '../ui/rem';

type StatisticsProps = {
  lines: readonly StatisticsLine[];
  commands: readonly SensorCommand[];
  onCommand: (command: SensorCommand) => void;
  /** The commands sent to this sensor, shown under the buttons. */
  record?: { record: CommandRecord; account: string; sensorId: string };
};
type WaitProps = { countdown: { subscribe(listener: () => void): () => void; readonly countdown: number } };
/** A failed sensor command: its status code (or "No connection") and the answer's message. */
type CommandErrorProps = { title: string; message: string | undefined };

export function StatisticsDialog({ lines, commands, record, onCommand }: StatisticsProps) {
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title">Sensor Statistics</h2>
      <dl className="sensor-stats">
        {lines.map((line) => (
          <div className="sensor-stats__line" key={line.label}>
            <dt>{line.label}</dt>
            <dd>
              <StatValue value={line.value} />
            </dd>
          </div>
        ))}
      </dl>
      <div className="sensor-dialog__actions">
        {commands.map((command) => (
          <button
            type="button"
            className="sensor-dialog__command"
            key={command.name}
            onClick={() => onCommand(command)}
          >
            {command.label}
          </button>
        ))}
      </div>
      {record && <RecentCommands {...record} />}
    </div>
  );
}

export function StatisticsUnavailableDialog() {
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title">Sensor Statistics Unavailable</h2>
    </div>
  );
}

/** The countdown after a command was taken; "Hide" (like Escape and the back action) closes it, the command goes on. */
export function WaitDialog({ countdown: holder, handle }: WaitProps & { handle: DialogHandle }) {
  const countdown = useSyncExternalStore(holder.subscribe, () => holder.countdown);
  const titleId = useId();
  const hide = useLanguage((s) => s.catalogue?.commands?.hide) ?? 'Hide';
  return (
    <div className="sensor-dialog__body sensor-wait">
      <h2 id={titleId} className="sensor-dialog__title">
        Please wait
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

const sensorDialog = (label: string): OverlayOptions => ({ label, className: 'sensor-dialog' });

export const statisticsDialog: DialogView<StatisticsProps> = {
  render: (props) => <StatisticsDialog {...props} />,
  options: () => sensorDialog('Sensor Statistics'),
};

export const statisticsUnavailableDialog: DialogView<Record<string, never>> = {
  render: () => <StatisticsUnavailableDialog />,
  options: () => sensorDialog('Sensor Statistics Unavailable'),
};

export const sensorWaitDialog: DialogView<WaitProps> = {
  render: (props, handle) => <WaitDialog countdown={props.countdown} handle={handle} />,
  // A stray tap beside it does not close it; "Hide", Escape and the back action do.
  options: () => ({ ...sensorDialog('Please wait'), dismissible: false }),
};

export const commandErrorDialog: DialogView<CommandErrorProps> = {
  render: (props) => <CommandErrorDialog {...props} />,
  options: (props) => sensorDialog(props.title),
};

/** A statistic on one row; a time stamp may break, where it must, only between its date and its time. */
function StatValue({ value }: { value: string }) {
  const stamp = /^(\S+) (\d\d:\d\d)$/.exec(value);
  if (!stamp) return value;
  return (
    <>
      <span className="sensor-stats__part">{stamp[1]}</span>{' '}
      <span className="sensor-stats__part">{stamp[2]}</span>
    </>
  );
}
