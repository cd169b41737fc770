/**
 * Value trees: copying, merging an update into a stored map, read-only views,
 * and reading a field by its dotted path.
 *
 * A value is null, a number, a text, a boolean, a list, a map (a plain object
 * with text keys), a `Timestamp` or a `Blob`, and inside an update the marker
 * `FieldValue.delete`.
 *
 * Plain objects are used as maps, which has two consequences:
 * - a key "__proto__" is an ordinary key here: copies define it as an own
 *   property instead of assigning it (assignment would set the prototype);
 * - integer-like keys ("1", "2") come first in ascending order whatever the
 *   insertion order, as JavaScript orders object keys that way. Every other
 *   key keeps its insertion order.
 */
import { StateError } from './errors';
import { FieldValue } from './field';

export type JsonMap = { [key: string]: unknown };

/** The code unit of "`" that encloses a field path holding dots. */
export const backtickChrCode = 96;

/** True for a plain object (also a read-only view of one): the database's maps. */
export function isMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets an own entry, safe for the key "__proto__". */
export function setOwn(map: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

/** The value of an own entry, undefined when there is none (never an inherited one). */
export function getOwn(map: JsonMap, key: string): unknown {
  const value = map[key];
  if (value === undefined) return undefined;
  if ((typeof value === 'function' || key === '__proto__') && !Object.hasOwn(map, key)) return undefined;
  return value;
}

/** A deep copy of the maps and lists of a value tree; other values are shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneValue(value[i]);
    return out as T;
  }
  if (isMap(value)) {
    const out: JsonMap = {};
    for (const key of Object.keys(value)) setOwn(out, key, cloneValue(value[key]));
    return out as T;
  }
  return value;
}

/**
 * A copy of a value without its delete markers: map entries whose value is
 * `FieldValue.delete` are left out, at every depth. Used where an update's
 * value becomes stored data.
 */
function fixedValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = fixedValue(value[i]);
    return out;
  }
  if (isMap(value)) {
    const out: JsonMap = {};
    for (const key of Object.keys(value)) {
      const entry = value[key];
      if (entry !== FieldValue.delete) setOwn(out, key, fixedValue(entry));
    }
    return out;
  }
  return value;
}

/**
 * The value that results when `next` is written over `existing` in an update.
 * The keys of `next` are field names taken literally (a dot is part of the
 * name). `existing` is never modified. The entries taken from `next` are
 * stored as copies without delete markers, so that stored data never shares
 * objects with the caller's update value nor holds a marker.
 */
export function mergeValue(existing: unknown, next: unknown): unknown {
  // The merge over a deep copy: nothing of the result is shared with `existing`.
  return mergeStoredValue(isMap(existing) && isMap(next) ? cloneValue(existing) : existing, next);
}

/**
 * `mergeValue` over a stored value, which is never modified once stored:
 * the result is a new map, but the entries kept from `existing` are shared
 * with it instead of copied (they are never modified either). The entries
 * taken from `next` are copies, as in `mergeValue`.
 */
export function mergeStoredValue(existing: unknown, next: unknown): unknown {
  if (next === null || next === undefined) return existing;
  if (!isMap(existing) || !isMap(next)) return fixedValue(next);
  // A spread defines own data properties in the stored order, so an own
  // "__proto__" key stays an ordinary entry, and copies the stored map's
  // layout at once.
  const merged: JsonMap = { ...existing };
  for (const key of Object.keys(next)) {
    const value = next[key];
    if (value === FieldValue.delete) {
      delete merged[key];
      continue;
    }
    // Null, numbers, texts and booleans need no copy.
    const entry = value === null || typeof value !== 'object' ? value : fixedValue(value);
    if (key === '__proto__') setOwn(merged, key, entry);
    else merged[key] = entry;
  }
  return merged;
}

/** Maps of this system already have text keys: every value comes back unchanged. */
export function sanitizeValueIfMap<T>(value: T): T {
  return value;
}

/** True for null, a number, a text, a boolean or a `FieldValue`. */
export function isBasicTypeFieldValueOrNull(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'number':
    case 'string':
    case 'boolean':
      return true;
    default:
      return value instanceof FieldValue;
  }
}

// ---------------------------------------------------------------------------
// Read-only views

/** Read through a view, this key gives the data under it. */
const viewTarget = Symbol('tarnbase view target');

function readOnly(): never {
  throw new StateError('read only');
}

const viewHandler: ProxyHandler<object> = {
  get(target, prop) {
    if (prop === viewTarget) return target;
    const value = Reflect.get(target, prop);
    if (prop === '__proto__' && !Object.hasOwn(target, prop)) return value;
    return immutableValue(value);
  },
  set: readOnly,
  defineProperty: readOnly,
  deleteProperty: readOnly,
  setPrototypeOf: readOnly,
  preventExtensions: readOnly,
};

/**
 * A read-only view of a map: later changes of the map show through. Reading
 * a value gives a read-only view of it in turn; any write fails with the
 * state error "read only".
 */
export function immutableMap(map: JsonMap): JsonMap {
  return new Proxy(map, viewHandler) as JsonMap;
}

/** A read-only view over a copy of the list taken now. */
export function immutableList(list: Iterable<unknown>): readonly unknown[] {
  const copy = Array.from(list);
  return new Proxy(copy, viewHandler) as unknown[];
}

/** A read-only view of a map or list; any other value unchanged. */
export function immutableValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return immutableList(value) as T;
  if (isMap(value)) return immutableMap(value) as T;
  return value;
}

/** Whether the value is a read-only view made by this module. */
export function isImmutableView(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as Record<symbol, unknown>)[viewTarget] !== undefined;
}

/** The data under a read-only view; any other value unchanged. */
export function unwrapImmutable<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    const target = (value as Record<symbol, unknown>)[viewTarget];
    if (target !== undefined) return target as T;
  }
  return value;
}

// ---------------------------------------------------------------------------
// Field paths

export function isBacktickEnclosed(path: string | null | undefined): boolean {
  if (path == null || path.length < 2) return false;
  return path.charCodeAt(0) === backtickChrCode && path.charCodeAt(path.length - 1) === backtickChrCode;
}

/** The path split at every ".". */
export function getRawFieldParts(path: string): string[] {
  return path.split('.');
}

/** The parts of a field path: one part for a backtick-enclosed path. */
export function getFieldParts(path: string): string[] {
  if (isBacktickEnclosed(path)) return [path.substring(1, path.length - 1)];
  return getRawFieldParts(path);
}

/** Walks the parts through nested maps; null when a part is missing or a level is not a map. */
export function getPartsMapValue(map: unknown, parts: readonly string[]): unknown {
  if (parts.length === 1) {
    // A top-level field (the common case), without the loop.
    if (!isMap(map)) return null;
    const top = getOwn(map, parts[0]);
    return top === undefined ? null : top;
  }
  let value: unknown = map;
  for (const part of parts) {
    if (!isMap(value)) return null;
    value = getOwn(value, part);
    if (value === undefined) return null;
  }
  return value === undefined ? null : value;
}

export function getMapFieldValue(map: unknown, path: string): unknown {
  return getPartsMapValue(map, getFieldParts(path));
}

/** As `getPartsMapValue`, but a read-only view is walked from its underlying map. */
export function getPartsMapRawValue(map: unknown, parts: readonly string[]): unknown {
  return getPartsMapValue(unwrapImmutable(map), parts);
}

export function getMapFieldRawValue(map: unknown, path: string): unknown {
  return getPartsMapRawValue(map, getFieldParts(path));
}
