/*
 * Keeps the fleet's records in memory and derives everything else from them. loadFleet clones the
 * JSON seed, adds generated machines and indexes the result; fleetFor then cuts out the part
 * belonging to one account. Records refer to each other by text ids: sensorID for sensors,
 * markerID against mid for markers, machineID for products. Views share their records with the
 * whole fleet, so a level lowered by drawFrom shows in both, and statisticsFor reads the same
 * sensor. Which machines a view holds is settled when it is first built.
 */
import seed from './fleet.json' with { type: 'json' };

export type BoardHistoryDoc = { _id: string; sensorID: string; createdAt: string };

export type TransactionDoc = {
  _id: string;
  serialNumber: string;
  transactionDetail: string;
  routine: string;
  createdAt: string;
  updatedAt: string;
};

export type MachineDoc = {
  _id: string;
  machineName: string;
  serialNumber: string;
  modelNumber: string;
  buildStandard: string;
  assetNumber: string;
  machineType: number;
  totalRevision: string;
  sensorID?: string;
  deveui: string;
  boardHistory?: BoardHistoryDoc[];
  lastTransactions?: TransactionDoc[];
  createdAt: string;
  updatedAt: string;
  /**
   * May be missing, or hold the text 'No Marker', which matches no marker's mid. A value here does
   * not prove that a marker exists.
   */
  markerID?: string;
  __v: number;
  qrID: string;
  imgId: string;
  imgUrl: string;
};

export type SensorDoc = {
  calibration: { min: number; max: number };
  sleep_ms_config: number;
  _id: string;
  deviceName: string;
  sensorID: string;
  deveui: string;
  /**
   * A percentage that drawFrom keeps from falling below 0. Seeded levels may lie above 100.
   */
  volumeRemaining: number;
  status: number;
  createdAt: string;
  updatedAt: string;
  __v: number;
  machineName: string;
  machineSerialNumber: string;
  machineType: number;
};

export type ProductDoc = {
  _id: string;
  machineID: string;
  productID: string;
  machineName: string;
  serialNumber: string;
  productName: string;
  productPrice: string;
  quantity: number;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

export type MarkerDoc = {
  location: { type: 'Point'; coordinates: [number, number] };
  mid: string;
  title: string;
  subtitle: string;
  description: string;
  updatedby: string;
  createdon: string;
};

export type StatisticsDoc = {
  nettronid: string;
  cpu_temperature: number;
  virt_cpu_usage: number;
  virt_memory_usage: number;
  raw_reading: { MOBILE1: { SIGNAL: { QUALITY: number } } };
  updatedAt: string;
};

/** One server instance's fleet; the sensors change as commands and dispenses run. */
export type Fleet = {
  machines: MachineDoc[];
  machineById: Map<string, MachineDoc>;
  sensorById: Map<string, SensorDoc>;
  /**
   * Holds an entry for every machine, even one without products, so a missing entry means an
   * unknown machine.
   */
  productsByMachine: Map<string, ProductDoc[]>;
  markers: MarkerDoc[];
};

type FleetSeed = {
  machines: MachineDoc[];
  sensors: SensorDoc[];
  products: ProductDoc[];
  markers: MarkerDoc[];
};

export const fleetCentre = { latitude: 46.9545845, longitude: 7.2547869 };
export const seededMachineCount = seed.machines.length;

const extraRadiusKm = 4.8;
/**
 * About 137.5 degrees. Turning by this angle keeps successive points from lining up in spokes.
 */
const goldenAngle = Math.PI * (3 - Math.sqrt(5));
const kmPerDegreeLatitude = 111.32;

/**
 * Seven decimals of a degree of latitude are about one centimetre.
 */
function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** Spreads the generated machines evenly over a disc around the centre (a sunflower spiral). */
function extraPlace(index: number, count: number): [longitude: number, latitude: number] {
  // The square root gives equal areas equally many points; a plain ratio would crowd the centre.
  // With a count of 4988, index 0 lies about 0.05 km out and the last index just under 4.8 km.
  const radiusKm = extraRadiusKm * Math.sqrt((index + 0.5) / count);
  const angle = index * goldenAngle;
  const latitude = fleetCentre.latitude + (radiusKm * Math.cos(angle)) / kmPerDegreeLatitude;
  // A degree of longitude shrinks with the cosine of the latitude, here to about 76 km, so without
  // this factor the disc would be squeezed from east to west.
  const longitude =
    fleetCentre.longitude +
    (radiusKm * Math.sin(angle)) / (kmPerDegreeLatitude * Math.cos((fleetCentre.latitude * Math.PI) / 180));
  return [round7(longitude), round7(latitude)];
}

/**
 * Appends to the target in place and uses no randomness, so equal counts give equal fleets. A
 * different count keeps the ids but moves the places.
 */
function addExtras(target: FleetSeed, count: number): void {
  const createdAt = '2025-01-06T07:00:00.000Z';
  for (let index = 0; index < count; index++) {
    // Starts at 1000 to stay clear of the three-digit seeded ids. Index 0 becomes tk-1000 and
    // index 1 vm-1001.
    const n = 1000 + index;
    const tank = index % 2 === 0;
    const id = `${tank ? 'tk' : 'vm'}-${n}`;
    const name = tank ? `Tank ${n}` : `Vending ${n}`;
    const serialNumber = `TV-${tank ? 'LT' : 'VM'}-25-${n}`;
    const sensorID = `snr-${n}`;
    // The number goes in as hexadecimal padded to four digits: 1000 becomes 03E8.
    const deveui = `70B3D57ED006${n.toString(16).toUpperCase().padStart(4, '0')}`;
    target.machines.push({
      _id: id,
      machineName: name,
      serialNumber,
      modelNumber: tank ? 'LT-1000 LevelSense' : 'VX-420 Combi',
      buildStandard: tank ? 'EN 12285-2' : 'EN 60335-2-75',
      assetNumber: `AST-${String(n).padStart(5, '0')}`,
      machineType: tank ? 2 : 1,
      totalRevision: 'r1',
      sensorID,
      deveui,
      boardHistory: [],
      createdAt,
      updatedAt: createdAt,
      markerID: `mk-${n}`,
      __v: 0,
      qrID: `QR-${id.toUpperCase()}`,
      imgId: `img-${tank ? 'tank' : 'vending'}-${n}`,
      imgUrl: '/asset/images/vending.jpg',
    });
    // Tank levels jump by 37 modulo 101 to cover 0 to 100: index 2 gives 74 and index 4 gives 148
    // - 101 = 47. Product machines stay within 50 to 99.
    target.sensors.push({
      calibration: { min: 0, max: 100 },
      sleep_ms_config: tank ? 900000 : 300000,
      _id: `sd-${n}`,
      deviceName: tank ? `LevelSense ${n}` : `PayLink ${n}`,
      sensorID,
      deveui,
      volumeRemaining: tank ? (index * 37) % 101 : 50 + (index % 50),
      status: 1,
      createdAt,
      updatedAt: createdAt,
      __v: 0,
      machineName: name,
      machineSerialNumber: serialNumber,
      machineType: tank ? 2 : 1,
    });
    target.markers.push({
      location: { type: 'Point', coordinates: extraPlace(index, count) },
      mid: `mk-${n}`,
      title: name,
      subtitle: tank ? 'Tank machine' : 'Product machine',
      description: `Generated site ${n}`,
      updatedby: 'admin@tarnvale.test',
      createdon: createdAt,
    });
  }
}

/** A fresh copy of the seeded fleet, grown with generated machines up to `fleetSize` in total. */
export function loadFleet(fleetSize = 0): Fleet {
  // The imported seed is one object for the whole process, and sensors are changed in place, so
  // without the clone servers would share levels. The cast is not checked at run time.
  const data = structuredClone(seed) as FleetSeed;
  // A size below the seeded count adds nothing and removes nothing.
  addExtras(data, Math.max(0, fleetSize - data.machines.length));
  // Built after the extras are added, so that generated machines get their empty product list too.
  const productsByMachine = new Map<string, ProductDoc[]>(data.machines.map((m) => [m._id, []]));
  for (const product of data.products) productsByMachine.get(product.machineID)?.push(product);
  return {
    machines: data.machines,
    machineById: new Map(data.machines.map((m) => [m._id, m])),
    sensorById: new Map(data.sensors.map((s) => [s.sensorID, s])),
    productsByMachine,
    markers: data.markers,
  };
}

/**
 * Held weakly by fleet, so the views can be collected together with the fleet they were cut from.
 */
const views = new WeakMap<Fleet, Map<string, Fleet>>();

/**
 * The part of the fleet one account looks after: its machines with their sensors, products and markers
 * (the same records, so commands and dispenses change the one fleet). Without a list, the whole fleet.
 */
export function fleetFor(fleet: Fleet, machineIds: readonly string[] | undefined): Fleet {
  // Only undefined means the whole fleet. An empty list gives an empty view.
  if (machineIds === undefined) return fleet;
  const key = machineIds.join('\n');
  let byKey = views.get(fleet);
  if (!byKey) {
    byKey = new Map();
    views.set(fleet, byKey);
  }
  // Reusing the view keeps its arrays the same objects. sendFixedList caches by list object, so a
  // list filtered afresh for each request would be written and compressed again.
  let view = byKey.get(key);
  if (!view) {
    const machines = fleet.machines.filter((m) => machineIds.includes(m._id));
    const sensorIds = new Set(machines.flatMap((m) => (m.sensorID === undefined ? [] : [m.sensorID])));
    const markerIds = new Set(machines.flatMap((m) => (m.markerID === undefined ? [] : [m.markerID])));
    view = {
      machines,
      machineById: new Map(machines.map((m) => [m._id, m])),
      sensorById: new Map([...fleet.sensorById].filter(([id]) => sensorIds.has(id))),
      productsByMachine: new Map([...fleet.productsByMachine].filter(([id]) => machineIds.includes(id))),
      markers: fleet.markers.filter((marker) => markerIds.has(marker.mid)),
    };
    byKey.set(key, view);
  }
  return view;
}

/**
 * Every type other than 1 counts as a tank, not just type 2.
 */
export function isTank(sensor: SensorDoc): boolean {
  return sensor.machineType !== 1;
}

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding. The
  // unsigned shift keeps the result from being negative, as the remainders in statisticsFor
  // require.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** The sensor's latest health record: steady per sensor, stamped with the sensor's last reading. */
export function statisticsFor(sensor: SensorDoc): StatisticsDoc {
  const h = hash(sensor.sensorID);
  // Different bits of the hash feed each figure, so they vary independently of one another. The
  // temperature, for instance, runs from 40.5 to 51.5.
  return {
    nettronid: sensor.sensorID,
    cpu_temperature: 40.5 + (h % 12),
    virt_cpu_usage: 4.25 + ((h >>> 4) % 40),
    virt_memory_usage: 30.5 + ((h >>> 9) % 45),
    raw_reading: { MOBILE1: { SIGNAL: { QUALITY: 8 + ((h >>> 14) % 24) } } },
    updatedAt: sensor.updatedAt,
  };
}

/** Lowers a sensor's level by `step` per cent, never below empty; false when it was already empty. */
export function drawFrom(sensor: SensorDoc, step: number, at: string): boolean {
  // An empty sensor keeps its old updatedAt. A level of 3 with a step of 5 still counts as a draw:
  // it ends at 0 and returns true.
  if (sensor.volumeRemaining <= 0) return false;
  // Rounded so that 25.1 - 5 stays 20.1 instead of collecting binary fractions.
  sensor.volumeRemaining = Math.max(0, Math.round((sensor.volumeRemaining - step) * 1e6) / 1e6);
  sensor.updatedAt = at;
  return true;
}
