import { keyedTextSection } from './textSections';

/** The texts of search, the refill run, directions and offline copies, in English. */
export const englishFieldTexts = {
  searchMachines: 'Search machines',
  noMachineMatches: 'No machine matches',
  machinesCount: '{n} machines',
  oneMachine: '1 machine',
  all: 'All',
  product: 'Product',
  tank: 'Tank',
  nearest: 'Nearest',
  refillRun: 'Refill run',
  tanks: 'Tanks',
  productMachines: 'Product machines',
  productMachine: 'Product machine',
  emptySlots: '{n} empty slots',
  oneEmptySlot: '1 empty slot',
  checked: 'Checked {n} of {m}',
  stop: 'Stop',
  refresh: 'Refresh',
  noData: 'No data',
  retry: 'Retry',
  directions: 'Directions',
  view: 'View',
  offlineSince: 'Offline · data from {time}',
  youAreOffline: 'You are offline',
  nothingSent: 'Nothing was sent',
  tasksForToday: '{n} tasks for today',
  oneTaskForToday: '1 task for today',
  noTasksForToday: 'No tasks for today',
  refillMachine: 'Refill {name}',
  nothingToRefill: 'Nothing needs a refill today',
  openRefillRunToCheck: 'Open the refill run to check {n} machines',
  taskDetails: 'Task details',
  locationOff: 'Location is off: allow it in the settings',
  locationUnavailable: 'Your location is not available on this device',
  askAgain: 'Ask again',
  pointCamera: "Point the camera at the machine's QR code",
  enterCode: 'Enter code',
  machineCode: 'Machine code',
  openCode: 'Open',
  cameraOff: 'The camera is off: allow it in the settings, or enter the code',
  cameraFailed: 'The camera could not be started: enter the code',
} as const;

export type FieldKey = keyof typeof englishFieldTexts;
export const fieldKeys = Object.keys(englishFieldTexts) as FieldKey[];

/** The catalogue's "field" section; a key it lacks reads in English. */
export const FieldTexts = keyedTextSection('FieldTexts', fieldKeys);
export type FieldTexts = InstanceType<typeof FieldTexts>;

/** A field text with its {placeholders} filled in. */
export function fieldText(
  section: FieldTexts | undefined,
  key: FieldKey,
  values: Record<string, string | number> = {},
): string {
  const template = section?.texts[key] ?? englishFieldTexts[key];
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** "1 machine", "12 machines". */
export function machinesText(section: FieldTexts | undefined, count: number): string {
  return count === 1 ? fieldText(section, 'oneMachine') : fieldText(section, 'machinesCount', { n: count });
}

/** "1 empty slot", "3 empty slots". */
export function emptySlotsText(section: FieldTexts | undefined, count: number): string {
  return count === 1 ? fieldText(section, 'oneEmptySlot') : fieldText(section, 'emptySlots', { n: count });
}
