import { useSyncExternalStore } from 'react';
import type { DialogProps } from '../app/screenContext';
import type { SensorCommand, StatisticsLine } from './SensorButton';
import './inventory.css';

export function StatisticsDialog({
  lines,
  commands,
  onCommand,
}: {
  lines: readonly StatisticsLine[];
  commands: readonly SensorCommand[];
  onCommand: (command: SensorCommand) => void;
}) {
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title">Sensor Statistics</h2>
      <dl className="sensor-stats">
        {lines.map((line) => (
          <div className="sensor-stats__line" key={line.label}>
            <dt>{line.label}</dt>
            <dd>{line.value}</dd>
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

export function WaitDialog({ countdown: holder }: DialogProps['sensorWait']) {
  const countdown = useSyncExternalStore(holder.subscribe, () => holder.countdown);
  return (
    <div className="sensor-dialog__body sensor-wait">
      <h2 className="sensor-dialog__title">Please wait</h2>
      <ion-spinner name="circular" class="sensor-wait__spinner" />
      <p className="sensor-wait__count" aria-live="polite">
        {countdown}
      </p>
    </div>
  );
}

export function CommandErrorDialog({ title, message }: DialogProps['commandError']) {
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title" style={{ fontSize: 20 }}>
        {title}
      </h2>
      {message !== undefined && <p className="sensor-dialog__message">{message}</p>}
    </div>
  );
}
