/*
 * Makes up an address in Nominatim's reverse-search form from a position alone, with no network
 * call and no stored state. The rounded coordinates are hashed to choose street, house number and
 * ids, while the town follows from distance and bearing to the fleet's centre, so neighbours
 * usually share a town but not a street. Raw text parameters go through parseCoordinate first,
 * because reverseGeocode checks no ranges itself.
 */
import { fleetCentre } from './fleet';

/** An answer of Nominatim's reverse search in its "jsonv2" form. */
export type ReverseResult = {
  place_id: number;
  licence: string;
  osm_type: string;
  osm_id: number;
  lat: string;
  lon: string;
  category: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  address: Record<string, string>;
  boundingbox: [string, string, string, string];
};

/**
 * The hash picks by remainder of the list's length, so adding, removing or reordering streets
 * changes the addresses of existing positions.
 */
const streets = [
  'Bahnhofstrasse',
  'Zentralstrasse',
  'Nidaugasse',
  'Dufourstrasse',
  'Seevorstadt',
  'Unionsgasse',
  'Kanalgasse',
  'Neuengasse',
  'Marktgasse',
  'Obergasse',
  'Untergasse',
  'Juravorstadt',
  'Mattenstrasse',
  'Aarbergstrasse',
  'Madretschstrasse',
  'Bözingenstrasse',
  'Mühlestrasse',
  'Schlossstrasse',
  'Silbergasse',
  'Jakob-Stämpfli-Strasse',
  'Ländtestrasse',
  'Alexander-Schöni-Strasse',
  'Brühlstrasse',
  'Florastrasse',
  'Freiestrasse',
  'Wasenstrasse',
  'Solothurnstrasse',
  'Reuchenettestrasse',
  'Zollhausstrasse',
  'Mettlenweg',
];

type Town = { town: string; postcode: string };

const centreTown: Town = { town: 'Biel/Bienne', postcode: '2502' };

/** Clockwise from north, one town per 45° sector around the fleet's centre. */
const townsBySector: Town[] = [
  { town: 'Evilard', postcode: '2533' },
  { town: 'Biel/Bienne', postcode: '2504' },
  { town: 'Orpund', postcode: '2552' },
  { town: 'Brügg', postcode: '2555' },
  { town: 'Port', postcode: '2562' },
  { town: 'Ipsach', postcode: '2563' },
  { town: 'Nidau', postcode: '2560' },
  { town: 'Biel/Bienne', postcode: '2503' },
];

const centreRadiusKm = 1.2;

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the product within 32 bits and >>> 0 makes it unsigned; a negative hash would
  // give a negative remainder and so no street.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function townAt(latitude: number, longitude: number): Town {
  // Degrees become kilometres on a flat plane, good enough near the centre; a degree of longitude
  // shrinks with the cosine of the latitude. A point 0.01° due north is about 1.11 km away, still
  // inside the centre radius.
  const northKm = (latitude - fleetCentre.latitude) * 111.32;
  const eastKm =
    (longitude - fleetCentre.longitude) * 111.32 * Math.cos((fleetCentre.latitude * Math.PI) / 180);
  if (Math.hypot(northKm, eastKm) < centreRadiusKm) return centreTown;
  const bearing = (Math.atan2(eastKm, northKm) * 180) / Math.PI;
  // The added 360 removes negative bearings and 22.5 centres each sector on its compass direction:
  // -10° becomes 12.5 and gives sector 0, 30° becomes 52.5 and gives sector 1.
  const sector = Math.floor((((bearing + 360 + 22.5) % 360) / 45) % 8);
  return townsBySector[sector];
}

/** Parses one coordinate parameter; undefined when it is missing, not a plain number or out of range. */
export function parseCoordinate(value: unknown, limit: number): number | undefined {
  // Number alone would also take an empty string as 0, and forms such as "1e1" or "0x10".
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return undefined;
  const parsed = Number(value);
  return Math.abs(parsed) <= limit ? parsed : undefined;
}

/** A made-up but stable address for a position: the same coordinates always give the same answer. */
export function reverseGeocode(latitude: number, longitude: number): ReverseResult {
  const lat = latitude.toFixed(7);
  const lon = longitude.toFixed(7);
  const h = hash(`${latitude.toFixed(6)},${longitude.toFixed(6)}`);
  const road = streets[h % streets.length];
  // Gives 1 to 120: a hash of 1000 shifts to 3 and yields house number 4, on street 1000 % 30 =
  // 10, Untergasse.
  const houseNumber = String(1 + ((h >>> 8) % 120));
  const { town, postcode } = townAt(latitude, longitude);
  const delta = 0.0001;
  return {
    place_id: 100000 + (h % 900000000),
    licence: 'Demo data of the Tarnvale demo server',
    osm_type: 'way',
    osm_id: 1000000 + (hash(`${lon}/${lat}`) % 900000000),
    lat,
    lon,
    category: 'building',
    type: 'yes',
    place_rank: 30,
    importance: 0.00001,
    addresstype: 'building',
    name: '',
    display_name: `${road} ${houseNumber}, ${postcode} ${town}, Switzerland`,
    address: {
      house_number: houseNumber,
      road,
      [town === 'Biel/Bienne' ? 'city' : 'town']: town,
      state: 'Bern',
      'ISO3166-2-lvl4': 'CH-BE',
      postcode,
      country: 'Switzerland',
      country_code: 'ch',
    },
    boundingbox: [
      (latitude - delta).toFixed(7),
      (latitude + delta).toFixed(7),
      (longitude - delta).toFixed(7),
      (longitude + delta).toFixed(7),
    ],
  };
}
