/*
 * Checks that an update without a finder reaches each record the transaction sees at that moment,
 * whatever was written before it. Each case fills a fresh in-memory database, then runs an
 * optional earlier write, a find and the update in one transaction. The find supplies the expected
 * result, which is compared with the store after the commit.
 */
import { describe, expect, it } from 'vitest';
import { Filter } from './filter';
import { Finder } from './finder';
import { intMapStoreFactory } from './store_ref';
import type { TarnbaseTransaction } from './transaction';
import { openMemoryDatabase } from './test_helpers';

const store = intMapStoreFactory.store('s');
const other = intMapStoreFactory.store('other');

describe('an update of every record', () => {
  it.each<[string, number, ((txn: TarnbaseTransaction) => Promise<unknown>) | undefined]>([
    ['of an empty store', 0, undefined],
    ['of a store, outside other writes', 300, undefined],
    ['after a write to another store in the same transaction', 300, (txn) => other.add(txn, { o: 1 })],
    ['after an update of one record of the same store in the same transaction', 300, (txn) =>
      store.update(txn, { first: true }, new Finder({ filter: Filter.equals('i', 0) }))],
    ['after a deletion in the same store in the same transaction', 300, (txn) =>
      store.delete(txn, new Finder({ filter: Filter.equals('i', 7) }))],
  ])('%s merges into each live record once, in key order', async (_name, count, before) => {
    const { db } = await openMemoryDatabase();
    if (count > 0) await store.addAll(db, Array.from({ length: count }, (_, i) => ({ i })));
    let expected = new Map<number, object>();
    const changed = await db.transaction(async (txn) => {
      // Must come before the find, so that the expected map already includes this pending write.
      await before?.(txn);
      // What the transaction sees before the update of every record.
      expected = new Map((await store.find(txn)).map((r) => [r.key, { ...(r.value as object) }]));
      return store.update(txn, { done: 1 });
    });
    // Compared with the map's size, not count: after the deletion of the record with i = 7, 299
    // records are changed.
    expect(changed).toBe(expected.size);
    const after = await store.find(db);
    // A Map keeps insertion order, so this checks the key order as well as the set of keys.
    expect(after.map((r) => r.key)).toEqual([...expected.keys()]);
    expect(after.map((r) => r.value)).toEqual([...expected.values()].map((v) => ({ ...v, done: 1 })));
    await db.close();
  });
});
