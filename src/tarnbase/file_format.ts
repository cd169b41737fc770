/**
 * The database file: UTF-8 text, one compact JSON object per line, each
 * followed by LF. The first line is a meta line {"version":1,"tarnbase":1};
 * every other line a record line {"key":..,"deleted":true?,"store":..?,
 * "value":..?} (or a later meta line). Lines are applied in file order; a
 * record line replaces what earlier lines said about its store and key.
 *
 * Numbers are written as JSON.stringify writes them, so an integral real
 * such as 2.0 is written as 2 (see the codec's note): the one deliberate
 * difference from the rule that reals keep their kind.
 */
import { tarnbaseDefaultJsonEncodableCodec } from './codec';
import { DatabaseTypeError, FormatException } from './errors';
import { isMapRecord, type ImmutableTarnbaseRecord } from './record';
import { mainStoreRef } from './store_ref';
import { getOwn, isMap, type JsonMap } from './value_utils';
import { valueText } from './value_text';

export class Meta {
  constructor(
    /** The database version chosen by the opener. */
    readonly version: number | undefined,
    /** The file format number; 1 in every meta line we create, carried as read otherwise. */
    readonly formatNumber: number | undefined,
    /** Signature of a codec that encodes record lines; never written here. */
    readonly codecSignature?: string,
  ) {}

  /** A meta line: an object whose "version" is present and not null. */
  static isMapMeta(map: unknown): boolean {
    if (!isMap(map)) return false;
    const version = getOwn(map, 'version');
    return version !== undefined && version !== null;
  }

  /** Reads "version" and "tarnbase" as integers and "codec" as a text; anything else is a type error. */
  static fromMap(map: JsonMap): Meta {
    return new Meta(readInt(map, 'version'), readInt(map, 'tarnbase'), readText(map, 'codec'));
  }

  toMap(): JsonMap {
    const map: JsonMap = { version: this.version ?? null, tarnbase: this.formatNumber ?? null };
    if (this.codecSignature !== undefined) map.codec = this.codecSignature;
    return map;
  }

  toString(): string {
    return valueText(this.toMap());
  }
}

function readInt(map: JsonMap, key: string): number | undefined {
  const value = getOwn(map, key);
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value)) throw new DatabaseTypeError(`"${key}" must be a whole number, got ${valueText(value)}`);
  return value as number;
}

function readText(map: JsonMap, key: string): string | undefined {
  const value = getOwn(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DatabaseTypeError(`"${key}" must be a text, got ${valueText(value)}`);
  return value;
}

/** The meta line's text (plain JSON). */
export function encodeMetaLine(meta: Meta): string {
  return JSON.stringify(meta.toMap());
}

/** The line text of a record row map, custom values converted. */
export function encodeRecordMap(rowMap: JsonMap): string {
  return JSON.stringify(tarnbaseDefaultJsonEncodableCodec.encode(rowMap));
}

/** The JSON texts of store names, made once per name. */
const storeNameTexts = new Map<string, string>();

function storeNameText(name: string): string {
  let text = storeNameTexts.get(name);
  if (text === undefined) {
    text = JSON.stringify(name);
    storeNameTexts.set(name, text);
  }
  return text;
}

/**
 * The line of a record whose value the codec leaves as it is (see
 * `ImmutableTarnbaseRecord.plainJson`): the same text as `encodeRecordMap`
 * of its row map, built around one `JSON.stringify` of the value, without
 * the row map and without the codec's walk.
 */
export function encodePlainRecordLine(record: ImmutableTarnbaseRecord): string {
  const key = record.key;
  // A key is a safe integer (written as JSON writes it) or a text.
  let line = typeof key === 'number' ? '{"key":' + key : '{"key":' + JSON.stringify(key);
  if (record.deleted) line += ',"deleted":true';
  const store = record.store;
  if (store !== undefined && store.name !== mainStoreRef.name) line += ',"store":' + storeNameText(store.name);
  if (record.deleted || record.rawValue === null) return line + '}';
  return line + ',"value":' + JSON.stringify(record.rawValue) + '}';
}

/** Plain JSON decoding of a line; malformed JSON is a `FormatException`. */
export function decodeJsonLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch (e) {
    throw new FormatException(`malformed JSON line: ${(e as Error).message}`, line);
  }
}

/**
 * JSON-decodes a line and converts custom values back; undefined when the
 * decoded value is not an object.
 */
export function decodeRecordLineString(line: string): JsonMap | undefined {
  const decoded = decodeJsonLine(line);
  if (!isMap(decoded)) return undefined;
  // Only a map whose one key starts with "@" is converted back; a line
  // without "@" (or a "\u" escape that could spell one) has none.
  if (line.indexOf('@') === -1 && line.indexOf('\\u') === -1) return decoded;
  return tarnbaseDefaultJsonEncodableCodec.decode(decoded);
}

export type LineKind = 'meta' | 'record' | 'unrecognised';

/**
 * What a decoded line is. The first line must be a meta line; on later
 * lines the record test comes first, so an object with both "key" and
 * "version" is a record line.
 */
export function lineKindOf(decoded: unknown, first: boolean): LineKind {
  if (first) return Meta.isMapMeta(decoded) ? 'meta' : 'unrecognised';
  if (isMapRecord(decoded)) return 'record';
  if (Meta.isMapMeta(decoded)) return 'meta';
  return 'unrecognised';
}

export { isMapRecord };
