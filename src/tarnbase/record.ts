/**
 * Stored records and snapshots. A stored record never changes once built:
 * it is shared freely between the store's maps, transactions, commit data and
 * snapshots. Changing a record means building a new one.
 */
import { ArgumentError, DatabaseTypeError, StateError } from './errors';
import { Field } from './field';
import {
  getFieldParts,
  getOwn,
  getPartsMapValue,
  immutableValue,
  isMap,
  sanitizeValueIfMap,
  type JsonMap,
} from './value_utils';
import { valueText } from './value_text';
import { RecordRef, isValidKey, mainStoreRef, storeRefNamed, type Key, type StoreRef } from './store_ref';

/** What filters and sort orders read: a key and the stored value without views. */
export interface RawRecordView {
  readonly key: Key;
  readonly rawValue: unknown;
}

/** Splits a field name once; "_key" and "_value" stay special. */
export function fieldPartsOf(field: string): readonly string[] {
  if (typeof field !== 'string') throw new DatabaseTypeError(`field name must be a text, got ${valueText(field)}`);
  return getFieldParts(field);
}

/** The name of a top-level field of a map value ("a", not "a.b", "_key" or "_value"); undefined for any other field. */
export function topLevelFieldName(field: string): string | undefined {
  const parts = fieldPartsOf(field);
  return parts.length === 1 && field !== Field.key && field !== Field.value ? parts[0] : undefined;
}

/**
 * Reads a field of a record without read-only views: "_key" gives the key,
 * "_value" the whole value, other names the field path into the map value (a
 * missing field reads as null). A path over a value that is neither a map
 * nor null is a type error. Stored values are never views, so the walk
 * needs no unwrapping.
 */
export function readRawField(record: RawRecordView, field: string, parts: readonly string[]): unknown {
  if (field === Field.key) return record.key;
  if (field === Field.value) return record.rawValue;
  const value = record.rawValue;
  if (value === null || value === undefined) return null;
  if (!isMap(value)) {
    throw new DatabaseTypeError(`cannot read field ${field} of the value ${valueText(value)}, which is not a map`);
  }
  return getPartsMapValue(value, parts);
}

function readViewField(key: Key, value: unknown, field: string): unknown {
  if (field === Field.key) return key;
  if (field === Field.value) return value;
  if (value === null || value === undefined) return null;
  if (!isMap(value)) {
    throw new DatabaseTypeError(`cannot read field ${field} of the value ${valueText(value)}, which is not a map`);
  }
  return getPartsMapValue(value, fieldPartsOf(field));
}

let lastRevision = 0;

export class ImmutableTarnbaseRecord implements RawRecordView {
  readonly store: StoreRef;
  readonly key: Key;
  /** The stored value; null for a deletion marker. Never modified. */
  readonly rawValue: unknown;
  /** The stored value when it is a map (what field filters and sort orders read), else undefined. */
  readonly mapValue: JsonMap | undefined;
  readonly deleted: boolean;
  /** Taken from a process-wide counter when the record was built; shown in its text only. */
  readonly revision: number;
  /**
   * Known to need no conversion by the value codec (read from a line
   * without custom values, or merged from such values), so that its line is
   * plain JSON of the row map. False when unknown.
   */
  readonly plainJson: boolean;
  /**
   * The file line this record was read from, kept by the open when that line
   * is already the record's own line as a rewrite writes it (the same head,
   * compact JSON), so that the open's compaction writes it again instead of
   * encoding the value anew. Dropped when the open ends.
   */
  line: string | undefined;

  constructor(ref: RecordRef | { store: StoreRef; key: Key }, value: unknown, deleted = false, plainJson = false) {
    this.store = ref.store;
    this.key = ref.key;
    this.deleted = deleted;
    this.plainJson = deleted || plainJson;
    const raw = deleted ? null : sanitizeValueIfMap(value ?? null);
    this.rawValue = raw;
    this.mapValue = raw !== null && typeof raw === 'object' && isMap(raw) ? raw : undefined;
    this.revision = ++lastRevision;
    this.line = undefined;
  }

  get ref(): RecordRef {
    return new RecordRef(this.store, this.key);
  }

  /** A read-only view of the value. */
  get value(): unknown {
    return immutableValue(this.rawValue);
  }

  set value(_: unknown) {
    throw new StateError('Record is immutable. Clone to modify it');
  }

  getValue(field: string): unknown {
    return readViewField(this.key, this.value, field);
  }

  getRawValue(field: string): unknown {
    return readRawField(this, field, fieldPartsOf(field));
  }

  /** The field reader of a snapshot (`getValue`). */
  get(field: string): unknown {
    return this.getValue(field);
  }

  /** The head of the row map: "key", "deleted" for a deletion, "store" unless the main store. */
  toBaseMap(): JsonMap {
    const map: JsonMap = { key: this.key };
    if (this.deleted) map.deleted = true;
    if (this.store !== undefined && this.store.name !== mainStoreRef.name) map.store = this.store.name;
    return map;
  }

  /** The form in which the record is written as a file line. */
  toDatabaseRowMap(): JsonMap {
    const map = this.toBaseMap();
    if (!this.deleted && this.rawValue !== null) map.value = this.rawValue;
    return map;
  }

  /** A deletion marker of the same store and key. */
  tarnbaseCloneAsDeleted(): ImmutableTarnbaseRecord {
    return new ImmutableTarnbaseRecord(this, null, true);
  }

  /**
   * The record of a row map read from the file. A "store" that is not a text,
   * or a key that is neither a safe integer nor a text, is a type error.
   */
  static fromDatabaseRowMap(map: JsonMap): ImmutableTarnbaseRecord {
    const storeName = getOwn(map, 'store');
    let store: StoreRef;
    if (storeName === undefined || storeName === null) store = mainStoreRef;
    else if (typeof storeName === 'string') store = storeRefNamed(storeName);
    else throw new DatabaseTypeError(`"store" must be a text, got ${valueText(storeName)}`);
    const key = getOwn(map, 'key');
    if (key === undefined || key === null) throw new ArgumentError('Record key cannot be null');
    if (!isValidKey(key)) throw new DatabaseTypeError(`"key" must be a whole number or a text, got ${valueText(key)}`);
    const deleted = getOwn(map, 'deleted') === true;
    const value = getOwn(map, 'value');
    return new ImmutableTarnbaseRecord({ store, key }, deleted ? null : (value ?? null), deleted);
  }

  /** Records are equal when their keys are (the store is not compared). */
  equals(other: unknown): boolean {
    return (
      other instanceof ImmutableTarnbaseRecord &&
      this.key != null &&
      this.key === other.key
    );
  }

  toString(): string {
    const map = this.toDatabaseRowMap();
    map.revision = this.revision;
    return valueText(map);
  }
}

/** True when the decoded line is a record line: an object with a non-null "key". */
export function isMapRecord(map: unknown): boolean {
  if (!isMap(map)) return false;
  const key = getOwn(map, 'key');
  return key !== undefined && key !== null;
}

export class TarnbaseRecordSnapshot<K extends Key = Key, V = unknown> {
  readonly key: K;
  private readonly storeRef: StoreRef;
  private readonly rawValue: unknown;
  private view: V | undefined;

  /** A snapshot of the value under the reference; the value is seen through a read-only view. */
  constructor(ref: RecordRef<K, V>, value: V) {
    this.storeRef = ref.store as StoreRef;
    this.key = ref.key;
    this.rawValue = value;
  }

  /** The snapshot of a stored record, its value behind a read-only view. */
  static fromRecord<K extends Key, V>(record: ImmutableTarnbaseRecord): TarnbaseRecordSnapshot<K, V> {
    return new TarnbaseRecordSnapshot<K, V>({ store: record.store, key: record.key } as unknown as RecordRef<K, V>, record.rawValue as V);
  }

  get ref(): RecordRef<K, V> {
    return new RecordRef(this.storeRef as unknown as StoreRef<K, V>, this.key);
  }

  /** A read-only view of the stored value (made on first read). */
  get value(): V {
    if (this.view === undefined) this.view = immutableValue(this.rawValue) as V;
    return this.view;
  }

  /** "_key" gives the key, "_value" the whole value, other names a field path into the map. */
  get(field: string): unknown {
    return readViewField(this.key, this.value, field);
  }

  getValue(field: string): unknown {
    return this.get(field);
  }

  toString(): string {
    return `${this.ref} ${valueText(this.value)}`;
  }
}

/** A snapshot over one stored record, without views, for filters. */
export class TarnbaseRecordRawSnapshot implements RawRecordView {
  constructor(readonly record: ImmutableTarnbaseRecord) {}

  get key(): Key {
    return this.record.key;
  }

  get rawValue(): unknown {
    return this.record.rawValue;
  }

  get value(): unknown {
    return this.record.rawValue;
  }

  get(field: string): unknown {
    return this.record.getRawValue(field);
  }
}

export function immutableListToSnapshots<K extends Key, V>(
  records: readonly ImmutableTarnbaseRecord[],
): TarnbaseRecordSnapshot<K, V>[] {
  const out = new Array<TarnbaseRecordSnapshot<K, V>>(records.length);
  for (let i = 0; i < records.length; i++) out[i] = TarnbaseRecordSnapshot.fromRecord<K, V>(records[i]);
  return out;
}
