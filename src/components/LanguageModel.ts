/*
 * Turns the text catalogue of one language from JSON into read-only section objects and back
 * again. Translated.fromJson hands each top-level section to that section's own fromJson, and
 * Inventory does the same one level down for its two machine sections. The plain texts of a
 * section go through readTexts and writeTexts, driven by a key list that has to agree with the
 * fields and the constructor of its class. Gaps are written in two ways: a text without a value
 * becomes null, while an absent section gets no key at all.
 */
import { type Fields, type JsonReader, reader } from '../app/json';
import { FieldTexts } from './fieldTexts';

/**
 * Every key is optional, so a section may hold fewer texts than its key list names, and code that
 * shows a text has to cope with undefined.
 */
type Texts<K extends string> = { [P in K]?: string };

/**
 * Asks the reader for the listed keys only, so a JSON property outside the list never reaches the
 * result. K is inferred from the `as const` lists, which keeps the result's keys literal instead
 * of plain strings.
 */
function readTexts<K extends string>(r: JsonReader, keys: readonly K[]): Texts<K> {
  const texts: Texts<K> = {};
  for (const key of keys) texts[key] = r.text(key);
  return texts;
}

/**
 * The way back from readTexts. A whole section object can be passed as the record, because only
 * listed keys are copied; nested sections are left to the caller. The output follows the order of
 * the list, not that of the file once read.
 */
function writeTexts<K extends string>(
  record: Readonly<Texts<K>>,
  keys: readonly K[],
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  // JSON.stringify would drop an undefined property, so a missing text is written as null and its
  // key stays visible. A Menu that holds only home "Home" gives that text and null for the other
  // five keys.
  for (const key of keys) json[key] = record[key] ?? null;
  return json;
}

/**
 * These strings are both the JSON keys and the property names of Setting, so renaming one means
 * renaming the other. Without `as const` they would widen to string and the compiler could no
 * longer tell the keys apart.
 */
const settingKeys = [
  'settings',
  'lar',
  'appLanguage',
  'dispSettings',
  'darkTheme',
  'dsDesc',
  'appVersion',
  'logout',
] as const;

export class Setting {
  readonly settings?: string;
  readonly lar?: string;
  readonly appLanguage?: string;
  readonly dispSettings?: string;
  readonly darkTheme?: string;
  readonly dsDesc?: string;
  readonly appVersion?: string;
  readonly logout?: string;

  /**
   * The default lets `new Setting()` stand for a section with no texts. Fields are copied one by
   * one: a key that is listed above but not assigned here would be read, then lost, and toJson
   * would write null for it.
   */
  constructor(fields: Fields<Setting> = {}) {
    this.settings = fields.settings;
    this.lar = fields.lar;
    this.appLanguage = fields.appLanguage;
    this.dispSettings = fields.dispSettings;
    this.darkTheme = fields.darkTheme;
    this.dsDesc = fields.dsDesc;
    this.appVersion = fields.appVersion;
    this.logout = fields.logout;
  }

  /**
   * Must not use `this`: Translated passes the function itself to the reader, without the class as
   * its receiver. The same holds for the fromJson of the other sections.
   */
  static fromJson(json: unknown): Setting {
    return new Setting(readTexts(reader(json, 'Setting'), settingKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, settingKeys);
  }
}

/**
 * `settings` is also a key of the Setting section. The two do not clash, because each section
 * reads from its own JSON object.
 */
const menuKeys = ['home', 'inventory', 'map', 'settings', 'language', 'darkMode'] as const;

export class Menu {
  readonly home?: string;
  readonly inventory?: string;
  readonly map?: string;
  readonly settings?: string;
  readonly language?: string;
  readonly darkMode?: string;

  constructor(fields: Fields<Menu> = {}) {
    this.home = fields.home;
    this.inventory = fields.inventory;
    this.map = fields.map;
    this.settings = fields.settings;
    this.language = fields.language;
    this.darkMode = fields.darkMode;
  }

  static fromJson(json: unknown): Menu {
    return new Menu(readTexts(reader(json, 'Menu'), menuKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, menuKeys);
  }
}

/**
 * A new label needs three edits: this list, the field and the constructor line. A field that is
 * missing from the list is neither read from JSON nor written to it.
 */
const machineOneKeys = [
  'simpleView',
  'tableView',
  'row',
  'total',
  'itemName',
  'quantity',
  'cost',
  'sold',
] as const;

/** Labels of the product machine views. */
export class MachineOne {
  readonly simpleView?: string;
  readonly tableView?: string;
  readonly row?: string;
  readonly total?: string;
  readonly itemName?: string;
  readonly quantity?: string;
  readonly cost?: string;
  readonly sold?: string;

  constructor(fields: Fields<MachineOne> = {}) {
    this.simpleView = fields.simpleView;
    this.tableView = fields.tableView;
    this.row = fields.row;
    this.total = fields.total;
    this.itemName = fields.itemName;
    this.quantity = fields.quantity;
    this.cost = fields.cost;
    this.sold = fields.sold;
  }

  /**
   * Reached through Inventory.fromJson rather than from Translated, since this section sits inside
   * the inventory section.
   */
  static fromJson(json: unknown): MachineOne {
    return new MachineOne(readTexts(reader(json, 'MachineOne'), machineOneKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, machineOneKeys);
  }
}

/**
 * The levels and the captions share one flat list; the order matters only for the order of the
 * keys that toJson writes.
 */
const machineTwoKeys = [
  'legend',
  'full',
  'critical',
  'normal',
  'empty',
  'medium',
  'refilledLast',
  'totalCapacity',
] as const;

/** Labels of the tank machine view. */
export class MachineTwo {
  readonly legend?: string;
  readonly full?: string;
  readonly critical?: string;
  readonly normal?: string;
  readonly empty?: string;
  readonly medium?: string;
  readonly refilledLast?: string;
  readonly totalCapacity?: string;

  constructor(fields: Fields<MachineTwo> = {}) {
    this.legend = fields.legend;
    this.full = fields.full;
    this.critical = fields.critical;
    this.normal = fields.normal;
    this.empty = fields.empty;
    this.medium = fields.medium;
    this.refilledLast = fields.refilledLast;
    this.totalCapacity = fields.totalCapacity;
  }

  static fromJson(json: unknown): MachineTwo {
    return new MachineTwo(readTexts(reader(json, 'MachineTwo'), machineTwoKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, machineTwoKeys);
  }
}

/**
 * Only the plain texts are listed. machineOne and machineTwo are objects with keys of their own,
 * so fromJson and toJson treat them separately.
 */
const inventoryKeys = ['loading', 'serialNum', 'machineType', 'location', 'vmLoc', 'contents'] as const;

export class Inventory {
  readonly loading?: string;
  readonly serialNum?: string;
  readonly machineType?: string;
  readonly location?: string;
  readonly vmLoc?: string;
  readonly contents?: string;
  /**
   * Each machine section can be absent on its own, so check it before reaching for a label inside.
   */
  readonly machineOne?: MachineOne;
  readonly machineTwo?: MachineTwo;

  constructor(fields: Fields<Inventory> = {}) {
    this.loading = fields.loading;
    this.serialNum = fields.serialNum;
    this.machineType = fields.machineType;
    this.location = fields.location;
    this.vmLoc = fields.vmLoc;
    this.contents = fields.contents;
    this.machineOne = fields.machineOne;
    this.machineTwo = fields.machineTwo;
  }

  /**
   * One reader serves both the plain texts and the nested sections, as they are siblings in the
   * same JSON object.
   */
  static fromJson(json: unknown): Inventory {
    const r = reader(json, 'Inventory');
    return new Inventory({
      ...readTexts(r, inventoryKeys),
      machineOne: r.record('machineOne', MachineOne.fromJson),
      machineTwo: r.record('machineTwo', MachineTwo.fromJson),
    });
  }

  /**
   * Spreading undefined adds nothing, so an absent machine section leaves no key behind. With only
   * loading set, the result has loading, null for the other five texts, and neither machineOne nor
   * machineTwo.
   */
  toJson(): Record<string, unknown> {
    return {
      ...writeTexts(this, inventoryKeys),
      ...(this.machineOne && { machineOne: this.machineOne.toJson() }),
      ...(this.machineTwo && { machineTwo: this.machineTwo.toJson() }),
    };
  }
}

const mapsKeys = ['markerInfo', 'goMachineInfo', 'lookingUpAddress'] as const;

export class Maps {
  readonly markerInfo?: string;
  readonly goMachineInfo?: string;
  readonly lookingUpAddress?: string;

  constructor(fields: Fields<Maps> = {}) {
    this.markerInfo = fields.markerInfo;
    this.goMachineInfo = fields.goMachineInfo;
    this.lookingUpAddress = fields.lookingUpAddress;
  }

  static fromJson(json: unknown): Maps {
    return new Maps(readTexts(reader(json, 'Maps'), mapsKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, mapsKeys);
  }
}

/**
 * `goMachineInfo` exists in mapsKeys too, but the two are separate texts: changing one in a
 * catalogue leaves the other as it was.
 */
const qrKeys = ['scanResult', 'goMachineInfo', 'fetchMachineData'] as const;

export class Qr {
  readonly scanResult?: string;
  readonly goMachineInfo?: string;
  readonly fetchMachineData?: string;

  constructor(fields: Fields<Qr> = {}) {
    this.scanResult = fields.scanResult;
    this.goMachineInfo = fields.goMachineInfo;
    this.fetchMachineData = fields.fetchMachineData;
  }

  static fromJson(json: unknown): Qr {
    return new Qr(readTexts(reader(json, 'Qr'), qrKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, qrKeys);
  }
}

const dispenseKeys = ['unknown', 'checkAgain', 'failed', 'pendingAtLogout'] as const;

/** Texts of the dispense card beyond the scan section's. */
export class DispenseTexts {
  readonly unknown?: string;
  readonly checkAgain?: string;
  readonly failed?: string;
  /** The logout confirmation's line for a press without a known result; "{machineName}" names the machine. */
  readonly pendingAtLogout?: string;

  constructor(fields: Fields<DispenseTexts> = {}) {
    this.unknown = fields.unknown;
    this.checkAgain = fields.checkAgain;
    this.failed = fields.failed;
    this.pendingAtLogout = fields.pendingAtLogout;
  }

  /**
   * No placeholder is filled in here, so replacing "{machineName}" is left to the code that shows
   * the text.
   */
  static fromJson(json: unknown): DispenseTexts {
    return new DispenseTexts(readTexts(reader(json, 'DispenseTexts'), dispenseKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, dispenseKeys);
  }
}

/**
 * `failed` is also a dispense text and `noConnection` also a status text. Each section carries its
 * own wording, so a change meant for both has to be made twice.
 */
const commandsKeys = [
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
] as const;

/** Texts of the sensor commands: their confirmation and their record. */
export class CommandTexts {
  /** "{sensorID}" stands for the sensor's id. */
  readonly confirmMessage?: string;
  readonly send?: string;
  readonly cancel?: string;
  readonly recentCommands?: string;
  readonly noCommands?: string;
  readonly accepted?: string;
  readonly failed?: string;
  readonly timedOut?: string;
  readonly noConnection?: string;
  /** The wait dialog's button that closes it while the command goes on. */
  readonly hide?: string;

  constructor(fields: Fields<CommandTexts> = {}) {
    this.confirmMessage = fields.confirmMessage;
    this.send = fields.send;
    this.cancel = fields.cancel;
    this.recentCommands = fields.recentCommands;
    this.noCommands = fields.noCommands;
    this.accepted = fields.accepted;
    this.failed = fields.failed;
    this.timedOut = fields.timedOut;
    this.noConnection = fields.noConnection;
    this.hide = fields.hide;
  }

  /**
   * "{sensorID}" is not replaced at this point; the confirmation has to put the id in when it is
   * shown.
   */
  static fromJson(json: unknown): CommandTexts {
    return new CommandTexts(readTexts(reader(json, 'CommandTexts'), commandsKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, commandsKeys);
  }
}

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
] as const;
/**
 * Derived from the list, so a new entry extends the type, the reading and the writing together,
 * and removing one turns uses of its name into type errors.
 */
export type StatusKey = (typeof statusKeys)[number];

/** The texts of requests that end without data, and of the session's own notices. */
export class StatusTexts {
  /**
   * One record instead of a field per text: a text can be looked up by a StatusKey held in a
   * variable, and a new key needs no constructor line.
   */
  readonly texts: Texts<StatusKey>;

  /**
   * Keeps the given object itself, not a copy, so a later change to that object would show through
   * here.
   */
  constructor(texts: Texts<StatusKey> = {}) {
    this.texts = texts;
  }

  static fromJson(json: unknown): StatusTexts {
    return new StatusTexts(readTexts(reader(json, 'StatusTexts'), statusKeys));
  }

  /**
   * Passes the inner record, not `this`: the instance has only the property `texts`, so none of
   * the thirteen keys would be found and all would come out as null. The JSON therefore stays
   * flat, with no `texts` level.
   */
  toJson(): Record<string, unknown> {
    return writeTexts(this.texts, statusKeys);
  }
}

const appKeys = ['updateAvailable', 'reload'] as const;

/** Texts of the app as a whole (the update prompt). */
export class AppTexts {
  readonly updateAvailable?: string;
  readonly reload?: string;

  constructor(fields: Fields<AppTexts> = {}) {
    this.updateAvailable = fields.updateAvailable;
    this.reload = fields.reload;
  }

  static fromJson(json: unknown): AppTexts {
    return new AppTexts(readTexts(reader(json, 'AppTexts'), appKeys));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, appKeys);
  }
}

/** The text catalogue of one language; a section the file lacks stays absent. */
export class Translated {
  /**
   * The property names equal the section names in the JSON. They are written out again in fromJson
   * and toJson, and all three places have to agree for a section to survive a round trip.
   */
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

  /**
   * With no argument every section is undefined, and toJson then returns an empty object.
   */
  constructor(fields: Fields<Translated> = {}) {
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
  }

  /**
   * Each section's fromJson is passed as a bare function, which works because those methods name
   * their class instead of using `this`.
   */
  static fromJson(json: unknown): Translated {
    const r = reader(json, 'Translated');
    return new Translated({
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
    });
  }

  /**
   * A section object is always truthy, even when none of its texts is set, so only an absent
   * section is skipped. A catalogue with just a menu gives one key, `menu`, holding all six menu
   * keys.
   */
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
    };
  }
}
