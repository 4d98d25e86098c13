import { parse, stringify } from 'lossless-json';

/** A JSON number written with a fraction or an exponent (`2.0`, `1e2`) whose value is integral. */
export class JsonDouble {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  toString(): string {
    if (Object.is(this.value, -0)) return '-0.0';
    const text = String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }

  toJSON(): number {
    return this.value;
  }
}

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export type JsonObject = Record<string, unknown>;

const integerText = /^-?\d+$/;

// Integers beyond 2^53 stay plain numbers and lose their low digits; no field of the app carries one.
function parseNumber(text: string): number | JsonDouble {
  const value = Number(text);
  if (integerText.test(text) || !Number.isInteger(value)) return value;
  return new JsonDouble(value);
}

/** The lossless reader: slower than JSON.parse, but it sees every number's text on any engine. */
export function decodeJsonLossless(text: string): unknown {
  // A repeated key keeps its last value, as JSON.parse does.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

type SourceContext = { source?: string };

function keepDoubles(this: unknown, _key: string, value: unknown, context?: SourceContext): unknown {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const source = context?.source;
  return source !== undefined && !integerText.test(source) ? new JsonDouble(value) : value;
}

/** Whether JSON.parse hands a reviver each number's source text (Chromium 114 and later, Safari 18.4). */
export const parseGivesSource = (() => {
  try {
    return JSON.parse(
      '1.0',
      (_key, value, context?: SourceContext) => context?.source === '1.0' && value === 1,
    );
  } catch {
    return false;
  }
})();

/**
 * A number with a fraction of zeros or an exponent, standing where JSON puts a number inside an array or an
 * object: after "[", ":" or "," and before ",", "]" or "}". Text inside a string may look like this too; it
 * then only costs the slower read.
 */
const integralFractionLike = /[:,[]\s*(-?\d+(?:\.0+(?:[eE][+-]?\d+)?|(?:\.\d+)?[eE][+-]?\d+))\s*(?=[,}\]])/g;

/** Whether the text may hold a number written with a fraction or an exponent whose value is integral (`2.0`, `1e2`). */
export function mayHoldIntegralFraction(text: string): boolean {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return /[.eE]/.test(text);
  integralFractionLike.lastIndex = 0;
  for (let match = integralFractionLike.exec(text); match; match = integralFractionLike.exec(text)) {
    if (Number.isInteger(Number(match[1]))) return true;
  }
  return false;
}

/**
 * Parses JSON text, keeping apart integers (`2`) and integral fractions (`2.0`); throws SyntaxError on bad
 * text. Text without an integral fraction is read by JSON.parse alone; text with one by JSON.parse with the
 * numbers' source text where the engine gives it, else by the lossless reader.
 */
export function decodeJson(text: string): unknown {
  if (!mayHoldIntegralFraction(text)) return JSON.parse(text);
  return parseGivesSource ? JSON.parse(text, keepDoubles) : decodeJsonLossless(text);
}

const doubleStringifier = {
  test: (value: unknown) => value instanceof JsonDouble,
  stringify: (value: unknown) => (value as JsonDouble).toString(),
};

/** Writes a decoded value back as JSON text; a JsonDouble keeps its "2.0" form. */
export function encodeJson(value: unknown, space?: number): string {
  return stringify(value, null, space, [doubleStringifier]) ?? 'null';
}

/** The display form of a decoded value. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonDouble) return `fraction ${value}`;
  if (typeof value === 'number') return Number.isInteger(value) ? `integer ${value}` : `fraction ${value}`;
  if (typeof value === 'string') return 'string';
  return typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new JsonTypeError(`${what}: expected an object, got ${typeName(value)}`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what}: expected an array, got ${typeName(value)}`);
  return value;
}

function asNumber(value: unknown, what: string): number {
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === 'number') return value;
  throw new JsonTypeError(`${what}: expected a number, got ${typeName(value)}`);
}

export type JsonReader = {
  text(key: string): string | undefined;
  int(key: string): number | undefined;
  /** A number that is not finite (written beyond a double's range, as 1e999) counts as missing. */
  number(key: string): number | undefined;
  flag(key: string): boolean | undefined;
  record<T>(key: string, fromJson: (json: unknown) => T): T | undefined;
  list<T>(key: string, fromJson: (json: unknown) => T): T[] | undefined;
  /** Required: a missing key or null is an error too. */
  textList(key: string): string[];
  numberList(key: string): number[] | undefined;
};

/**
 * Reads the fields of one decoded JSON object. A missing key or null gives undefined;
 * any other value of the wrong JSON type throws JsonTypeError. Nothing is converted.
 */
export function reader(json: unknown, what: string): JsonReader {
  const obj = asObject(json, what);
  const get = (key: string): unknown => (Object.hasOwn(obj, key) ? (obj[key] ?? undefined) : undefined);
  const fail = (key: string, expected: string, value: unknown): never => {
    throw new JsonTypeError(`${what}.${key}: expected ${expected}, got ${typeName(value)}`);
  };

  return {
    text(key) {
      const value = get(key);
      if (value === undefined || typeof value === 'string') return value;
      return fail(key, 'a string', value);
    },
    int(key) {
      const value = get(key);
      if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
      return fail(key, 'an integer', value);
    },
    number(key) {
      const value = get(key);
      if (value === undefined) return undefined;
      const number = value instanceof JsonDouble ? value.value : value;
      // A number beyond a double's range (1e999) reads as Infinity: as good as no value at all.
      if (typeof number === 'number') return Number.isFinite(number) ? number : undefined;
      return fail(key, 'a number', value);
    },
    flag(key) {
      const value = get(key);
      if (value === undefined || typeof value === 'boolean') return value;
      return fail(key, 'true or false', value);
    },
    record(key, fromJson) {
      const value = get(key);
      if (value === undefined) return undefined;
      if (!isObject(value)) return fail(key, 'an object', value);
      return fromJson(value);
    },
    list(key, fromJson) {
      const value = get(key);
      if (value === undefined) return undefined;
      return asArray(value, `${what}.${key}`).map((item, i) =>
        fromJson(asObject(item, `${what}.${key}[${i}]`)),
      );
    },
    textList(key) {
      const value = get(key);
      if (value === undefined) throw new JsonTypeError(`${what}.${key}: required list is missing`);
      return asArray(value, `${what}.${key}`).map((item, i) => {
        if (typeof item !== 'string') fail(`${key}[${i}]`, 'a string', item);
        return item as string;
      });
    },
    numberList(key) {
      const value = get(key);
      if (value === undefined) return undefined;
      return asArray(value, `${what}.${key}`).map((item, i) => asNumber(item, `${what}.${key}[${i}]`));
    },
  };
}

/** The instance fields of a record class, with their optional and readonly marks. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
