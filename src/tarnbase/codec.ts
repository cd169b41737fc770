/**
 * The value codec: `Timestamp` and `Blob` values travel through JSON as
 * single-entry maps {"@Timestamp": text} and {"@Blob": base64}; a user map
 * that looks like such an entry (one key starting with "@") is escaped as
 * {"@": map}. Also the check that every value given to a write passes.
 *
 * Numbers: JavaScript has one number kind, so an integral real (2.0) cannot
 * be told from an integer once parsed. Numbers are written as JSON.stringify
 * writes them and read back as numbers: a real with an integral value is
 * written like an integer. That is the one place where this database's files
 * differ from the rule that reals keep their kind. What JSON cannot hold is
 * refused by the check below: NaN, infinities, undefined, integral numbers
 * beyond 2^53, functions, symbols, big integers, and objects other than plain
 * maps, lists, `Timestamp` and `Blob`.
 */
import { Blob } from './blob';
import { ArgumentError, DatabaseTypeError } from './errors';
import { FieldValue } from './field';
import { Timestamp } from './timestamp';
import { isMap, setOwn, type JsonMap } from './value_utils';
import { typeName, valueText } from './value_text';
import { tarnbaseDebugPrint } from './debug';

export interface TarnbaseTypeAdapter<T = unknown> {
  readonly name: string;
  isType(value: unknown): value is T;
  encode(value: T): string;
  decode(text: unknown): T;
}

class TypeAdapter<T> implements TarnbaseTypeAdapter<T> {
  constructor(
    readonly name: string,
    private readonly test: (value: unknown) => value is T,
    private readonly encoder: (value: T) => string,
    private readonly decoder: (text: string) => T,
  ) {}

  isType(value: unknown): value is T {
    return this.test(value);
  }

  encode(value: T): string {
    return this.encoder(value);
  }

  decode(text: unknown): T {
    if (typeof text !== 'string') throw new ArgumentError(`${this.name} must be encoded as a text`, { invalidValue: text });
    return this.decoder(text);
  }

  toString(): string {
    return `TypeAdapter(${this.name})`;
  }
}

export const tarnbaseTimestampAdapter: TarnbaseTypeAdapter<Timestamp> = new TypeAdapter<Timestamp>(
  'Timestamp',
  (v): v is Timestamp => v instanceof Timestamp,
  (v) => v.toIso8601String(),
  (text) => Timestamp.parse(text),
);

export const tarnbaseBlobAdapter: TarnbaseTypeAdapter<Blob> = new TypeAdapter<Blob>(
  'Blob',
  (v): v is Blob => v instanceof Blob,
  (v) => v.toBase64(),
  (text) => Blob.fromBase64(text),
);

export const tarnbaseDefaultTypeAdapters: readonly TarnbaseTypeAdapter[] = [
  tarnbaseTimestampAdapter as TarnbaseTypeAdapter,
  tarnbaseBlobAdapter as TarnbaseTypeAdapter,
];

/** Adapters by name, in list order; a later adapter replaces an earlier one of the same name. */
export function tarnbaseTypeAdaptersToMap(
  adapters: readonly TarnbaseTypeAdapter[] | undefined,
): Map<string, TarnbaseTypeAdapter> {
  const map = new Map<string, TarnbaseTypeAdapter>();
  for (const adapter of adapters ?? []) map.set(adapter.name, adapter);
  return map;
}

export class JsonEncodableCodec {
  readonly adapters: Map<string, TarnbaseTypeAdapter>;
  private readonly adapterList: TarnbaseTypeAdapter[];

  /** True when the adapters are exactly the default two (a faster encoding path). */
  private readonly defaultAdapters: boolean;

  constructor(adapters: readonly TarnbaseTypeAdapter[] | undefined) {
    this.adapters = tarnbaseTypeAdaptersToMap(adapters);
    this.adapterList = [...this.adapters.values()];
    this.defaultAdapters =
      this.adapterList.length === 2 &&
      this.adapters.get('Timestamp') === tarnbaseTimestampAdapter &&
      this.adapters.get('Blob') === tarnbaseBlobAdapter;
  }

  supportsType(value: unknown): boolean {
    return this.adapterList.some((a) => a.isType(value));
  }

  /** The JSON-encodable form of a value tree; the input itself when nothing needs converting. */
  encode<T>(value: T): T {
    try {
      return this.toEncodable(value) as T;
    } catch (e) {
      throw notSupported(e, value);
    }
  }

  /** The value tree back from its JSON-encodable form. */
  decode<T>(value: T): T {
    try {
      return this.fromEncodable(value) as T;
    } catch (e) {
      throw notSupported(e, value);
    }
  }

  private toEncodable(value: unknown): unknown {
    if (value === null || typeof value !== 'object') {
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') {
        throw new ArgumentError(`type ${typeName(value)} not supported`, { invalidValue: value });
      }
      return value;
    }
    if (Array.isArray(value)) {
      let copy: unknown[] | undefined;
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (item === null || typeof item !== 'object') {
          if (typeof item === 'number' || typeof item === 'string' || typeof item === 'boolean' || item === null) continue;
        }
        const converted = this.toEncodable(item);
        if (converted !== item) {
          copy ??= value.slice();
          copy[i] = converted;
        }
      }
      return copy ?? value;
    }
    if (this.defaultAdapters) {
      if (value instanceof Timestamp) return { '@Timestamp': value.toIso8601String() };
      if (value instanceof Blob) return { '@Blob': value.toBase64() };
    } else {
      for (const adapter of this.adapterList) {
        if (adapter.isType(value)) return { [`@${adapter.name}`]: adapter.encode(value) };
      }
    }
    if (isMap(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0].charCodeAt(0) === 64) return { '@': value };
      let copy: JsonMap | undefined;
      for (let k = 0; k < keys.length; k++) {
        const key = keys[k];
        const item = value[key];
        if (item === null || typeof item !== 'object') {
          if (typeof item === 'number' || typeof item === 'string' || typeof item === 'boolean' || item === null) continue;
        }
        const converted = this.toEncodable(item);
        if (converted !== item) {
          copy ??= copyMap(value);
          setOwn(copy, key, converted);
        }
      }
      return copy ?? value;
    }
    throw new ArgumentError(`type ${typeName(value)} not supported`, { invalidValue: value });
  }

  private fromEncodable(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      let copy: unknown[] | undefined;
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (item === null || typeof item !== 'object') continue;
        const converted = this.fromEncodable(item);
        if (converted !== item) {
          copy ??= value.slice();
          copy[i] = converted;
        }
      }
      return copy ?? value;
    }
    if (isMap(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0].charCodeAt(0) === 64) {
        const key = keys[0];
        const type = key.substring(1);
        const inner = value[key];
        if (type === '') return inner;
        const adapter = this.adapters.get(type);
        if (adapter !== undefined) {
          try {
            return adapter.decode(inner);
          } catch (e) {
            tarnbaseDebugPrint(`${e} - ignoring ${valueText(inner)} ${typeName(inner)}`);
          }
        }
      }
      let copy: JsonMap | undefined;
      for (let k = 0; k < keys.length; k++) {
        const key = keys[k];
        const item = value[key];
        if (item === null || typeof item !== 'object') continue;
        const converted = this.fromEncodable(item);
        if (converted !== item) {
          copy ??= copyMap(value);
          setOwn(copy, key, converted);
        }
      }
      return copy ?? value;
    }
    throw new ArgumentError(`type ${typeName(value)} not supported`, { invalidValue: value });
  }
}

function copyMap(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(map)) setOwn(out, key, map[key]);
  return out;
}

function notSupported(error: unknown, input: unknown): unknown {
  if (!(error instanceof ArgumentError)) return error;
  const offending = error.hasValue ? error.invalidValue : input;
  return new ArgumentError('not supported', {
    argumentName: `${typeName(offending)} in ${valueText(input)}`,
    invalidValue: offending,
  });
}

export const tarnbaseDefaultJsonEncodableCodec = new JsonEncodableCodec(tarnbaseDefaultTypeAdapters);

/**
 * True when the value holds only null, booleans, numbers, texts, lists and
 * maps with no key starting with "@": the codec leaves it as it is, and an
 * update of such a value merged into a stored value that the codec leaves as
 * it is gives one that it leaves as it is too (no delete marker, no custom
 * value, no map that would need escaping).
 */
export function isPlainJsonValue(value: unknown): boolean {
  return plainCopy(value, false, Infinity) !== notPlain;
}

/**
 * A deep copy of the value (as `cloneValue` makes it) when the value is
 * plain in the sense of `isPlainJsonValue`, found in the same walk;
 * undefined otherwise.
 */
export function clonePlainJsonValue(value: unknown): unknown {
  const copy = plainCopy(value, true, Infinity);
  return copy === notPlain ? undefined : copy;
}

/** Levels of lists and maps that `checkedPlainCopy` walks before it leaves a value to the input check. */
const CHECKED_COPY_DEPTH = 64;

/**
 * The input check and the copy of a value given to an add, in one walk: a
 * deep copy (as `clonePlainJsonValue` makes it) when the value is plain in
 * the sense of `isPlainJsonValue`, every number in it is one the check
 * takes, it is nested at most `CHECKED_COPY_DEPTH` levels deep (so a value
 * that contains itself ends the walk) and it fits the store's value kind.
 * Undefined for every other value: the caller then checks it
 * (`sanitizeInputValue`, which refuses it or lets it through as before) and
 * copies it apart.
 */
export function checkedPlainCopy(value: unknown, valueKind: ValueKind = 'any'): unknown {
  if (valueKind === 'map' && !isMap(value)) return undefined;
  const copy = plainCopy(value, true, CHECKED_COPY_DEPTH);
  return copy === notPlain ? undefined : copy;
}

const notPlain = Symbol('not plain');

/**
 * The walk of `isPlainJsonValue` (`copy` false) and of the copies (true).
 * Numbers the input check refuses make a value not plain (values that were
 * checked hold none); so does nesting deeper than `depth` levels.
 */
function plainCopy(value: unknown, copy: boolean, depth: number): unknown {
  if (value === null) return value;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return supportedNumber(value) ? value : notPlain;
    case 'object':
      break;
    default:
      return notPlain;
  }
  if (depth <= 0) return notPlain;
  if (Array.isArray(value)) return plainListCopy(value, copy, depth - 1);
  if (!isMap(value)) return notPlain;
  const out: JsonMap | undefined = copy ? {} : undefined;
  for (const key of Object.keys(value)) {
    if (key.charCodeAt(0) === 64) return notPlain;
    let item = value[key];
    // Null, numbers, texts and booleans without a call.
    if (typeof item === 'number') {
      if (!supportedNumber(item)) return notPlain;
    } else if (item !== null && typeof item !== 'string' && typeof item !== 'boolean') {
      item = plainCopy(item, copy, depth - 1);
      if (item === notPlain) return notPlain;
    }
    if (out === undefined) continue;
    if (key === '__proto__') setOwn(out, key, item);
    else out[key] = item;
  }
  return out ?? value;
}

/**
 * `plainCopy` of a list. A plain list of null, numbers, texts and booleans
 * only (a night's curve) is copied by `slice`, which keeps its compact
 * element kind.
 */
function plainListCopy(list: unknown[], copy: boolean, depth: number): unknown {
  const n = list.length;
  let i = 0;
  while (i < n) {
    const item = list[i];
    if (typeof item === 'number') {
      if (!supportedNumber(item)) return notPlain;
    } else if (item !== null && typeof item !== 'string' && typeof item !== 'boolean') {
      break;
    }
    i++;
  }
  if (i === n) return !copy ? list : Object.getPrototypeOf(list) === Array.prototype ? list.slice() : Array.from(list);
  const out = copy ? new Array<unknown>(n) : undefined;
  for (let j = 0; j < n; j++) {
    const item = j < i ? list[j] : plainCopy(list[j], copy, depth);
    if (item === notPlain) return notPlain;
    if (out !== undefined) out[j] = item;
  }
  return out ?? list;
}

// ---------------------------------------------------------------------------
// Input check

/** What a store holds as values: maps only, or any value. */
export type ValueKind = 'map' | 'any';

function refuse(value: unknown): never {
  throw new ArgumentError(`type ${typeName(value)} not supported`, { invalidValue: value });
}

/**
 * The check of every value given to a write. Leaves: null, finite numbers
 * (integral ones within ±2^53), texts, booleans, `Timestamp`, `Blob`; in an
 * update also `FieldValue` markers as map entries below the root (a marker
 * inside a list means nothing and is refused). Lists and maps are checked
 * element by element; a value that contains itself is refused.
 */
function checkValue(value: unknown, update: boolean, inMap: boolean, ancestors: object[]): void {
  if (value === null) return;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!supportedNumber(value)) refuseNumber(value);
      return;
    case 'object':
      break;
    default:
      refuse(value);
  }
  const object = value as object;
  if (object instanceof FieldValue) {
    if (update && inMap) return;
    refuse(value);
  }
  if (object instanceof Timestamp || object instanceof Blob) return;
  const isList = Array.isArray(object);
  if (!isList && !isMap(object)) {
    if (tarnbaseDefaultJsonEncodableCodec.supportsType(object)) return;
    refuse(value);
  }
  if (ancestors.includes(object)) {
    throw new ArgumentError('value contains itself', { invalidValue: value });
  }
  ancestors.push(object);
  if (isList) {
    const list = object as unknown[];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      // Numbers and texts (most list items) without a call.
      if (typeof item === 'number') {
        if (!supportedNumber(item)) refuseNumber(item);
      } else if (typeof item !== 'string') {
        checkValue(item, update, false, ancestors);
      }
    }
  } else {
    const map = object as JsonMap;
    for (const key of Object.keys(map)) {
      const entry = map[key];
      if (typeof entry === 'number') {
        if (!supportedNumber(entry)) refuseNumber(entry);
      } else if (typeof entry !== 'string') {
        checkValue(entry, update, true, ancestors);
      }
    }
  }
  ancestors.pop();
}

/**
 * Finite, and whole numbers within ±2^53: every double beyond 2^53 - 1 in
 * size is whole, so this is one comparison (false for NaN).
 */
function supportedNumber(value: number): boolean {
  return Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

function refuseNumber(value: number): never {
  throw new ArgumentError(`value ${value} not supported: numbers must be finite, and whole numbers within ±2^53`, {
    invalidValue: value,
  });
}

/**
 * Checks a value given to an add or update and returns it as the store's
 * value. `update` allows delete markers below the root; a marker at the root
 * of an update is refused.
 */
export function sanitizeInputValue<T = unknown>(
  value: unknown,
  options: { update?: boolean; valueKind?: ValueKind } = {},
): T {
  const update = options.update ?? false;
  const valueKind = options.valueKind ?? 'any';
  if (update && value instanceof FieldValue) {
    throw new ArgumentError(`${value} not supported at root`, {
      argumentName: `${value} not supported at root`,
      invalidValue: value,
    });
  }
  checkValue(value, update, false, []);
  if (valueKind === 'map') {
    if (Array.isArray(value)) {
      throw new ArgumentError(`a list does not fit a store of map values: ${valueText(value)}`, {
        argumentName: 'type Map not supported',
        invalidValue: value,
      });
    }
    if (!isMap(value)) {
      throw new DatabaseTypeError(`type ${typeName(value)} is not a map, the value type of this store`);
    }
  }
  return value as T;
}
