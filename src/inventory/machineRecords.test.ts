/*
 * Checks how machines, sensors and products are read from JSON and written back. Input is either
 * literal text given to decodeJson, where the spelling of a number matters (2 is an integer, 2.0
 * is not), or a factory object passed through throughText. Reading is strict about types but
 * lenient about absence: a wrong type rejects the whole record, while a missing field becomes
 * undefined. On writing, an empty scalar becomes null, whereas an absent list or calibration loses
 * its key altogether. Key order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble, JsonTypeError } from '../app/json';
import { machineJson, makeMachine, productJson, sensorJson, throughText } from '../test/factories';
import { BoardHistory, Calibration, LastTransactions, Machine, Product, Sensor } from './machineRecords';

/**
 * The order counts, since the tests compare it with the written keys. The first eleven end with
 * sensorID, the point where the two lists are inserted, so a key added before it also moves the
 * slices below.
 */
const machineScalarKeys = [
  '_id',
  'machineName',
  'serialNumber',
  'modelNumber',
  'buildStandard',
  'assetNumber',
  'machineType',
  'deveui',
  'totalRevision',
  'markerID',
  'sensorID',
  'createdAt',
  'updatedAt',
  '__v',
  'qrID',
  'imgId',
  'imgUrl',
];

describe('Machine', () => {
  it('reads an empty object as all empty and writes the 17 scalar keys as null, without lists', () => {
    const machine = Machine.fromJson(decodeJson('{}'));
    expect(Object.values(machine).every((value) => value === undefined)).toBe(true);
    // The 17 scalars plus the two lists: each field exists on the record even when it is
    // undefined.
    expect(Object.keys(machine)).toHaveLength(19);
    const json = machine.toJson();
    expect(Object.keys(json)).toEqual(machineScalarKeys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // The expected order is keys 0 to 10, the two lists, then the remaining six from createdAt on,
  // 19 in all.
  it('writes its keys in the wire order, with the lists after sensorID', () => {
    const json = makeMachine().toJson();
    expect(Object.keys(json)).toEqual([
      ...machineScalarKeys.slice(0, 11),
      'boardHistory',
      'lastTransactions',
      ...machineScalarKeys.slice(11),
    ]);
    // toEqual ignores the order of keys, which is why the order is checked separately above.
    expect(json).toEqual(machineJson());
  });

  // An empty list and no list are different things: `[]` is kept and written back, while null
  // reads as undefined and its key is left out.
  it.each([
    ['an empty array', '[]', [], true],
    ['null', 'null', undefined, false],
  ])('reads boardHistory given as %s', (_name, text, expected, written) => {
    const machine = Machine.fromJson(decodeJson(`{"boardHistory": ${text}}`));
    expect(machine.boardHistory).toEqual(expected);
    // `in` is needed here because toEqual treats a key holding undefined like a missing one.
    expect('boardHistory' in machine.toJson()).toBe(written);
    expect(machine.toJson().boardHistory).toEqual(expected);
  });

  it('reads the list entries in order into their records', () => {
    const machine = makeMachine({
      boardHistory: [{ _id: 'b-1' }, { _id: 'b-2', sensorID: 's-9' }],
      lastTransactions: [{ routine: 'refill' }],
    });
    expect(machine.boardHistory?.map((entry) => entry._id)).toEqual(['b-1', 'b-2']);
    expect(machine.boardHistory?.[1]).toBeInstanceOf(BoardHistory);
    expect(machine.lastTransactions?.[0]).toBeInstanceOf(LastTransactions);
    // The fields absent from the input come back as null, in list entries just as in the machine
    // itself.
    expect(machine.toJson().boardHistory).toEqual([
      { _id: 'b-1', sensorID: null, createdAt: null },
      { _id: 'b-2', sensorID: 's-9', createdAt: null },
    ]);
    expect(Object.keys(machine.lastTransactions![0].toJson())).toEqual([
      '_id',
      'serialNumber',
      'transactionDetail',
      'routine',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('reads machineType 2 from text as an integer', () => {
    expect(Machine.fromJson(decodeJson('{"machineType": 2}')).machineType).toBe(2);
  });

  // The message is matched as a part of the thrown text, so the last two rows name only the place
  // of the fault. JsonDouble stands for a number written with a decimal point, as a plain
  // JavaScript 2 cannot be told from 2.0.
  it.each([
    ['machineType "2"', { machineType: '2' }, 'Machine.machineType: expected an integer, got string'],
    ['machineType 2.0', { machineType: new JsonDouble(2) }, 'Machine.machineType: expected an integer'],
    ['__v 1.5', { __v: 1.5 }, 'Machine.__v: expected an integer'],
    ['_id as a number', { _id: 42 }, 'Machine._id: expected a string'],
    ['boardHistory as an object', { boardHistory: {} }, 'Machine.boardHistory: expected an array'],
    ['a boardHistory element that is not an object', { boardHistory: ['b-1'] }, 'boardHistory[0]'],
    ['a wrong type inside a list element', { lastTransactions: [{ routine: 1 }] }, 'routine'],
  ])('rejects %s as a whole', (_name, overrides, message) => {
    // Kept as a function because toThrow has to make the call itself; it runs once for each of the
    // two expectations.
    const read = () => Machine.fromJson(throughText(machineJson(overrides)));
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });

  // Reading and writing back is therefore not lossless: a key the record does not know is dropped
  // without an error.
  it('ignores unknown keys and does not write them back', () => {
    const machine = Machine.fromJson(decodeJson('{"_id": "m-7", "colour": "red", "machineType": 1}'));
    expect(machine).not.toHaveProperty('colour');
    expect(machine.toJson()).not.toHaveProperty('colour');
    expect(machine._id).toBe('m-7');
  });

  // An array is also an "object" to `typeof`, so it takes a check of its own to refuse it.
  it('refuses a top level that is not an object', () => {
    expect(() => Machine.fromJson(decodeJson('[]'))).toThrow(JsonTypeError);
  });
});

describe('Sensor and Calibration', () => {
  // A level may be any number, so 40.0 is accepted here although integer fields refuse that
  // spelling. 1e308 lies just within a double's range, which ends near 1.8e308.
  it.each([
    ['40', 40],
    ['40.5', 40.5],
    ['40.0', 40],
    ['1e308', 1e308],
  ])('accepts volumeRemaining %s', (text, expected) => {
    expect(Sensor.fromJson(decodeJson(`{"volumeRemaining": ${text}}`)).volumeRemaining).toBe(expected);
  });

  // Numbers beyond a double's range decode as ±Infinity: no level at all, never "Infinity%".
  it.each([
    ['1e999', '1e999'],
    ['-1e999', '-1e999'],
    ['a 400-digit integer', `1${'0'.repeat(400)}`],
  ])('reads volumeRemaining %s as missing', (_name, text) => {
    // An overflowing level empties this one field and leaves the sensor readable, whereas a level
    // of the wrong type rejects the record.
    expect(Sensor.fromJson(decodeJson(`{"volumeRemaining": ${text}}`)).volumeRemaining).toBeUndefined();
  });

  it('rejects volumeRemaining given as a string', () => {
    expect(() => Sensor.fromJson(throughText(sensorJson({ volumeRemaining: '40' })))).toThrow(
      'Sensor.volumeRemaining: expected a number, got string',
    );
  });

  it('reads calibration bounds and writes the sensor keys in order', () => {
    const sensor = Sensor.fromJson(throughText(sensorJson({ calibration: { min: 10, max: 90 } })));
    expect(sensor.calibration).toBeInstanceOf(Calibration);
    expect(sensor.calibration).toMatchObject({ min: 10, max: 90 });
    // Comparing the key lists checks the order, which the toEqual on the next line would not
    // notice.
    expect(Object.keys(sensor.toJson())).toEqual(Object.keys(sensorJson()));
    expect(sensor.toJson()).toEqual(sensorJson());
  });

  // Missing and null end the same way: no calibration on the record and no key in the output,
  // rather than a null.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('leaves calibration empty when %s and writes no calibration key', (_name, calibration) => {
    const sensor = Sensor.fromJson(throughText(sensorJson({ calibration })));
    expect(sensor.calibration).toBeUndefined();
    expect(sensor.toJson()).not.toHaveProperty('calibration');
    // Nothing is written in place of the absent calibration, so the output begins with the next
    // key.
    expect(Object.keys(sensor.toJson())[0]).toBe('sleep_ms_config');
  });

  // Calibration bounds are integers, so 10.0 is refused although a level of 40.0 is not.
  it.each([
    ['min 10.0', '{"calibration": {"min": 10.0}}', 'Calibration.min: expected an integer'],
    ['calibration as an array', '{"calibration": [10, 90]}', 'Sensor.calibration: expected an object'],
    [
      'sleep_ms_config as text',
      '{"sleep_ms_config": "60000"}',
      'Sensor.sleep_ms_config: expected an integer',
    ],
  ])('rejects %s', (_name, text, message) => {
    expect(() => Sensor.fromJson(decodeJson(text))).toThrow(message);
  });

  // A single missing bound is written as null; only a calibration that is absent as a whole loses
  // its key.
  it('writes an empty calibration bound as null', () => {
    expect(Calibration.fromJson(decodeJson('{"max": 90}')).toJson()).toEqual({ min: null, max: 90 });
  });
});

describe('Product', () => {
  // The price stays text from end to end, which keeps the final zero of "1.50"; as a number it
  // would come back as 1.5.
  it('reads a product and writes its keys in order', () => {
    const product = Product.fromJson(throughText(productJson()));
    expect(product.productPrice).toBe('1.50');
    expect(product.quantity).toBe(12);
    expect(product.toJson()).toEqual(productJson());
    expect(Object.keys(product.toJson())).toEqual(Object.keys(productJson()));
  });

  // Price and quantity are strict in opposite directions: a price must be text and a quantity an
  // integer, and neither is converted from the other form.
  it.each([
    ['productPrice as a number', '{"productPrice": 1.5}', 'Product.productPrice: expected a string'],
    ['quantity as text', '{"quantity": "12"}', 'Product.quantity: expected an integer'],
    ['quantity 12.0', '{"quantity": 12.0}', 'Product.quantity: expected an integer'],
  ])('rejects %s', (_name, text, message) => {
    expect(() => Product.fromJson(decodeJson(text))).toThrow(message);
  });

  // toMatchObject looks at just the keys named here, so the product's other fields may be present
  // as well.
  it('writes empty fields as null', () => {
    expect(Product.fromJson(decodeJson('{"productName": "Tea"}')).toJson()).toMatchObject({
      productName: 'Tea',
      productPrice: null,
      quantity: null,
    });
  });
});
