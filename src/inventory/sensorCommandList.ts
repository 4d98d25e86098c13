/** `confirm`: the command changes the machine in the field, so it is sent only once the user says so. */
export const sensorCommands = [
  { label: 'Reboot', name: 'strtreboot', confirm: true },
  { label: 'Status', name: 'strtcheck', confirm: false },
  { label: 'Calibrate Min', name: 'calibratemin', confirm: true },
  { label: 'Calibrate Max', name: 'calibratemax', confirm: true },
  { label: 'Read Now', name: 'readnow', confirm: false },
  { label: 'Ping', name: 'ping', confirm: false },
  { label: 'Dispense', name: 'strtdispense', confirm: true },
] as const;

export type SensorCommand = (typeof sensorCommands)[number];
export type StatisticsLine = { label: string; value: string };
