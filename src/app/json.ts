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
 * Where a number written with a fraction of zeros (`2.0`, `2.00e1`) or an exponent (`1e2`, `1.5E+1`) may end:
 * the part that gives it away, before the ",", "]" or "}" that follows a number in an array or an object. Each
 * branch begins with a rare character (a "." before a zero, an "e" before a sign or a digit), which the regular
 * expression engine skips to; a pattern that begins with ":" or "," would be tried at every value of the text.
 * One pattern for both, so that the text is gone over once: at 14 MB, two passes cost over twice as long.
 */
const fractionOrExponent = /(?:\.0+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,}\]]/g;

function isNumberChar(code: number): boolean {
  // 0-9 . e E + -
  return (
    (code >= 48 && code <= 57) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45
  );
}

function isBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** Whether the number-like text around `at` stands as a value after "[", ":" or "," and is integral. */
function integralNumberAt(text: string, at: number): boolean {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start -= 1;
  let end = at;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end += 1;
  let before = start - 1;
  while (before >= 0 && isBlank(text.charCodeAt(before))) before -= 1;
  const opener = before >= 0 ? text[before] : '';
  if (opener !== ':' && opener !== ',' && opener !== '[') return false;
  const number = text.slice(start, end);
  return /^-?\d/.test(number) && Number.isInteger(Number(number));
}

function anyIntegralAt(text: string, pattern: RegExp): boolean {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (integralNumberAt(text, match.index)) return true;
  }
  return false;
}

/**
 * Whether the text may hold a number written with a fraction or an exponent whose value is integral (`2.0`,
 * `1e2`). Text inside a string may look like one too; it then only costs the slower read.
 */
export function mayHoldIntegralFraction(text: string): boolean {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return /[.eE]/.test(text);
  return anyIntegralAt(text, fractionOrExponent);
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
 * Reads the fields of one decoded JSON object; one per record of a list of thousands, so its methods live on the
 * prototype and a failure's message is put together only when it is thrown.
 */
class FieldReader implements JsonReader {
  private readonly obj: JsonObject;
  private readonly what: string;

  constructor(obj: JsonObject, what: string) {
    this.obj = obj;
    this.what = what;
  }

  private get(key: string): unknown {
    return Object.hasOwn(this.obj, key) ? (this.obj[key] ?? undefined) : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonTypeError(`${this.what}.${key}: expected ${expected}, got ${typeName(value)}`);
  }

  private array(key: string, value: unknown): unknown[] {
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value;
  }

  text(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'a string', value);
  }

  int(key: string): number | undefined {
    const value = this.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
    return this.fail(key, 'an integer', value);
  }

  number(key: string): number | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    const number = value instanceof JsonDouble ? value.value : value;
    // A number beyond a double's range (1e999) reads as Infinity: as good as no value at all.
    if (typeof number === 'number') return Number.isFinite(number) ? number : undefined;
    return this.fail(key, 'a number', value);
  }

  flag(key: string): boolean | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(key, 'true or false', value);
  }

  record<T>(key: string, fromJson: (json: unknown) => T): T | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (!isObject(value)) return this.fail(key, 'an object', value);
    return fromJson(value);
  }

  list<T>(key: string, fromJson: (json: unknown) => T): T[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    return this.array(key, value).map((item, i) =>
      isObject(item) ? fromJson(item) : this.fail(`${key}[${i}]`, 'an object', item),
    );
  }

  textList(key: string): string[] {
    const value = this.get(key);
    if (value === undefined) throw new JsonTypeError(`${this.what}.${key}: required list is missing`);
    return this.array(key, value).map((item, i) =>
      typeof item === 'string' ? item : this.fail(`${key}[${i}]`, 'a string', item),
    );
  }

  numberList(key: string): number[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    return this.array(key, value).map((item, i) => {
      if (typeof item === 'number') return item;
      if (item instanceof JsonDouble) return item.value;
      return this.fail(`${key}[${i}]`, 'a number', item);
    });
  }
}

/**
 * Reads the fields of one decoded JSON object. A missing key or null gives undefined;
 * any other value of the wrong JSON type throws JsonTypeError. Nothing is converted.
 */
export function reader(json: unknown, what: string): JsonReader {
  return new FieldReader(asObject(json, what), what);
}

/** The instance fields of a record class, with their optional and readonly marks. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
