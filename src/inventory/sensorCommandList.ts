import type { SensorTexts } from '../components/textCatalogue';

type SensorTextKey = keyof Omit<SensorTexts, 'toJson'>;

/**
 * `confirm`: the command changes the machine in the field, so it is sent only once the user says so.
 * `label` is the button's English text, which the device's record of sent commands keeps; `key` its text in
 * the catalogue.
 */
export const sensorCommands = [
  { label: 'Reboot', key: 'reboot', name: 'strtreboot', confirm: true },
  { label: 'Status', key: 'status', name: 'strtcheck', confirm: false },
  { label: 'Calibrate Min', key: 'calibrateMin', name: 'calibratemin', confirm: true },
  { label: 'Calibrate Max', key: 'calibrateMax', name: 'calibratemax', confirm: true },
  { label: 'Read Now', key: 'readNow', name: 'readnow', confirm: false },
  { label: 'Ping', key: 'ping', name: 'ping', confirm: false },
  { label: 'Dispense', key: 'dispense', name: 'strtdispense', confirm: true },
] as const satisfies readonly { label: string; key: SensorTextKey; name: string; confirm: boolean }[];

export type SensorCommand = (typeof sensorCommands)[number];

/** A command's button text in the user's language. */
export function commandText(command: SensorCommand, texts: SensorTexts | undefined): string {
  return texts?.[command.key] ?? command.label;
}

/** The text of a command the record keeps by its English label; a label the app no longer has stays as it is. */
export function recordedCommandText(label: string, texts: SensorTexts | undefined): string {
  const command = sensorCommands.find((known) => known.label === label);
  return command ? commandText(command, texts) : label;
}

/** The statistics dialog's labels, in English where the catalogue lacks them. */
export const englishStatisticsLabels = {
  sensorId: 'Sensor Id',
  temperature: 'Temperature',
  cpuUsage: 'CPU Usage',
  memoryUsage: 'Memory Usage',
  signalStrength: 'Signal Strength',
  sensorMin: 'Sensor Min',
  sensorMax: 'Sensor Max',
  lastUpdate: 'Last Update',
} as const satisfies Partial<Record<SensorTextKey, string>>;

export type StatisticsLine = { key: keyof typeof englishStatisticsLabels; value: string };
