/*
 * Tests the value-tree functions on small literals: copying, the two merges, read-only views and
 * field paths. Much of it concerns object identity, that is, which parts of a result are shared
 * with the input and which are copies, so toBe and toEqual are not interchangeable here. Other
 * cases cover keys that plain objects treat specially, such as "__proto__" and integer-like names,
 * and check that inputs stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from './errors';
import { FieldValue } from './field';
import {
  cloneValue,
  getFieldParts,
  getMapFieldRawValue,
  getMapFieldValue,
  immutableValue,
  isBasicTypeFieldValueOrNull,
  isImmutableView,
  mergeStoredValue,
  mergeValue,
  type JsonMap,
} from './value_utils';
import { Timestamp } from './timestamp';
import { Blob } from './blob';

const del = FieldValue.delete;

describe('cloneValue', () => {
  it('copies maps and lists deeply and shares other values', () => {
    const ts = new Timestamp(1, 0);
    const source = { a: [1, { b: 2 }], t: ts };
    const copy = cloneValue(source);
    expect(copy).toEqual(source);
    expect(copy.a).not.toBe(source.a);
    // The map inside the list shows that copying continues through lists, not just through maps.
    expect(copy.a[1]).not.toBe(source.a[1]);
    expect(copy.t).toBe(ts);
  });

  it('keeps a "__proto__" key as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own key, whereas writing it in an object literal would set
    // the prototype.
    const source = JSON.parse('{"__proto__":{"x":1},"y":2}') as JsonMap;
    const copy = cloneValue(source);
    expect(Object.keys(copy)).toEqual(['__proto__', 'y']);
    // A copy made by plain assignment would fail here: { x: 1 } would become its prototype and the
    // key would be gone.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ x: 1 });
  });
});

describe('mergeValue', () => {
  // In the case over a non-map there is nothing to merge with, so the new map is stored without
  // its markers: x vanishes, and m stays as an empty map because only its entry y was marked.
  it.each([
    ['replaces and appends fields, keeping positions', { a: 1, b: { c: 2 } }, { b: 3, d: 4 }, { a: 1, b: 3, d: 4 }],
    ['removes a field marked for deletion', { a: 1, b: 2 }, { a: del }, { b: 2 }],
    ['ignores deletion of a missing field', { a: 1 }, { z: del }, { a: 1 }],
    ['fixes a new map over a non-map', 'text', { a: 1, x: del, m: { y: del } }, { a: 1, m: {} }],
    ['returns a non-map new value', { a: 1 }, 5, 5],
    ['keeps a dotted key as one field', { 'a.b': 1, a: { b: 2 } }, { 'a.b': 3 }, { 'a.b': 3, a: { b: 2 } }],
    ['drops nested delete markers of a stored entry', { a: 1 }, { m: { y: del, z: 1 } }, { a: 1, m: { z: 1 } }],
  ])('%s', (_name, existing, next, expected) => {
    // A deep copy taken beforehand, so that a change to existing at any depth would show in the
    // last check.
    const before = cloneValue(existing);
    const merged = mergeValue(existing, next);
    expect(merged).toEqual(expected);
    expect(existing).toEqual(before);
  });

  it('returns the existing value itself for a null update', () => {
    const existing = { a: 1 };
    expect(mergeValue(existing, null)).toBe(existing);
  });

  // The two cases take different paths: a map update copies entry by entry, while a list is no map
  // and is copied as a whole.
  it.each([
    ['an entry of a map update', (tags: string[]) => ({ tags }), (merged: unknown) => (merged as JsonMap).tags],
    ['a list replacing a map', (tags: string[]) => tags, (merged: unknown) => merged],
  ])('stores copies, so a later change of the update value does not reach the merge: %s', (_name, update, read) => {
    for (const merge of [mergeValue, mergeStoredValue]) {
      const tags = ['x'];
      const merged = merge({ a: 1 }, update(tags));
      // If the merge had kept the caller's list, "y" would appear in the result.
      tags.push('y');
      expect(read(merged)).toEqual(['x']);
    }
  });
});

describe('mergeStoredValue', () => {
  const parse = (text: string) => JSON.parse(text) as JsonMap;
  // Results are compared as JSON text because key order matters here. In the last case the
  // integer-like keys 1 and 2 come first in ascending order, before b and c. A marker inside a
  // list element removes only that entry, so { w: del } leaves {} in its place.
  it.each<[string, JsonMap, unknown, string]>([
    ['replaces and appends fields, keeping positions', { a: 1, b: { c: 2 } }, { b: 3, d: 4 }, '{"a":1,"b":3,"d":4}'],
    ['removes a field marked for deletion', { a: 1, b: 2 }, { a: del }, '{"b":2}'],
    ['drops nested delete markers of a stored entry', { a: 1 }, { m: { y: del, z: [1, { w: del }] } }, '{"a":1,"m":{"z":[1,{}]}}'],
    ['keeps a stored "__proto__" key as an entry', parse('{"__proto__":{"x":1},"y":2}'), { y: 3 }, '{"__proto__":{"x":1},"y":3}'],
    ['replaces a stored "__proto__" entry', parse('{"__proto__":{"x":1},"y":2}'), parse('{"__proto__":5}'), '{"__proto__":5,"y":2}'],
    ['adds a "__proto__" entry', { y: 2 }, parse('{"__proto__":{"z":[1]}}'), '{"y":2,"__proto__":{"z":[1]}}'],
    ['sets a stored "__proto__" entry to null', parse('{"__proto__":{"x":1},"y":2}'), parse('{"__proto__":null}'), '{"__proto__":null,"y":2}'],
    ['deletes a stored "__proto__" entry', parse('{"__proto__":{"x":1},"y":2}'), Object.defineProperty({}, '__proto__', { value: del, enumerable: true }), '{"y":2}'],
    ['keeps integer-like keys first', { b: 1, 2: 'x' }, { 1: 'y', c: 3 }, '{"1":"y","2":"x","b":1,"c":3}'],
  ])('%s', (_name, existing, next, expected) => {
    const before = JSON.stringify(existing);
    const merged = mergeStoredValue(existing, next) as JsonMap;
    expect(JSON.stringify(merged)).toBe(expected);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(JSON.stringify(existing)).toBe(before);
    // What is kept of the stored value is shared; what comes from the update is a copy.
    for (const key of Object.keys(merged)) {
      // Object.hasOwn is needed for the "__proto__" cases, since the in operator finds that name
      // on any ordinary object. Values that are not objects have no identity to compare, so the
      // second branch skips them.
      if (!Object.hasOwn(next as JsonMap, key)) expect(merged[key]).toBe(existing[key]);
      else if (typeof merged[key] === 'object' && merged[key] !== null) expect(merged[key]).not.toBe((next as JsonMap)[key]);
    }
  });
});

describe('read-only views', () => {
  // A function, so that each call gives fresh data and the final comparison has an untouched
  // original.
  const source = (): JsonMap => ({ a: 1, m: { n: [1, { deep: true }] } });

  // The nested cases work because reading through a view wraps the value in a view again. A push
  // is refused when it tries to set the new index.
  it.each([
    ['set a field', (v: JsonMap) => { v.a = 2; }],
    ['add a field', (v: JsonMap) => { v.z = 2; }],
    ['delete a field', (v: JsonMap) => { delete v.a; }],
    ['set a nested field', (v: JsonMap) => { (v.m as JsonMap).x = 1; }],
    ['push to a nested list', (v: JsonMap) => { ((v.m as JsonMap).n as unknown[]).push(3); }],
    ['set inside a list element', (v: JsonMap) => { (((v.m as JsonMap).n as unknown[])[1] as JsonMap).deep = false; }],
    ['define a property', (v: JsonMap) => { Object.defineProperty(v, 'q', { value: 1 }); }],
  ])('refuses to %s with "read only"', (_name, write) => {
    const data = source();
    const view = immutableValue(data);
    // The write runs twice, once for the error class and once for its message.
    expect(() => write(view)).toThrow(StateError);
    expect(() => write(view)).toThrow('read only');
    expect(data).toEqual(source());
  });

  it('reads like the data, at every depth, and serialises like it', () => {
    const data = source();
    const view = immutableValue(data);
    expect(view).toEqual(data);
    expect(JSON.stringify(view)).toBe(JSON.stringify(data));
    expect(isImmutableView((view.m as JsonMap).n)).toBe(true);
    // Array.isArray looks through a proxy to its target, so code that tells lists from maps treats
    // a view like the data.
    expect(Array.isArray((view.m as JsonMap).n)).toBe(true);
    expect(((view.m as JsonMap).n as unknown[]).map((x) => typeof x)).toEqual(['number', 'object']);
  });

  // The difference comes from what is wrapped: the map itself, but a copy of the list.
  it('shows later changes of a map but keeps a list as it was when the view was made', () => {
    const map: JsonMap = { a: 1 };
    const list = [1, 2];
    const mapView = immutableValue(map);
    const listView = immutableValue(list);
    map.a = 2;
    list.push(3);
    expect(mapView.a).toBe(2);
    expect(listView).toEqual([1, 2]);
  });

  it('returns other values unchanged', () => {
    // A Timestamp is an object but not a plain one, so it gets no view and comes back as itself.
    const ts = new Timestamp(0, 0);
    expect(immutableValue(ts)).toBe(ts);
    expect(immutableValue('x')).toBe('x');
    expect(immutableValue(null)).toBe(null);
  });
});

describe('field paths', () => {
  // A lone backtick is too short to enclose anything and is taken as a name. Empty parts are kept,
  // so "a..b" has three.
  it.each([
    ['a.b', ['a', 'b']],
    ['`a.b`', ['a.b']],
    ['`', ['`']],
    ['', ['']],
    ['a..b', ['a', '', 'b']],
  ])('getFieldParts(%j) is %j', (path, parts) => {
    expect(getFieldParts(path)).toEqual(parts);
  });

  // "constructor" and "__proto__" exist on the prototype but are not own entries, so they count as
  // missing. A path that goes on below a number or a null gives null instead of failing.
  it.each([
    [{ a: { b: 1 } }, 'a.b', 1],
    [{ a: 5 }, 'a.b', null],
    [{ 'a.b': 7 }, '`a.b`', 7],
    [{ 'a.b': 7 }, 'a.b', null],
    [{ a: 1 }, 'missing', null],
    [{ a: 1 }, 'constructor', null],
    [{ a: 1 }, '__proto__', null],
    [{ a: { b: null } }, 'a.b.c', null],
  ])('getMapFieldValue(%j, %j) is %j', (map, path, expected) => {
    expect(getMapFieldValue(map, path)).toEqual(expected);
  });

  it('reads through views as views, and raw through the underlying map', () => {
    const data = { a: { b: [1] } };
    const view = immutableValue(data);
    expect(isImmutableView(getMapFieldValue(view, 'a.b'))).toBe(true);
    // toBe shows that the raw read returns the very list in the data, neither a view nor a copy.
    expect(getMapFieldRawValue(view, 'a.b')).toBe(data.a.b);
  });
});

// The delete marker counts as basic although it is an object, while lists, maps, timestamps and
// blobs do not.
it.each([
  [null, true], [1, true], [1.5, true], ['x', true], [false, true], [del, true],
  [[1], false], [{}, false], [new Timestamp(0, 0), false], [new Blob([1]), false],
])('isBasicTypeFieldValueOrNull(%s) is %s', (value, expected) => {
  expect(isBasicTypeFieldValueOrNull(value)).toBe(expected);
});
