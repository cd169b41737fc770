/**
 * The record operations on a store reference: add, addAll, update, delete,
 * find, findFirst, count. Each takes a client: the open database, or inside a
 * transaction's action the transaction itself (then the operation joins it
 * and sees its pending records). The writing operations run in a transaction
 * of their own when given the database.
 */
import { checkedPlainCopy, sanitizeInputValue, type ValueKind } from './codec';
import type { TarnbaseDatabase } from './database';
import type { Finder } from './finder';
import { cloneValue } from './value_utils';
import { immutableListToSnapshots, TarnbaseRecordSnapshot, type ImmutableTarnbaseRecord } from './record';
import type { Key, StoreRef } from './store_ref';
import { TarnbaseTransaction } from './transaction';

/** What store operations run against: the database, or a running transaction of it. */
export type DatabaseClient = TarnbaseDatabase | TarnbaseTransaction;

export function clientDatabase(client: DatabaseClient): TarnbaseDatabase {
  return client instanceof TarnbaseTransaction ? (client.database as TarnbaseDatabase) : client;
}

/**
 * The transaction that reads and adds are given: the client's own
 * transaction, or for the database the open's version-change transaction
 * (absent otherwise), so reads outside a transaction see committed records.
 */
function readTransaction(client: DatabaseClient): TarnbaseTransaction | undefined {
  return client instanceof TarnbaseTransaction ? client : client.openTransaction;
}

/** Runs the action in the client's transaction, or in a new one of the database. */
export function inTransaction<T>(client: DatabaseClient, action: (txn: TarnbaseTransaction) => Promise<T>): Promise<T> {
  if (client instanceof TarnbaseTransaction) return action(client);
  return client.transaction(action);
}

/**
 * A value given to an add, checked and copied at the call, so that a change
 * the caller makes while the add waits for its transaction reaches neither
 * the check nor the store: a plain value in one walk (`copied`: the store
 * keeps this copy), any other value after `sanitizeInputValue` (the store
 * copies it once more, as it copies every value it is given).
 */
function checkedAddValue(value: unknown, valueKind: ValueKind): { value: unknown; copied: boolean } {
  const copy = checkedPlainCopy(value, valueKind);
  if (copy !== undefined) return { value: copy, copied: true };
  return { value: cloneValue(sanitizeInputValue(value, { valueKind })), copied: false };
}

export async function storeAdd<K extends Key, V>(ref: StoreRef<K, V>, client: DatabaseClient, value: V): Promise<K> {
  const checked = checkedAddValue(value, ref.valueKind);
  const db = clientDatabase(client);
  return inTransaction(client, async () => {
    const store = db.getTarnbaseStore(ref);
    return (await store.txnAdd(readTransaction(client), checked.value, undefined, ref.keyKind, checked.copied)) as K;
  });
}

export async function storeAddAll<K extends Key, V>(ref: StoreRef<K, V>, client: DatabaseClient, values: readonly V[]): Promise<K[]> {
  const db = clientDatabase(client);
  return inTransaction(client, async () => {
    const store = db.getTarnbaseStore(ref);
    const keys: K[] = [];
    for (const value of values) {
      const checked = checkedAddValue(value, ref.valueKind);
      // At once unless a pause is due: no promise per value.
      const key = store.txnAddUnderNewKey(readTransaction(client), checked.value, ref.keyKind, checked.copied);
      keys.push((typeof key === 'object' ? await key : key) as K);
    }
    return keys;
  });
}

/**
 * Merges the map's fields into every record the finder matches (every record
 * without one); `FieldValue.delete` removes a field. The value is checked at
 * the call: a refused value throws before any promise exists.
 */
export function storeUpdate<K extends Key, V>(
  ref: StoreRef<K, V>,
  client: DatabaseClient,
  value: unknown,
  finder?: Finder | null,
): Promise<number> {
  // Copied at the call, like an add's value: the merge runs when the transaction does.
  const checked = cloneValue(sanitizeInputValue(value, { update: true, valueKind: ref.valueKind }));
  const db = clientDatabase(client);
  return inTransaction(client, async (txn) => {
    const keys = await db.getTarnbaseStore(ref).txnUpdateWhere(txn, checked, finder ?? undefined);
    return keys.length;
  });
}

export async function storeDelete<K extends Key, V>(ref: StoreRef<K, V>, client: DatabaseClient, finder?: Finder | null): Promise<number> {
  const db = clientDatabase(client);
  return inTransaction(client, async (txn) => {
    const results = await db.getTarnbaseStore(ref).txnClear(txn, finder ?? undefined);
    return results.filter((key) => key !== undefined).length;
  });
}

export async function storeFindImmutableRecords<K extends Key, V>(
  ref: StoreRef<K, V>,
  client: DatabaseClient,
  finder?: Finder | null,
): Promise<ImmutableTarnbaseRecord[]> {
  const db = clientDatabase(client);
  return db.getTarnbaseStore(ref).txnFindRecords(readTransaction(client), finder);
}

export async function storeFind<K extends Key, V>(
  ref: StoreRef<K, V>,
  client: DatabaseClient,
  finder?: Finder | null,
): Promise<TarnbaseRecordSnapshot<K, V>[]> {
  const records = await storeFindImmutableRecords(ref, client, finder);
  const coop = clientDatabase(client).cooperator;
  if (coop === undefined || records.length < 1024) return immutableListToSnapshots<K, V>(records);
  const snapshots = new Array<TarnbaseRecordSnapshot<K, V>>(records.length);
  for (let i = 0; i < records.length; i++) {
    if ((i & 1023) === 1023) {
      const pause = coop.cooperate();
      if (pause) await pause;
    }
    snapshots[i] = TarnbaseRecordSnapshot.fromRecord<K, V>(records[i]);
  }
  return snapshots;
}

export async function storeFindFirst<K extends Key, V>(
  ref: StoreRef<K, V>,
  client: DatabaseClient,
  finder?: Finder | null,
): Promise<TarnbaseRecordSnapshot<K, V> | null> {
  const db = clientDatabase(client);
  const record = await db.getTarnbaseStore(ref).txnFindRecord(readTransaction(client), finder);
  return record === undefined ? null : TarnbaseRecordSnapshot.fromRecord<K, V>(record);
}

/** The number of live records; a closed database throws at the call. */
export function storeCount<K extends Key, V>(ref: StoreRef<K, V>, client: DatabaseClient): Promise<number> {
  const db = clientDatabase(client);
  const store = db.getTarnbaseStore(ref);
  return Promise.resolve(store.txnCount(readTransaction(client)));
}

/** The operations, as the store references reach them (installed by the database module). */
export interface StoreOperations {
  storeAdd: typeof storeAdd;
  storeAddAll: typeof storeAddAll;
  storeUpdate: typeof storeUpdate;
  storeDelete: typeof storeDelete;
  storeFind: typeof storeFind;
  storeFindFirst: typeof storeFindFirst;
  storeFindImmutableRecords: typeof storeFindImmutableRecords;
  storeCount: typeof storeCount;
}

export const storeOperations: StoreOperations = {
  storeAdd,
  storeAddAll,
  storeUpdate,
  storeDelete,
  storeFind,
  storeFindFirst,
  storeFindImmutableRecords,
  storeCount,
};
