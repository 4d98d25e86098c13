/*
 * Pins down how JSON text is decoded, written back and read field by field. The central rule is
 * that `2` and `2.0` stay distinguishable: the first becomes a plain number, the second a
 * JsonDouble. decodeJson picks between plain JSON.parse and a slower read after scanning the text,
 * so its results are compared with those of the lossless reader, which looks at every number's
 * text. The reader tests then build on decoded values and fix the exact error messages.
 */
import { describe, expect, it } from 'vitest';
import {
  asArray,
  asObject,
  decodeJson,
  decodeJsonLossless,
  encodeJson,
  JsonDouble,
  JsonTypeError,
  jsonText,
  parseGivesSource,
  reader,
} from './json';

describe('decodeJson', () => {
  // Only an integral value written with a fraction or an exponent is wrapped: `1e2` becomes
  // JsonDouble(100), while `40.5` stays a plain number because its value already shows that it is
  // no integer.
  it.each([
    ['2', 2],
    ['-7', -7],
    ['40.5', 40.5],
    ['2.0', new JsonDouble(2)],
    ['1e2', new JsonDouble(100)],
    ['-3.00', new JsonDouble(-3)],
    ['"2"', '2'],
    ['null', null],
    ['true', true],
  ])('keeps the form of %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('decodes nested values to plain objects and arrays', () => {
    const value = decodeJson('{"a": [1, 2.0, {"b": "x"}], "c": null}');
    expect(value).toEqual({ a: [1, new JsonDouble(2), { b: 'x' }], c: null });
    // toEqual does not compare prototypes, so this is checked apart.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('keeps the last value of a repeated key, like JSON.parse', () => {
    expect(decodeJson('{"a": 1, "a": 2}')).toEqual({ a: 2 });
  });

  it('stores "__proto__" as a plain key', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    // Had the key set the object's prototype instead, `polluted` would be found through the
    // prototype chain and give true.
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a": }', "{'a': 1}", '[1,]'])('rejects malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('decodeJson against the lossless reader', () => {
  const deep = `${'['.repeat(500)}2.0${']'.repeat(500)}`;
  // Many rows aim at the scan that picks the parser. In `1.5e1 }` the match starts at the "e", and
  // walking back gives 1.5e1 = 15, which is integral. The string "a:2.0,b" passes for a number
  // after a colon, which only costs the slower read. In "1e2]" the character before the number is
  // a quote, so it is turned down. `1e400` overflows to Infinity, which is not an integer and so
  // stays a plain number.
  it.each([
    ['integers', '[0, 2, -7, 40, 123456789]'],
    ['integral fractions', '{"a": 2.0, "b": -3.00, "c": [0.0, 10.000]}'],
    ['fractions', '[40.5, -0.25, 7.2547869, 46.9545845]'],
    ['exponents', '[1e2, 1E2, 2.5e1, 1e-2, -4e+0, 1.5e300, 1e400]'],
    ['minus zero', '[-0, -0.0, 0, 0e0]'],
    ['big integers', '[9007199254740993, 123456789012345678901234567890, -9007199254740993]'],
    ['unicode escapes', '{"\\u00e9": "caf\\u00e9 \\ud83d\\ude00 \\u0000", "n": 1.0}'],
    ['numbers as text', '{"t": "08:30:00.000Z", "u": "a:2.0,b", "v": "1e2]", "w": 3}'],
    ['escaped quotes', '{"a": "x\\":1.0,", "b": "\\\\", "c": 1.0}'],
    ['whitespace', ' { "a" :\n 2.0 \t, "b" : [ 1e1 ] } '],
    ['repeated keys and __proto__', '{"a": 1.0, "a": 2, "__proto__": {"x": 1.0}}'],
    ['an exponent alone, blanks before the end', '{"a": 1.5e1 }'],
    ['zeros before an exponent', '[1.0e-5, 1.00E+1\n]'],
    ['a dot and an e in strings before one', '{"t": "x.0", "e": "e1", "n": [3, 4.000]}'],
    ['lone values', '2.0'],
    ['lone integers', '-12'],
    ['lone strings', '"2.0"'],
    ['literals', '[true, false, null, 1e0]'],
    ['deep nesting', deep],
    ['a machine', '{"_id":"tk-1","machineType":2,"volumeRemaining":25.0,"location":[7.25,46.95]}'],
  ])('reads %s as the lossless reader does', (_what, text) => {
    const lossless = decodeJsonLossless(text);
    expect(decodeJson(text)).toEqual(lossless);
    // toEqual does not tell 0 from -0, nor an object's prototype.
    expect(encodeJson(decodeJson(text))).toBe(encodeJson(lossless));
  });

  it('keeps minus zero', () => {
    // Object.is is needed because === treats 0 and -0 as equal.
    const signs = (value: unknown) => (value as number[]).map((v) => Object.is(v, -0));
    expect(signs(decodeJson('[-0, 0, 1]'))).toEqual([true, false, false]);
    expect(Object.is((decodeJson('[-0.0, 1.0]') as JsonDouble[])[0].value, -0)).toBe(true);
    expect(Object.is((decodeJsonLossless('[-0.0]') as JsonDouble[])[0].value, -0)).toBe(true);
  });

  it('uses the source text of JSON.parse here, as the browsers do', () => {
    // Were this false, decodeJson would hand texts with integral fractions to the lossless reader,
    // and the comparisons above would check that reader against itself.
    expect(parseGivesSource).toBe(true);
  });

  it('rejects malformed text as the lossless reader does', () => {
    // These reach both branches of decodeJson: `[2.0,]` and `[01.0]` pass the scan and fail in
    // JSON.parse with the reviver, while `{"a": 2.0` has no closing character after its number and
    // fails in plain JSON.parse.
    for (const text of ['[2.0,]', '{"a": 2.0', '[1e]', '[01.0]', '["2.0]']) {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
      expect(() => decodeJsonLossless(text)).toThrow(SyntaxError);
    }
  });
});

describe('JsonDouble and encodeJson', () => {
  // String(-0) is "0", so minus zero needs its own case; 1e21 already prints with an exponent and
  // gets no ".0" added.
  it.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    expect(new JsonDouble(value).toString()).toBe(text);
  });

  it('writes decoded text back with its integral fractions intact', () => {
    const text = '{"a":2.0,"b":2,"c":[40.5,"x",null,true]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('jsonText', () => {
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [40.5, '40.5'],
    [new JsonDouble(2), '2.0'],
    [undefined, 'null'],
    [null, 'null'],
    [false, 'false'],
    [{ a: 1, b: [new JsonDouble(1)] }, '{"a":1,"b":[1.0]}'],
  ])('shows %o as %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

describe('reader', () => {
  // Shared by the tests below, as reading changes nothing in it. `d` and the last element of `c`
  // decode to JsonDouble; the other numbers stay plain.
  const r = reader(
    decodeJson(`{
      "s": "x", "i": 3, "f": 40.5, "d": 2.0, "b": true, "n": null,
      "o": {"k": "v"}, "l": [{"k": "a"}, {"k": "b"}], "t": ["p", "q"], "c": [7, 46.5, 1.0]
    }`),
    'Thing',
  );
  // Reads one nested record; its own label, 'Item', would head any error raised inside it.
  const k = (json: unknown) => reader(json, 'Item').text('k');

  it('reads values of the right type', () => {
    expect(r.text('s')).toBe('x');
    expect(r.int('i')).toBe(3);
    expect(r.number('i')).toBe(3);
    expect(r.number('f')).toBe(40.5);
    expect(r.number('d')).toBe(2);
    expect(r.flag('b')).toBe(true);
    expect(r.record('o', k)).toBe('v');
    expect(r.list('l', k)).toEqual(['a', 'b']);
    expect(r.textList('t')).toEqual(['p', 'q']);
    // The JsonDouble from `1.0` is unwrapped to a plain 1.
    expect(r.numberList('c')).toEqual([7, 46.5, 1]);
  });

  it('gives undefined for a missing key or null, except for a required list', () => {
    for (const key of ['missing', 'n']) {
      // The length in Array(6) has to match the number of reads listed here.
      expect([r.text(key), r.int(key), r.number(key), r.flag(key), r.record(key, k), r.list(key, k)]).toEqual(
        Array(6).fill(undefined),
      );
      expect(r.numberList(key)).toBeUndefined();
      expect(() => r.textList(key)).toThrow(new JsonTypeError(`Thing.${key}: required list is missing`));
    }
  });

  it('ignores keys inherited from Object.prototype', () => {
    // Without the own-key check, this would find the inherited function and throw for a wrong type
    // instead of giving undefined.
    expect(r.text('constructor')).toBeUndefined();
    expect(r.text('toString')).toBeUndefined();
  });

  // Each read is wrapped in a function so that it throws inside expect. An int refuses `2.0`
  // although number accepts it. Errors in a list carry the index, as in `Thing.t[0]`, but one
  // raised by a nested reader carries that reader's label, hence `X.k`. The message is matched as
  // a substring, so a row may give just its beginning.
  it.each([
    ['text of a number', () => r.text('i'), 'Thing.i: expected a string, got integer 3'],
    ['int of a string', () => r.int('s'), 'Thing.s: expected an integer, got string'],
    ['int of 40.5', () => r.int('f'), 'Thing.f: expected an integer, got fraction 40.5'],
    ['int of 2.0', () => r.int('d'), 'Thing.d: expected an integer, got fraction 2.0'],
    ['number of a string', () => r.number('s'), 'Thing.s: expected a number, got string'],
    ['flag of a string', () => r.flag('s'), 'Thing.s: expected true or false, got string'],
    ['record of an array', () => r.record('l', k), 'Thing.l: expected an object, got array'],
    ['list of an object', () => r.list('o', k), 'Thing.o: expected an array, got object'],
    ['list of strings', () => r.list('t', k), 'Thing.t[0]: expected an object, got string'],
    ['list element of the wrong type', () => r.list('l', (j) => reader(j, 'X').int('k')), 'X.k: expected'],
    ['textList of numbers', () => r.textList('c'), 'Thing.c[0]: expected a string, got integer 7'],
    ['numberList of strings', () => r.numberList('t'), 'Thing.t[0]: expected a number, got string'],
  ])('rejects %s', (_name, read, message) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });

  // null, arrays and JsonDouble all have typeof "object", so each must be excluded by name. reader
  // checks through asObject, which is why both give the same message.
  it.each([
    ['an array', [], 'Thing: expected an object, got array'],
    ['null', null, 'Thing: expected an object, got null'],
    ['a string', 'x', 'Thing: expected an object, got string'],
    ['a JsonDouble', new JsonDouble(1), 'Thing: expected an object, got fraction 1.0'],
  ])('refuses to read %s as an object', (_name, value, message) => {
    expect(() => reader(value, 'Thing')).toThrow(new JsonTypeError(message));
    expect(() => asObject(value, 'Thing')).toThrow(new JsonTypeError(message));
  });

  it('asArray accepts arrays only', () => {
    expect(asArray([1], 'List')).toEqual([1]);
    expect(() => asArray({}, 'List')).toThrow(new JsonTypeError('List: expected an array, got object'));
  });
});
