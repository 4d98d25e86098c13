/*
 * Builds the JSON documents that tests feed to the app's parsers: machines, sensors, products,
 * markers and profiles. Each builder lays the caller's overrides over a complete set of defaults,
 * so a test names only the fields it cares about and can remove one by passing undefined. The
 * defaults are written out afresh on each call, so changing one result does not affect the next.
 * Ids agree across documents: the product points to machine m-1, and the machine to sensor s-1 and
 * marker mk-1.
 */
import { decodeJson, encodeJson } from '../app/json';
import { Machine } from '../inventory/machineRecords';

/**
 * Values are unknown so that a test can also pass a wrong type for a field.
 */
type JsonFields = Record<string, unknown>;

/** Defaults overridden key by key; an override of `undefined` removes the key. */
function merge(defaults: JsonFields, overrides: JsonFields): JsonFields {
  // The merge is shallow: a nested value is replaced whole, so overriding `calibration` with `{
  // min: 5 }` loses the default `max`.
  const json: JsonFields = { ...defaults, ...overrides };
  // The spread above copies an undefined override as a key that is present; deleting it makes the
  // field truly absent, as in a document that lacks it.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete json[key];
  }
  return json;
}

/** Sends a fixture through JSON text, so that a JsonDouble in it arrives as a real `2.0`. */
export function throughText(value: unknown): unknown {
  return decodeJson(encodeJson(value));
}

export function machineJson(overrides: JsonFields = {}): JsonFields {
  return merge(
    {
      _id: 'm-1',
      machineName: 'Lobby Vendor',
      serialNumber: 'SN-0001',
      modelNumber: 'VX-200',
      buildStandard: 'EU-2021',
      assetNumber: 'A-100',
      machineType: 1,
      totalRevision: '3',
      sensorID: 's-1',
      deveui: '70B3D57ED0000001',
      boardHistory: [{ _id: 'b-1', sensorID: 's-1', createdAt: '2024-01-10T08:00:00.000Z' }],
      lastTransactions: [
        {
          _id: 't-1',
          serialNumber: 'SN-0001',
          transactionDetail: 'Sold 1 x Water',
          routine: 'sale',
          createdAt: '2024-03-01T09:30:00.000Z',
          updatedAt: '2024-03-01T09:30:00.000Z',
        },
      ],
      createdAt: '2024-01-10T08:00:00.000Z',
      updatedAt: '2024-03-01T09:30:00.000Z',
      markerID: 'mk-1',
      __v: 0,
      qrID: 'qr-1',
      imgId: 'img-1',
      imgUrl: 'https://images.example.test/m-1.jpg',
    },
    overrides,
  );
}

/**
 * Goes through the real parser, so overrides are raw JSON fields, not properties of the finished
 * record, and one the parser rejects fails here.
 */
export function makeMachine(overrides: JsonFields = {}): Machine {
  return Machine.fromJson(machineJson(overrides));
}

/**
 * `sensorID` and `deveui` match the default machine, but the machine name and serial number
 * (SN-0002) do not, so the two documents are linked by sensor only.
 */
export function sensorJson(overrides: JsonFields = {}): JsonFields {
  return merge(
    {
      calibration: { min: 10, max: 90 },
      sleep_ms_config: 60000,
      _id: 'sr-1',
      deviceName: 'Tank sensor 1',
      sensorID: 's-1',
      deveui: '70B3D57ED0000001',
      volumeRemaining: 62.5,
      status: 1,
      createdAt: '2024-01-10T08:00:00.000Z',
      updatedAt: '2024-03-01T09:30:00.000Z',
      __v: 0,
      machineName: 'Hall Tank',
      machineSerialNumber: 'SN-0002',
      machineType: 2,
    },
    overrides,
  );
}

/**
 * The price is text ('1.50') while the quantity is a number; a test that overrides them should
 * keep these types unless it is after the difference.
 */
export function productJson(overrides: JsonFields = {}): JsonFields {
  return merge(
    {
      _id: 'p-1',
      machineID: 'm-1',
      productID: 'prod-1',
      machineName: 'Lobby Vendor',
      serialNumber: 'SN-0001',
      productName: 'Still Water 0.5 L',
      productPrice: '1.50',
      quantity: 12,
      createdAt: '2024-01-10T08:00:00.000Z',
      updatedAt: '2024-03-01T09:30:00.000Z',
      __v: 0,
    },
    overrides,
  );
}

/**
 * The coordinates follow GeoJSON order, longitude before latitude: 7.25 is the longitude and 46.95
 * the latitude.
 */
export function markerJson(overrides: JsonFields = {}): JsonFields {
  return merge(
    {
      location: { coordinates: [7.2547869, 46.9545845], type: 'Point' },
      mid: 'mk-1',
      title: 'Lobby Vendor',
      subtitle: 'Main building',
      description: 'Ground floor, next to the lifts',
      updatedby: 'admin@example.test',
      createdon: '2024-01-10T08:00:00.000Z',
    },
    overrides,
  );
}

/**
 * `profile` and `meta` are user keys themselves, so overriding either replaces the whole nested
 * object before single fields are merged into it.
 */
const userKeys = ['_id', 'aid', 'email', 'profileid', 'profile', 'meta'];
const metaKeys = ['role', 'permissions'];

/**
 * A profile document. Overrides are routed by key: user keys (`email`, `profile`, `meta`, ...)
 * to the user, `role` and `permissions` to its meta, every other key to its profile.
 */
export function profileJson(overrides: JsonFields = {}): JsonFields {
  // With `inside` true this keeps the overrides whose key is listed, with false those whose key is
  // not.
  const pick = (keys: string[], inside: boolean) =>
    Object.fromEntries(Object.entries(overrides).filter(([key]) => keys.includes(key) === inside));
  const userOverrides = pick(userKeys, true);
  const metaOverrides = pick(metaKeys, true);
  const profileOverrides = Object.fromEntries(
    Object.entries(pick(userKeys, false)).filter(([key]) => !metaKeys.includes(key)),
  );

  const user = merge(
    {
      _id: 'u-1',
      aid: 'a-1',
      email: 'operator@example.test',
      profileid: 'pr-1',
      profile: {
        is_verified: true,
        is_active: true,
        is_dark: false,
        language: 'en',
        score: 0,
        groups: ['operators'],
        orgs: ['org-1'],
        join_date: '2024-01-10T08:00:00.000Z',
        deveui: '70B3D57ED0000001',
        link_status: 1,
        firstname: 'Ada',
        lastname: 'Keller',
        p_img: 'https://images.example.test/u-1.png',
      },
      meta: { role: 'user', permissions: ['read'] },
    },
    userOverrides,
  );
  // Single fields go on top of a replaced `profile`, but only if it is still an object: with `{
  // profile: null, firstname: 'Bo' }` the profile stays null and the first name is dropped.
  if (isPlainObject(user.profile)) user.profile = merge(user.profile, profileOverrides);
  if (isPlainObject(user.meta)) user.meta = merge(user.meta, metaOverrides);
  return { user };
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is JsonFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
