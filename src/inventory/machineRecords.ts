/*
 * Turns parsed JSON about machines, their sensors and their product slots into typed, read-only
 * records and back into plain objects. `fromJson` wraps the input in a `reader` labelled with the
 * class name, pulls out each field by key and hands the values to the constructor, which only
 * copies them. Nested records take the same path, with the parent passing the child's `fromJson`
 * to the reader. `toJson` runs the other way: a missing plain value becomes `null`, while a
 * missing nested record or list leaves its key out. No state is shared between instances, and a
 * change means building a new one.
 */
import { type Fields, reader } from '../app/json';

/**
 * An entry in a machine's `boardHistory` list. All fields are optional, so code that reads one
 * must cope with `undefined` even after a successful `fromJson`.
 */
export class BoardHistory {
  readonly _id?: string;
  readonly sensorID?: string;
  readonly createdAt?: string;

  /**
   * The empty default lets `new BoardHistory()` work and leaves every field `undefined`. Values
   * are assigned as given, without checks or conversion; checking belongs to the reader in
   * `fromJson`.
   */
  constructor(fields: Fields<BoardHistory> = {}) {
    this._id = fields._id;
    this.sensorID = fields.sensorID;
    this.createdAt = fields.createdAt;
  }

  /**
   * Names the class in `new` instead of using `this`, because `Machine.fromJson` passes this
   * method on as a bare function, where `this` would no longer be the class.
   */
  static fromJson(json: unknown): BoardHistory {
    const r = reader(json, 'BoardHistory');
    return new BoardHistory({
      _id: r.text('_id'),
      sensorID: r.text('sensorID'),
      createdAt: r.text('createdAt'),
    });
  }

  /**
   * Has to be called explicitly: `JSON.stringify` looks for `toJSON`, spelled differently, and
   * would otherwise serialise the raw fields and drop the undefined ones instead of writing
   * `null`.
   */
  toJson(): Record<string, unknown> {
    return { _id: this._id ?? null, sensorID: this.sensorID ?? null, createdAt: this.createdAt ?? null };
  }
}

/**
 * An entry in a machine's `lastTransactions` list, read and written by the same rules as
 * `BoardHistory`.
 */
export class LastTransactions {
  readonly _id?: string;
  readonly serialNumber?: string;
  readonly transactionDetail?: string;
  readonly routine?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Fields<LastTransactions> = {}) {
    this._id = fields._id;
    this.serialNumber = fields.serialNumber;
    this.transactionDetail = fields.transactionDetail;
    this.routine = fields.routine;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Also handed over unbound by `Machine.fromJson`, so it must not come to depend on `this`.
   */
  static fromJson(json: unknown): LastTransactions {
    const r = reader(json, 'LastTransactions');
    return new LastTransactions({
      _id: r.text('_id'),
      serialNumber: r.text('serialNumber'),
      transactionDetail: r.text('transactionDetail'),
      routine: r.text('routine'),
      createdAt: r.text('createdAt'),
      updatedAt: r.text('updatedAt'),
    });
  }

  /**
   * `??` replaces only `undefined` and `null`, so an empty `routine` is written as an empty string
   * and not as `null`.
   */
  toJson(): Record<string, unknown> {
    return {
      _id: this._id ?? null,
      serialNumber: this.serialNumber ?? null,
      transactionDetail: this.transactionDetail ?? null,
      routine: this.routine ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/** A vending or dispensing machine: `machineType` 1 is a product machine, any other a tank machine. */
export class Machine {
  /**
   * Part of the text the inventory search matches, together with `machineName` and `serialNumber`.
   * That text is folded once per machine list and then kept, so an edited machine has to arrive as
   * a new object in a new array to be found by its new values.
   */
  readonly _id?: string;
  readonly machineName?: string;
  readonly serialNumber?: string;
  readonly modelNumber?: string;
  readonly buildStandard?: string;
  readonly assetNumber?: string;
  /**
   * Compared with `=== 1` in `isProductMachine`, so a missing type counts as a tank: `undefined`
   * passes the "tank" filter and fails the "product" one.
   */
  readonly machineType?: number;
  readonly totalRevision?: string;
  readonly sensorID?: string;
  readonly deveui?: string;
  /**
   * `undefined` and an empty list are different states here, and `toJson` keeps them apart.
   */
  readonly boardHistory?: readonly BoardHistory[];
  readonly lastTransactions?: readonly LastTransactions[];
  readonly createdAt?: string;
  readonly updatedAt?: string;
  /**
   * The key by which `machinePosition` looks up the machine's place among the map markers. When it
   * is `undefined`, or no marker has that id, the machine has no distance and is listed after
   * those that do.
   */
  readonly markerID?: string;
  readonly __v?: number;
  readonly qrID?: string;
  readonly imgId?: string;
  readonly imgUrl?: string;

  constructor(fields: Fields<Machine> = {}) {
    this._id = fields._id;
    this.machineName = fields.machineName;
    this.serialNumber = fields.serialNumber;
    this.modelNumber = fields.modelNumber;
    this.buildStandard = fields.buildStandard;
    this.assetNumber = fields.assetNumber;
    this.machineType = fields.machineType;
    this.totalRevision = fields.totalRevision;
    this.sensorID = fields.sensorID;
    this.deveui = fields.deveui;
    // The array is stored by reference, not copied. `readonly` stops changes through this field at
    // compile time, but a caller that keeps its own mutable reference can still alter the list.
    this.boardHistory = fields.boardHistory;
    this.lastTransactions = fields.lastTransactions;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.markerID = fields.markerID;
    this.__v = fields.__v;
    this.qrID = fields.qrID;
    this.imgId = fields.imgId;
    this.imgUrl = fields.imgUrl;
  }

  /**
   * Builds the nested lists through the reader, which is given each entry class's `fromJson` as
   * the converter. A new field has to be added in four places: the declaration, the constructor,
   * here and `toJson`.
   */
  static fromJson(json: unknown): Machine {
    const r = reader(json, 'Machine');
    return new Machine({
      _id: r.text('_id'),
      machineName: r.text('machineName'),
      serialNumber: r.text('serialNumber'),
      modelNumber: r.text('modelNumber'),
      buildStandard: r.text('buildStandard'),
      assetNumber: r.text('assetNumber'),
      machineType: r.int('machineType'),
      totalRevision: r.text('totalRevision'),
      sensorID: r.text('sensorID'),
      deveui: r.text('deveui'),
      boardHistory: r.list('boardHistory', BoardHistory.fromJson),
      lastTransactions: r.list('lastTransactions', LastTransactions.fromJson),
      createdAt: r.text('createdAt'),
      updatedAt: r.text('updatedAt'),
      markerID: r.text('markerID'),
      __v: r.int('__v'),
      qrID: r.text('qrID'),
      imgId: r.text('imgId'),
      imgUrl: r.text('imgUrl'),
    });
  }

  /**
   * The two lists are spread in conditionally: spreading `undefined` adds nothing, so an absent
   * list yields no key at all. An empty array is truthy and is written as `[]`. Entries are
   * converted one by one, because nothing calls their `toJson` automatically.
   */
  toJson(): Record<string, unknown> {
    return {
      _id: this._id ?? null,
      machineName: this.machineName ?? null,
      serialNumber: this.serialNumber ?? null,
      modelNumber: this.modelNumber ?? null,
      buildStandard: this.buildStandard ?? null,
      assetNumber: this.assetNumber ?? null,
      machineType: this.machineType ?? null,
      deveui: this.deveui ?? null,
      totalRevision: this.totalRevision ?? null,
      markerID: this.markerID ?? null,
      sensorID: this.sensorID ?? null,
      ...(this.boardHistory && { boardHistory: this.boardHistory.map((entry) => entry.toJson()) }),
      ...(this.lastTransactions && {
        lastTransactions: this.lastTransactions.map((entry) => entry.toJson()),
      }),
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      __v: this.__v ?? null,
      qrID: this.qrID ?? null,
      imgId: this.imgId ?? null,
      imgUrl: this.imgUrl ?? null,
    };
  }
}

/**
 * The bounds held in a sensor's `calibration`. Nothing here checks that `min` lies below `max` or
 * that both are present, so code that divides by their difference must do so itself.
 */
export class Calibration {
  readonly min?: number;
  readonly max?: number;

  constructor(fields: Fields<Calibration> = {}) {
    this.min = fields.min;
    this.max = fields.max;
  }

  static fromJson(json: unknown): Calibration {
    const r = reader(json, 'Calibration');
    return new Calibration({ min: r.int('min'), max: r.int('max') });
  }

  /**
   * Zero is a valid bound and survives: `{ min: 0 }` becomes `{ min: 0, max: null }`.
   */
  toJson(): Record<string, unknown> {
    return { min: this.min ?? null, max: this.max ?? null };
  }
}

/** The level sensor of a tank machine; `volumeRemaining` is the fill level in per cent. */
export class Sensor {
  readonly calibration?: Calibration;
  readonly sleep_ms_config?: number;
  readonly _id?: string;
  readonly deviceName?: string;
  readonly sensorID?: string;
  readonly deveui?: string;
  /**
   * Read with `r.number`, unlike the neighbouring numeric fields, which use `r.int`; a level need
   * not be a whole number.
   */
  readonly volumeRemaining?: number;
  readonly status?: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly __v?: number;
  readonly machineName?: string;
  readonly machineSerialNumber?: string;
  readonly machineType?: number;

  constructor(fields: Fields<Sensor> = {}) {
    this.calibration = fields.calibration;
    this.sleep_ms_config = fields.sleep_ms_config;
    this._id = fields._id;
    this.deviceName = fields.deviceName;
    this.sensorID = fields.sensorID;
    this.deveui = fields.deveui;
    this.volumeRemaining = fields.volumeRemaining;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.__v = fields.__v;
    this.machineName = fields.machineName;
    this.machineSerialNumber = fields.machineSerialNumber;
    this.machineType = fields.machineType;
  }

  /**
   * Passes `Calibration.fromJson` to `r.record` for the single nested object, the counterpart of
   * `r.list` in `Machine.fromJson`.
   */
  static fromJson(json: unknown): Sensor {
    const r = reader(json, 'Sensor');
    return new Sensor({
      calibration: r.record('calibration', Calibration.fromJson),
      sleep_ms_config: r.int('sleep_ms_config'),
      _id: r.text('_id'),
      deviceName: r.text('deviceName'),
      sensorID: r.text('sensorID'),
      deveui: r.text('deveui'),
      volumeRemaining: r.number('volumeRemaining'),
      status: r.int('status'),
      createdAt: r.text('createdAt'),
      updatedAt: r.text('updatedAt'),
      __v: r.int('__v'),
      machineName: r.text('machineName'),
      machineSerialNumber: r.text('machineSerialNumber'),
      machineType: r.int('machineType'),
    });
  }

  /**
   * A calibration that exists but has no bounds is still an object and therefore truthy, so it is
   * written as `{ min: null, max: null }`; only an undefined one loses its key.
   */
  toJson(): Record<string, unknown> {
    return {
      ...(this.calibration && { calibration: this.calibration.toJson() }),
      sleep_ms_config: this.sleep_ms_config ?? null,
      _id: this._id ?? null,
      deviceName: this.deviceName ?? null,
      sensorID: this.sensorID ?? null,
      deveui: this.deveui ?? null,
      volumeRemaining: this.volumeRemaining ?? null,
      status: this.status ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      __v: this.__v ?? null,
      machineName: this.machineName ?? null,
      machineSerialNumber: this.machineSerialNumber ?? null,
      machineType: this.machineType ?? null,
    };
  }
}

/** One product slot of a product machine; the price is text as the server sends it. */
export class Product {
  readonly _id?: string;
  readonly machineID?: string;
  readonly productID?: string;
  readonly machineName?: string;
  readonly serialNumber?: string;
  readonly productName?: string;
  /**
   * Stays text in both directions, so a price such as "2.50" keeps its final zero, which a number
   * would lose. Parse it before doing sums: `+` on two prices joins the strings.
   */
  readonly productPrice?: string;
  readonly quantity?: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly __v?: number;

  constructor(fields: Fields<Product> = {}) {
    this._id = fields._id;
    this.machineID = fields.machineID;
    this.productID = fields.productID;
    this.machineName = fields.machineName;
    this.serialNumber = fields.serialNumber;
    this.productName = fields.productName;
    this.productPrice = fields.productPrice;
    this.quantity = fields.quantity;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.__v = fields.__v;
  }

  static fromJson(json: unknown): Product {
    const r = reader(json, 'Product');
    return new Product({
      _id: r.text('_id'),
      machineID: r.text('machineID'),
      productID: r.text('productID'),
      machineName: r.text('machineName'),
      serialNumber: r.text('serialNumber'),
      productName: r.text('productName'),
      productPrice: r.text('productPrice'),
      quantity: r.int('quantity'),
      createdAt: r.text('createdAt'),
      updatedAt: r.text('updatedAt'),
      __v: r.int('__v'),
    });
  }

  /**
   * A sold-out slot keeps its `quantity` of 0, since `??` does not treat zero as missing; `null`
   * means the count is unknown.
   */
  toJson(): Record<string, unknown> {
    return {
      _id: this._id ?? null,
      machineID: this.machineID ?? null,
      productID: this.productID ?? null,
      machineName: this.machineName ?? null,
      serialNumber: this.serialNumber ?? null,
      productName: this.productName ?? null,
      productPrice: this.productPrice ?? null,
      quantity: this.quantity ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      __v: this.__v ?? null,
    };
  }
}
