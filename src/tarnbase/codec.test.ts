/*
 * Pins down how special values survive the trip to JSON and back, and which values are taken as
 * input. Timestamps and byte strings are checked alone first, then the codec that stores them as
 * maps with one "@" key. The later groups run three walks over the same kinds of value trees: the
 * input check, which returns its argument or throws; the plain copy, which gives undefined for a
 * tree it cannot take; and the checked copy, which has to agree with both. A change to one walk
 * therefore has to keep the others in step. The debug sink is module-wide state, so the codec
 * tests put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Blob, base64Decode } from './blob';
import { checkedPlainCopy, clonePlainJsonValue, isPlainJsonValue, sanitizeInputValue, tarnbaseDefaultJsonEncodableCodec as codec } from './codec';
import { ArgumentError, DatabaseTypeError, FormatException } from './errors';
import { FieldValue } from './field';
import { Timestamp } from './timestamp';
import { setTarnbaseDebugSink } from './debug';

describe('Timestamp', () => {
  // The fraction is printed with three, six or nine digits, the shortest that loses nothing:
  // 500000000 ns gives .500, 1000 ns gives .000001 and 1 ns needs all nine. The last two rows are
  // the lowest and highest seconds accepted.
  it.each([
    [0, 0, '1970-01-01T00:00:00.000Z'],
    [0, 500000000, '1970-01-01T00:00:00.500Z'],
    [0, 1000, '1970-01-01T00:00:00.000001Z'],
    [0, 1, '1970-01-01T00:00:00.000000001Z'],
    [-62135596800, 0, '0001-01-01T00:00:00.000Z'],
    [253402300799, 999999999, '9999-12-31T23:59:59.999999999Z'],
  ])('(%d, %d) prints as %s and parses back', (seconds, nanos, text) => {
    const ts = new Timestamp(seconds, nanos);
    expect(ts.toIso8601String()).toBe(text);
    expect(Timestamp.parse(text).equals(ts)).toBe(true);
  });

  // Digits past the ninth are dropped, so .1234567891 keeps 123456789 ns. An offset is converted
  // to UTC and not kept: 17:00 at +08:00 prints as 09:00Z.
  it.each([
    ['2021-02-27T09:00:00.123456Z', '2021-02-27T09:00:00.123456Z', 123456000],
    ['2021-02-27T09:00:00.1234567891Z', '2021-02-27T09:00:00.123456789Z', 123456789],
    ['2021-02-27T17:00:00.5+08:00', '2021-02-27T09:00:00.500Z', 500000000],
    ['2021-02-27T09:00:00Z', '2021-02-27T09:00:00.000Z', 0],
    ['20210227T090000Z', '2021-02-27T09:00:00.000Z', 0],
  ])('parses %s', (text, printed, nanos) => {
    const ts = Timestamp.parse(text);
    expect(ts.toIso8601String()).toBe(printed);
    expect(ts.nanoseconds).toBe(nanos);
  });

  it('reads a text without a zone as local time, a date alone included', () => {
    // The expected value comes from the local-time constructor of Date, whose months count from 0,
    // so the test holds in whatever time zone it runs. Date itself would read a date alone as UTC.
    expect(Timestamp.parse('2021-02-27').millisecondsSinceEpoch).toBe(new Date(2021, 1, 27).getTime());
    expect(Timestamp.parse('2021-02-27T09:30:00').millisecondsSinceEpoch).toBe(new Date(2021, 1, 27, 9, 30).getTime());
  });

  // A day or month out of range must fail instead of rolling over, as 30 February would become 2
  // March in a Date. The offset's minutes are checked too.
  it.each(['', 'x', '2021-13-01', '2021-02-30', '2021-02-27T25:00:00Z', '2021-02-27T09:00:00+08:99'])(
    'refuses %j', (text) => {
      expect(Timestamp.tryParse(text)).toBeNull();
      expect(() => Timestamp.parse(text)).toThrow(FormatException);
      expect(() => Timestamp.parse(text)).toThrow(`timestamp ${text}`);
    },
  );

  // One step outside the limits on either side. Negative nanoseconds are refused, so a time before
  // 1970 carries its sign in the seconds alone.
  it.each([
    [253402300800, 0, 'invalid seconds part'],
    [-62135596801, 0, 'invalid seconds part'],
    [0, 1000000000, 'invalid nanoseconds part'],
    [0, -1, 'invalid nanoseconds part'],
  ])('refuses (%d, %d)', (seconds, nanos, message) => {
    expect(() => new Timestamp(seconds, nanos)).toThrow(message);
  });

  it('orders and compares by seconds then nanoseconds', () => {
    expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 6))).toBeLessThan(0);
    expect(new Timestamp(2, 0).compareTo(new Timestamp(1, 999))).toBeGreaterThan(0);
    expect(Timestamp.fromDateTime(new Date(1500)).equals(new Timestamp(1, 500000000))).toBe(true);
    // One millisecond before the epoch rounds down to second -1 and counts up from there: -1 s +
    // 999000000 ns = -0.001 s.
    expect(Timestamp.fromDateTime(new Date(-1)).equals(new Timestamp(-1, 999000000))).toBe(true);
  });
});

describe('Blob', () => {
  it('encodes standard base64 and compares bytewise', () => {
    expect(new Blob([1, 2, 3]).toBase64()).toBe('AQID');
    expect(new Blob([1, 2]).compareTo(new Blob([1, 2, 3]))).toBeLessThan(0);
    // The second byte decides, 3 against 2, although the other blob is longer; length counts only
    // when one blob is the beginning of the other, as in the line above.
    expect(new Blob([1, 3]).compareTo(new Blob([1, 2, 3]))).toBeGreaterThan(0);
    expect(Blob.fromBase64('AQI=').equals(new Blob([1, 2]))).toBe(true);
  });

  // In order: a length of 3, "=" before the end, a character outside the alphabet, leftover bits,
  // "=" in the first two places, and a length of 5. In "AQJ=" the J is 9 (001001), whose low two
  // bits lie beyond the second byte; "AQI=" has I = 8 (001000) and decodes.
  it.each(['AQI', 'AQ=I', 'A*ID', 'AQJ=', '====', 'AQID\n'])('refuses the base64 text %j', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatException);
  });
});

describe('the codec', () => {
  // Stays undefined until a test calls quiet(), hence the optional call in afterEach.
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());
  // Diverts debug output into a list and remembers the former sink, so that a failing test cannot
  // leave the replacement in place.
  const quiet = () => {
    const lines: string[] = [];
    const previous = setTarnbaseDebugSink((l) => lines.push(l));
    restore = () => setTarnbaseDebugSink(previous);
    return lines;
  };

  const ts = new Timestamp(1614416400, 123456000);
  // A map whose single key starts with "@" would be taken for a custom value on reading, so it is
  // wrapped once more under "@". Two such keys are not ambiguous and stay as they are.
  it.each([
    ['a timestamp', ts, { '@Timestamp': '2021-02-27T09:00:00.123456Z' }],
    ['a blob', new Blob([1, 2, 3]), { '@Blob': 'AQID' }],
    ['a map like a custom value', { '@x': 1 }, { '@': { '@x': 1 } }],
    ['a map with the one key "@"', { '@': 5 }, { '@': { '@': 5 } }],
    ['a map with two "@" keys', { '@a': 1, '@b': 2 }, { '@a': 1, '@b': 2 }],
    ['a list holding a map with a timestamp', [1, { t: ts }], [1, { t: { '@Timestamp': '2021-02-27T09:00:00.123456Z' } }]],
  ])('round-trips %s', (_name, value, encoded) => {
    // Going through JSON text proves that the encoded tree holds nothing JSON would drop or
    // change.
    const json = JSON.stringify(codec.encode(value));
    expect(JSON.parse(json)).toEqual(encoded);
    expect(codec.decode(JSON.parse(json))).toEqual(value);
  });

  // Identity, not equality: a tree with nothing to convert is handed back uncopied, so the caller
  // still shares it with the result.
  it('returns a tree without custom values as the same object', () => {
    const plain = { a: [1, 2, { b: 'c' }] };
    expect(codec.encode(plain)).toBe(plain);
    expect(codec.decode(plain)).toBe(plain);
  });

  it.each([
    [{ '@Timestamp': 'not a time' }],
    [{ '@Timestamp': 5 }],
    [{ '@Blob': 'A*ID' }],
    [{ '@Color': 'red' }],
  ])('leaves the undecodable %j as the plain map', (value) => {
    quiet();
    expect(codec.decode(value)).toEqual(value);
  });

  it('refuses an unknown object with "not supported"', () => {
    // The error is caught by hand because its argumentName is checked as well as its message. If
    // nothing is thrown, error is undefined and the next line fails.
    const error = (() => { try { codec.encode({ a: new Date(0) }); } catch (e) { return e; } })() as ArgumentError;
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe('not supported');
    expect(error.argumentName).toContain('Date in ');
  });
});

describe('sanitizeInputValue', () => {
  const ok = [
    ['a map of every kind', { n: null, i: 1, r: 1.5, s: 'é', b: true, l: [1, [2]], m: { x: 1 }, t: new Timestamp(0, 0), bl: new Blob([1]) }],
    ['a string key "__proto__"', JSON.parse('{"__proto__":1}')],
  ] as const;
  it.each(ok)('accepts %s', (_name, value) => {
    // The check returns the very object it was given, so accepting a value does not detach it from
    // the caller's later changes.
    expect(sanitizeInputValue(value, { valueKind: 'map' })).toBe(value);
  });

  it.each([
    ['NaN', { a: NaN }, 'value NaN not supported'],
    ['Infinity', { a: [Infinity] }, 'value Infinity not supported'],
    ['an integer beyond 2^53', { a: 2 ** 53 + 2 }, 'not supported'],
    ['undefined', { a: undefined }, 'type undefined not supported'],
    ['a function', { a: () => 1 }, 'type Function not supported'],
    ['a Date', { a: new Date() }, 'type Date not supported'],
    ['a Map', { a: new Map() }, 'type Map not supported'],
    ['a big integer', { a: 1n }, 'type BigInt not supported'],
    ['a delete marker in an add', { a: FieldValue.delete }, 'type FieldValue not supported'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => sanitizeInputValue(value)).toThrow(ArgumentError);
    expect(() => sanitizeInputValue(value)).toThrow(message);
  });

  // Whole numbers pass only up to 2^53 - 1 on either side of zero, beyond which doubles no longer
  // tell neighbouring integers apart. 1e300 is a whole number too and is refused, while 1e-300 is
  // a fraction and passes.
  it.each([
    [2 ** 53 - 1, true],
    [-(2 ** 53 - 1), true],
    [0.5, true],
    [-0, true],
    [1e-300, true],
    [2 ** 53, false],
    [-(2 ** 53), false],
    [1e300, false],
    [NaN, false],
    [-Infinity, false],
  ])('takes %d at the root, in a map and in a list: %s', (n, accepted) => {
    for (const value of [n, { a: n }, [1, n], { l: ['x', n] }, [{ m: n }]]) {
      if (accepted) expect(sanitizeInputValue(value)).toBe(value);
      else expect(() => sanitizeInputValue(value)).toThrow(`value ${n} not supported`);
    }
  });

  it('refuses a value that contains itself', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Expecting ArgumentError rules out a walk that simply recurses until the stack overflows,
    // which would throw a RangeError.
    expect(() => sanitizeInputValue(cyclic)).toThrow(ArgumentError);
  });

  // A delete marker names a field to remove, so it needs a map around it; the root and list items
  // have no such field.
  it('allows delete markers below the root of an update only, and never inside a list', () => {
    expect(() => sanitizeInputValue({ a: FieldValue.delete, m: { b: FieldValue.delete } }, { update: true })).not.toThrow();
    expect(() => sanitizeInputValue(FieldValue.delete, { update: true })).toThrow('FieldValue.delete not supported at root');
    expect(() => sanitizeInputValue({ l: [FieldValue.delete] }, { update: true })).toThrow('type FieldValue not supported');
  });

  it('holds a store of maps to maps', () => {
    expect(() => sanitizeInputValue([1], { valueKind: 'map' })).toThrow(ArgumentError);
    expect(() => sanitizeInputValue(5, { valueKind: 'map' })).toThrow(DatabaseTypeError);
    expect(sanitizeInputValue(5)).toBe(5);
  });
});

describe('plain copies', () => {
  class Curve extends Array<number> {}
  const sparse: unknown[] = [1, 2];
  // Index 2 is never assigned, which leaves a real hole in a list of length 4.
  sparse[3] = 4;
  it.each<[string, unknown, boolean]>([
    ['a list of numbers, texts, booleans and nulls', [1, 2.5, 'x', true, null], true],
    ['a list of lists and maps', [[1, 2], { a: [3] }, 'x', [{ b: null }]], true],
    ['a map with a "__proto__" key', JSON.parse('{"__proto__":[1],"y":{"z":2}}'), true],
    ['a list subclass', Curve.from([1, 2, 3]), true],
    ['a list holding a timestamp after numbers', [1, 2, new Timestamp(0, 0)], false],
    ['a list holding a map with an "@" key', [1, { '@x': 1 }], false],
    ['a list with a hole', sparse, false],
    ['a list holding undefined', [1, undefined], false],
    ['a map holding a list with a blob', { a: [1, new Blob([1])] }, false],
  ])('%s: plain %s, copied deeply into plain lists and maps', (_name, value, plain) => {
    expect(isPlainJsonValue(value)).toBe(plain);
    const copy = clonePlainJsonValue(value);
    if (!plain) {
      expect(copy).toBeUndefined();
      return;
    }
    // Comparing the text shows that an own "__proto__" key was copied as a key; a plain assignment
    // would have set the copy's prototype and lost it.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    const walk = (a: unknown, b: unknown): void => {
      if (a === null || typeof a !== 'object') return;
      expect(b).not.toBe(a);
      // A list subclass must come out as an ordinary Array, and a map with a "__proto__" key must
      // keep the ordinary prototype.
      expect(Object.getPrototypeOf(b)).toBe(Array.isArray(a) ? Array.prototype : Object.prototype);
      for (const key of Object.keys(a)) walk((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]);
    };
    walk(value, copy);
  });
});

describe('the checked copy of an add', () => {
  // One walk instead of the input check and the copy: it must never take a
  // value that the check refuses, and must copy as the plain copy does.
  const cyclicMap: Record<string, unknown> = { a: 1 };
  cyclicMap.self = { back: cyclicMap };
  const cyclicList: unknown[] = [1];
  cyclicList.push([cyclicList]);
  // nested(2) gives { n: { n: 1 } }. The deepest case shows that depth only ends the quick copy:
  // the input check still accepts that value.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { n: nested(levels - 1) });
  const hole: unknown[] = [1];
  hole[2] = 3;
  it.each<[string, unknown, 'copied' | 'refused' | 'left to the check']>([
    ['a plain map', { i: 1, r: -0.5, s: 'x', b: false, z: null, l: [1, 'y', [true]], m: { k: [] } }, 'copied'],
    ['a plain list', [1, { a: 2 }], 'copied'],
    ['a text', 'x', 'copied'],
    ['NaN in a map', { a: NaN }, 'refused'],
    ['Infinity in a list', { l: [1, Infinity] }, 'refused'],
    ['a whole number beyond 2^53 after a map', [{ a: 1 }, 2 ** 53], 'refused'],
    ['undefined in a map', { a: undefined }, 'refused'],
    ['a hole in a list', hole, 'refused'],
    ['a function', { f: () => 1 }, 'refused'],
    ['a map that contains itself', cyclicMap, 'refused'],
    ['a list that contains itself', cyclicList, 'refused'],
    ['a timestamp', { t: new Timestamp(1, 0) }, 'left to the check'],
    ['an "@" key', { '@x': 1 }, 'left to the check'],
    ['a map 64 levels deep', nested(63), 'copied'],
    ['a map 65 levels deep', nested(65), 'left to the check'],
  ])('%s: %s', (_name, value, outcome) => {
    const copy = checkedPlainCopy(value);
    if (outcome === 'copied') {
      expect(copy).toEqual(clonePlainJsonValue(value));
      if (typeof value === 'object') expect(copy).not.toBe(value);
      expect(() => sanitizeInputValue(value)).not.toThrow();
      return;
    }
    // Undefined stands for both refused and left to the check, so a caller cannot tell them apart
    // and has to run sanitizeInputValue to learn which it is.
    expect(copy).toBeUndefined();
    if (outcome === 'refused') expect(() => sanitizeInputValue(value)).toThrow(ArgumentError);
    else expect(() => sanitizeInputValue(value)).not.toThrow();
  });

  it('leaves a value that does not fit a store of maps to the check', () => {
    expect(checkedPlainCopy([1], 'map')).toBeUndefined();
    expect(checkedPlainCopy(5, 'map')).toBeUndefined();
    expect(checkedPlainCopy({ a: 5 }, 'map')).toEqual({ a: 5 });
  });
});
