/**
 * References: a store chosen by name (with the kind of its keys and values)
 * and a record chosen by store and key. References hold no data and may be
 * created freely; two store references with the same name denote the same
 * store.
 */
import { ArgumentError, StateError } from './errors';
import type { ValueKind } from './codec';
import type { JsonMap } from './value_utils';
import type { Finder } from './finder';
import type { TarnbaseRecordSnapshot, ImmutableTarnbaseRecord } from './record';
import type { DatabaseClient, StoreOperations } from './store_operations';

/** A record key: a safe integer or a text. */
export type Key = number | string;

/** What a store's keys are: integers, texts, or either. */
export type KeyKind = 'int' | 'string' | 'any';

export function isValidKey(key: unknown, kind: KeyKind = 'any'): key is Key {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(key);
    case 'string':
      return typeof key === 'string';
    default:
      return typeof key === 'string' || Number.isSafeInteger(key);
  }
}

/**
 * The record operations the references run. They live in `store_operations`,
 * which builds snapshots and so depends on the records, which depend on the
 * references: the database module installs them when it loads, which it has
 * always done before any client exists, so this module needs only their type.
 */
let operations: StoreOperations | undefined;

export function installStoreOperations(installed: StoreOperations): void {
  operations = installed;
}

function ops(): StoreOperations {
  if (operations === undefined) throw new StateError('The store operations are not installed: no database module is loaded');
  return operations;
}

export class StoreRef<K extends Key = Key, V = unknown> {
  readonly name: string;
  readonly keyKind: KeyKind;
  readonly valueKind: ValueKind;

  constructor(name: string, keyKind: KeyKind = 'any', valueKind: ValueKind = 'any') {
    if (name == null) {
      throw new ArgumentError('Store reference name cannot be null. Use StoreRef.main() to get the main store');
    }
    this.name = name;
    this.keyKind = keyKind;
    this.valueKind = valueKind;
  }

  /** The main store "_main". */
  static main<K extends Key = Key, V = unknown>(): StoreRef<K, V> {
    return mainStoreRef as unknown as StoreRef<K, V>;
  }

  /** The reference of one record of this store. */
  record(key: K): RecordRef<K, V> {
    if (key == null) throw new ArgumentError('Record key cannot be null');
    if (!isValidKey(key, this.keyKind)) {
      throw new ArgumentError(`Invalid key ${String(key)} for the ${this.keyKind} keys of ${this}`, {
        invalidValue: key,
      });
    }
    return new RecordRef(this, key);
  }

  equals(other: unknown): boolean {
    return other instanceof StoreRef && other.name === this.name;
  }

  /** Adds the value under a new key, in one transaction; resolves to the key. */
  add(client: DatabaseClient, value: V): Promise<K> {
    return ops().storeAdd(this, client, value);
  }

  /** Adds every value in one transaction; resolves to the keys in list order. */
  addAll(client: DatabaseClient, values: readonly V[]): Promise<K[]> {
    return ops().storeAddAll(this, client, values);
  }

  /**
   * Merges the map's fields into every record the finder matches (all
   * without one), in one transaction; resolves to the number changed. A
   * refused value throws at the call.
   */
  update(client: DatabaseClient, value: Partial<V> | JsonMap, finder?: Finder | null): Promise<number> {
    return ops().storeUpdate(this, client, value, finder);
  }

  /** Deletes the records the finder matches (all without one); resolves to the number deleted. */
  delete(client: DatabaseClient, finder?: Finder | null): Promise<number> {
    return ops().storeDelete(this, client, finder);
  }

  /** Snapshots of the matching records in finder order (key order without sort orders). */
  find(client: DatabaseClient, finder?: Finder | null): Promise<TarnbaseRecordSnapshot<K, V>[]> {
    return ops().storeFind(this, client, finder);
  }

  /** The first matching record in finder order, or null. */
  findFirst(client: DatabaseClient, finder?: Finder | null): Promise<TarnbaseRecordSnapshot<K, V> | null> {
    return ops().storeFindFirst(this, client, finder);
  }

  /** The number of live records; a closed database throws at the call. */
  count(client: DatabaseClient): Promise<number> {
    return ops().storeCount(this, client);
  }

  findImmutableRecords(client: DatabaseClient, finder?: Finder | null): Promise<ImmutableTarnbaseRecord[]> {
    return ops().storeFindImmutableRecords(this, client, finder);
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}

export class RecordRef<K extends Key = Key, V = unknown> {
  constructor(
    readonly store: StoreRef<K, V>,
    readonly key: K,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RecordRef && this.store.equals(other.store) && other.key === this.key;
  }

  toString(): string {
    return `Record(${this.store?.name ?? 'null'}, ${this.key})`;
  }
}

export const mainStoreName = '_main';

/** The main store: its records carry no store name in the file. */
export const mainStoreRef: StoreRef<Key, unknown> = new StoreRef(mainStoreName);

const anyRefs = new Map<string, StoreRef>();

/** A shared reference of any key and value kind, for names met in the file. */
export function storeRefNamed(name: string): StoreRef {
  if (name === mainStoreName) return mainStoreRef;
  let ref = anyRefs.get(name);
  if (ref === undefined) {
    ref = new StoreRef(name);
    anyRefs.set(name, ref);
  }
  return ref;
}

/** Makes store references that share one key kind and one value kind. */
export class StoreFactoryBase<K extends Key, V> {
  constructor(
    readonly keyKind: KeyKind,
    readonly valueKind: ValueKind,
  ) {}

  store(name: string): StoreRef<K, V> {
    return new StoreRef<K, V>(name, this.keyKind, this.valueKind);
  }
}

/** References with integer keys and map values. */
export const intMapStoreFactory = new StoreFactoryBase<number, JsonMap>('int', 'map');
