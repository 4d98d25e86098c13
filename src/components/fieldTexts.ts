/*
 * Keeps the English field texts and picks the text to show. A lookup prefers the catalogue
 * section's template, falls back to the English one when the section or the key is missing, and
 * then fills in the placeholders. The English object is also the source of the key type and the
 * key list, from which the section class is built, so a key is added in one place. Singular and
 * plural are separate keys, and the counting functions choose between them.
 */
import { keyedTextSection } from './textSections';

/**
 * The texts of search, the refill run, directions, offline copies, the tutorial, the scan card, the map's
 * controls and the settings' version line, in English.
 */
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
  tutorialRefillRun: 'Tap this to see which machines need a refill, most urgent first',
  locationOff: 'Location is off: allow it in the settings',
  locationUnavailable: 'Your location is not available on this device',
  askAgain: 'Ask again',
  pointCamera: "Point the camera at the machine's QR code",
  enterCode: 'Enter code',
  machineCode: 'Machine code',
  openCode: 'Open',
  cameraOff: 'The camera is off: allow it in the settings, or enter the code',
  cameraFailed: 'The camera could not be started: enter the code',
  tutorialWelcome: 'Welcome to Tarnvale App Tutorial!',
  tutorialScan: 'Use this to scan QR Code of a machine',
  tutorialBell: 'Press this to show notifications',
  tutorialHome: 'Tap this when you want to go to the dashboard',
  tutorialInventory: 'Tap this when you want to go to check inventory',
  tutorialMap: 'Tap this when you want to look for the machine via Map',
  tutorialSettings: 'Tap this when you want to configure settings',
  tutorialLanguage: 'Tap this when you want to change the language',
  tutorialDarkMode: 'Tap this when you want to toggle dark mode',
  tutorialRepeat: 'Press this to repeat the tutorial',
  tutorialContinue: 'Press to continue',
  tutorialThanks: 'Thank you',
  dispensing: 'Dispensing',
  dispensed: 'Dispensed',
  dispenseResult: 'Dispense Result',
  dispenseSuccess: 'Dispense Success',
  dispenseFail: 'Dispense Fail',
  okay: 'Okay',
  flash: 'Flash',
  toggleMap: 'Toggle map',
  showMyLocation: 'Show my location',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  versionLine: 'Version {version}',
} as const;

export type FieldKey = keyof typeof englishFieldTexts;
/**
 * Object.keys is typed as string[], so the cast restores the key type; it holds because the object
 * is a literal with exactly these keys.
 */
export const fieldKeys = Object.keys(englishFieldTexts) as FieldKey[];

/** The catalogue's "field" section; a key it lacks reads in English. */
export const FieldTexts = keyedTextSection('FieldTexts', fieldKeys);
/**
 * The type shares its name with the class value above, so one import serves both as constructor
 * and as instance type.
 */
export type FieldTexts = InstanceType<typeof FieldTexts>;

/** A field text with its {placeholders} filled in. */
export function fieldText(
  section: FieldTexts | undefined,
  key: FieldKey,
  values: Record<string, string | number> = {},
): string {
  const template = section?.texts[key] ?? englishFieldTexts[key];
  // "Checked {n} of {m}" with n 3 and m 8 gives "Checked 3 of 8"; without m, "{m}" stays as
  // written. The test is for presence, so a value of 0 is filled in too. Because the replacement
  // is a function, a "$" in a value is inserted literally.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** "1 machine", "12 machines". */
export function machinesText(section: FieldTexts | undefined, count: number): string {
  // Only exactly 1 takes the singular, so 0 reads "0 machines" in English.
  return count === 1 ? fieldText(section, 'oneMachine') : fieldText(section, 'machinesCount', { n: count });
}

/** "1 empty slot", "3 empty slots". */
export function emptySlotsText(section: FieldTexts | undefined, count: number): string {
  // The singular text has no placeholder, so it is looked up without values; other counts pass
  // theirs as n.
  return count === 1 ? fieldText(section, 'oneEmptySlot') : fieldText(section, 'emptySlots', { n: count });
}
