import { type Fields, reader } from '../app/json';
import { FieldTexts } from './fieldTexts';
import { keyedTextSection, readTexts, type Texts, writeTexts } from './textSections';

/** One section of the catalogue: a text (or nothing) for each of its keys, written back in their order. */
export type TextSection<K extends string> = Readonly<Texts<K>> & { toJson(): Record<string, unknown> };

/**
 * The class of a catalogue section with the given keys; `name` is the section's name in the messages of a
 * file that does not read.
 */
function textSection<const K extends string>(name: string, keys: readonly K[]) {
  class Section {
    constructor(fields: Texts<K> = {}) {
      const texts = this as Texts<K>;
      for (const key of keys) texts[key] = fields[key];
    }

    static fromJson(json: unknown): Section {
      return new Section(readTexts(reader(json, name), keys));
    }

    toJson(): Record<string, unknown> {
      return writeTexts(this as Texts<K>, keys);
    }
  }
  return Section as {
    new (fields?: Texts<K>): TextSection<K>;
    fromJson(json: unknown): TextSection<K>;
  };
}

export const Setting = textSection('Setting', [
  'settings',
  'lar',
  'appLanguage',
  'dispSettings',
  'darkTheme',
  'dsDesc',
  'appVersion',
  'logout',
]);
export type Setting = InstanceType<typeof Setting>;

export const Menu = textSection('Menu', ['home', 'inventory', 'map', 'settings', 'language', 'darkMode']);
export type Menu = InstanceType<typeof Menu>;

/** Labels of the product machine views. */
export const MachineOne = textSection('MachineOne', [
  'simpleView',
  'tableView',
  'row',
  'total',
  'itemName',
  'quantity',
  'cost',
  'sold',
]);
export type MachineOne = InstanceType<typeof MachineOne>;

/** Labels of the tank machine view. */
export const MachineTwo = textSection('MachineTwo', [
  'legend',
  'full',
  'critical',
  'normal',
  'empty',
  'medium',
  'refilledLast',
  'totalCapacity',
]);
export type MachineTwo = InstanceType<typeof MachineTwo>;

const inventoryKeys = [
  'loading',
  'serialNum',
  'machineType',
  'location',
  'vmLoc',
  'contents',
  'selectMachine',
  'noProducts',
] as const;

/** The inventory's texts, with the labels of the two machine views as sections of their own. */
export class Inventory extends textSection('Inventory', inventoryKeys) {
  readonly machineOne?: MachineOne;
  readonly machineTwo?: MachineTwo;

  constructor(fields: Fields<Inventory> = {}) {
    super(fields);
    this.machineOne = fields.machineOne;
    this.machineTwo = fields.machineTwo;
  }

  static fromJson(json: unknown): Inventory {
    const r = reader(json, 'Inventory');
    return new Inventory({
      ...readTexts(r, inventoryKeys),
      machineOne: r.record('machineOne', MachineOne.fromJson),
      machineTwo: r.record('machineTwo', MachineTwo.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      ...(this.machineOne && { machineOne: this.machineOne.toJson() }),
      ...(this.machineTwo && { machineTwo: this.machineTwo.toJson() }),
    };
  }
}

export const Maps = textSection('Maps', ['markerInfo', 'goMachineInfo', 'lookingUpAddress']);
export type Maps = InstanceType<typeof Maps>;

export const Qr = textSection('Qr', ['scanResult', 'goMachineInfo', 'fetchMachineData']);
export type Qr = InstanceType<typeof Qr>;

/**
 * Texts of the dispense card beyond the scan section's. `pendingAtLogout` is the logout confirmation's line
 * for a press without a known result; "{machineName}" names the machine.
 */
export const DispenseTexts = textSection('DispenseTexts', [
  'unknown',
  'ready',
  'checkAgain',
  'failed',
  'pendingAtLogout',
  'dispense',
]);
export type DispenseTexts = InstanceType<typeof DispenseTexts>;

/**
 * Texts of the sensor commands: their confirmation and their record. In `confirmMessage` "{sensorID}"
 * stands for the sensor's id; `hide` is the wait dialog's button that closes it while the command goes on.
 */
export const CommandTexts = textSection('CommandTexts', [
  'confirmMessage',
  'send',
  'cancel',
  'recentCommands',
  'noCommands',
  'accepted',
  'failed',
  'timedOut',
  'noConnection',
  'hide',
]);
export type CommandTexts = InstanceType<typeof CommandTexts>;

export const statusKeys = [
  'couldNotLoad',
  'retry',
  'couldNotRefresh',
  'machineNotFound',
  'close',
  'noConnection',
  'cannotKeepSignedIn',
  'notMachineCode',
  'scanMachineCode',
  'tooManyAttempts',
  'waitAndRetry',
  'offline',
  'nothingSent',
  'loginCredentialError',
  'invalidCredentials',
  'unauthorizedLogin',
  'contactAdmin',
  'loginAgain',
  'signInFailed',
  'tryAgain',
  'connectionError',
  'checkInternet',
  'connectionTimeout',
  'requestTimeout',
  'checkConnectionOrRetry',
  'noSuchRecord',
  'retryOrContactAdmin',
  'credentialError',
  'profileCredentialError',
  'machineFetchCredentialError',
  'mapCredentialError',
  'pleaseLoginAgain',
] as const;
export type StatusKey = (typeof statusKeys)[number];

/** The texts of requests that end without data, of the request tables' alerts, and of the session's own notices. */
export const StatusTexts = keyedTextSection('StatusTexts', statusKeys);
export type StatusTexts = InstanceType<typeof StatusTexts>;

/** Texts of the app as a whole (the update prompt). */
export const AppTexts = textSection('AppTexts', ['updateAvailable', 'reload', 'later']);
export type AppTexts = InstanceType<typeof AppTexts>;

/**
 * Texts of the administrator's home: a figure the server does not report, the charts' sample values, the
 * cards' and the charts' titles.
 */
export const DashboardTexts = textSection('DashboardTexts', [
  'notReported',
  'sampleData',
  'forRefill',
  'refilled',
  'todaysSale',
  'revenue',
  'weekly',
  'showAverage',
  'loadingChart',
  'weeklySales',
  'salesGraphic',
]);
export type DashboardTexts = InstanceType<typeof DashboardTexts>;

/**
 * Texts of the bell's panel. "{machine}" names the machine, "{level}" is a percentage, "{n}" a count,
 * "{time}" a date and time, "{command}" a command's button text.
 */
export const BellTexts = textSection('BellTexts', [
  'title',
  'unread',
  'markAllRead',
  'nothing',
  'lowLevel',
  'emptySlots',
  'oneEmptySlot',
  'silent',
  'dispenseUnknown',
  'commandFailed',
]);
export type BellTexts = InstanceType<typeof BellTexts>;

/**
 * Texts of a tank's sensor: the tank view's captions, the statistics dialog's labels, its commands' buttons
 * and the wait after a command.
 */
export const SensorTexts = textSection('SensorTexts', [
  'lastTransaction',
  'sensorSettings',
  'configure',
  'loadingData',
  'noDataToday',
  'statistics',
  'statisticsUnavailable',
  'sensorId',
  'temperature',
  'cpuUsage',
  'memoryUsage',
  'signalStrength',
  'sensorMin',
  'sensorMax',
  'lastUpdate',
  'reboot',
  'status',
  'calibrateMin',
  'calibrateMax',
  'readNow',
  'ping',
  'dispense',
  'pleaseWait',
]);
export type SensorTexts = InstanceType<typeof SensorTexts>;

/**
 * Texts of the shell: the logout and leave questions, the menu's header and entries, the app bar's buttons,
 * the language switch's wait.
 */
export const ShellTexts = textSection('ShellTexts', [
  'logoutTitle',
  'logoutQuestion',
  'logoutConfirm',
  'cancel',
  'leaveTitle',
  'leaveQuestion',
  'yes',
  'no',
  'tutorial',
  'fetchingUserInfo',
  'menu',
  'back',
  'scanQrCode',
  'loading',
  'loadingLanguage',
  'languageLoaded',
]);
export type ShellTexts = InstanceType<typeof ShellTexts>;

/** Texts of the login screen. */
export const LoginTexts = textSection('LoginTexts', ['heading', 'email', 'password', 'login', 'signingIn']);
export type LoginTexts = InstanceType<typeof LoginTexts>;
/** Texts of the settings' notifications switch and the states it shows. */
export const NotificationTexts = textSection('NotificationTexts', [
  'heading',
  'device',
  'on',
  'off',
  'checking',
  'blocked',
  'noServer',
  'unsupported',
  'failed',
]);
export type NotificationTexts = InstanceType<typeof NotificationTexts>;

/** The text catalogue of one language; a section the file lacks stays absent. */
export class TextCatalogue {
  readonly setting?: Setting;
  readonly menu?: Menu;
  readonly inventory?: Inventory;
  readonly maps?: Maps;
  readonly qr?: Qr;
  readonly status?: StatusTexts;
  readonly dispense?: DispenseTexts;
  readonly commands?: CommandTexts;
  readonly field?: FieldTexts;
  readonly app?: AppTexts;
  readonly dashboard?: DashboardTexts;
  readonly bell?: BellTexts;
  readonly sensor?: SensorTexts;
  readonly shell?: ShellTexts;
  readonly login?: LoginTexts;
  readonly notifications?: NotificationTexts;

  constructor(fields: Fields<TextCatalogue> = {}) {
    this.setting = fields.setting;
    this.menu = fields.menu;
    this.inventory = fields.inventory;
    this.maps = fields.maps;
    this.qr = fields.qr;
    this.status = fields.status;
    this.dispense = fields.dispense;
    this.commands = fields.commands;
    this.field = fields.field;
    this.app = fields.app;
    this.dashboard = fields.dashboard;
    this.bell = fields.bell;
    this.sensor = fields.sensor;
    this.shell = fields.shell;
    this.login = fields.login;
    this.notifications = fields.notifications;
  }

  static fromJson(json: unknown): TextCatalogue {
    const r = reader(json, 'TextCatalogue');
    return new TextCatalogue({
      setting: r.record('setting', Setting.fromJson),
      menu: r.record('menu', Menu.fromJson),
      inventory: r.record('inventory', Inventory.fromJson),
      maps: r.record('maps', Maps.fromJson),
      qr: r.record('qr', Qr.fromJson),
      status: r.record('status', StatusTexts.fromJson),
      dispense: r.record('dispense', DispenseTexts.fromJson),
      commands: r.record('commands', CommandTexts.fromJson),
      field: r.record('field', FieldTexts.fromJson),
      app: r.record('app', AppTexts.fromJson),
      dashboard: r.record('dashboard', DashboardTexts.fromJson),
      bell: r.record('bell', BellTexts.fromJson),
      sensor: r.record('sensor', SensorTexts.fromJson),
      shell: r.record('shell', ShellTexts.fromJson),
      login: r.record('login', LoginTexts.fromJson),
      notifications: r.record('notifications', NotificationTexts.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.setting && { setting: this.setting.toJson() }),
      ...(this.menu && { menu: this.menu.toJson() }),
      ...(this.inventory && { inventory: this.inventory.toJson() }),
      ...(this.maps && { maps: this.maps.toJson() }),
      ...(this.qr && { qr: this.qr.toJson() }),
      ...(this.status && { status: this.status.toJson() }),
      ...(this.dispense && { dispense: this.dispense.toJson() }),
      ...(this.commands && { commands: this.commands.toJson() }),
      ...(this.field && { field: this.field.toJson() }),
      ...(this.app && { app: this.app.toJson() }),
      ...(this.dashboard && { dashboard: this.dashboard.toJson() }),
      ...(this.bell && { bell: this.bell.toJson() }),
      ...(this.sensor && { sensor: this.sensor.toJson() }),
      ...(this.shell && { shell: this.shell.toJson() }),
      ...(this.login && { login: this.login.toJson() }),
      ...(this.notifications && { notifications: this.notifications.toJson() }),
    };
  }
}
