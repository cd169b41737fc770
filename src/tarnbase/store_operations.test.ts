/*
 * Runs the record operations of a store reference against in-memory databases and checks the keys,
 * counts and snapshots that come back. Every test opens a database of its own, mostly through
 * `withRecords`, so keys start at 1 and the shared reference carries nothing from one test to the
 * next. Where pending records or key generation matter, a test works inside `db.transaction` and
 * reaches below the reference with `getTarnbaseStore`. The push id generator is the one piece of
 * global state replaced here, and it is put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { TarnbaseDatabase } from './database';
import { ArgumentError } from './errors';
import { FieldValue } from './field';
import { Filter } from './filter';
import { Finder, SortOrder } from './finder';
import { PushIdGenerator, pushIdAlphabet } from './key_generator';
import { memoryDatabaseStorage } from './memory_storage';
import type { RawRecordView } from './record';
import { StoreFactoryBase, intMapStoreFactory } from './store_ref';
import { Timestamp } from './timestamp';
import { openMemoryDatabase, testPath } from './test_helpers';
import type { JsonMap } from './value_utils';

const store = intMapStoreFactory.store('sleepJournal');
/**
 * Taken from the signature of `find`, so the helper below accepts a database as well as a running
 * transaction.
 */
type Client = Parameters<typeof store.find>[0];

const keysOf = async (client: Client, finder?: Finder) => (await store.find(client, finder)).map((s) => s.key);

/**
 * The values go into an empty store, so the record at list position i gets key i + 1; the expected
 * key lists below rely on this.
 */
async function withRecords(values: JsonMap[]) {
  const opened = await openMemoryDatabase();
  await store.addAll(opened.db, values);
  return opened;
}

describe('add, addAll, update, delete, count', () => {
  it('gives 1, 2 to adds, consecutive keys to addAll, and nothing for an empty list', async () => {
    const { db } = await openMemoryDatabase();
    expect([await store.add(db, { a: 1 }), await store.add(db, { a: 2 })]).toEqual([1, 2]);
    // An empty list uses up no key: the next addAll still starts at 3.
    expect(await store.addAll(db, [])).toEqual([]);
    expect(await store.addAll(db, [{}, {}, {}])).toEqual([3, 4, 5]);
    expect(await store.count(db)).toBe(5);
  });

  it('merges an update into every record and leaves the other fields', async () => {
    const { db } = await withRecords([1, 2, 3, 4, 5].map((n) => ({ n, uploaded: false, gone: 1 })));
    expect(await store.update(db, { uploaded: true, gone: FieldValue.delete })).toBe(5);
    expect((await store.find(db)).map((s) => s.value)).toEqual([1, 2, 3, 4, 5].map((n) => ({ n, uploaded: true })));
  });

  it('updates only what the finder matches, and nothing on an empty store', async () => {
    const { db } = await withRecords([{ d: 1 }, { d: 2 }, { d: 2 }]);
    expect(await store.update(db, { x: 1 }, new Finder({ filter: Filter.equals('d', 2) }))).toBe(2);
    expect(await store.count(db)).toBe(3);
    const empty = await openMemoryDatabase();
    expect(await store.update(empty.db, { x: 1 })).toBe(0);
  });

  it('stores an added or merged value as it was at the call, even when the caller changes it while the write waits', async () => {
    // The check runs at the call; a copy made only when the transaction ran
    // took a number changed meanwhile to NaN unchecked (written as null).
    const { db } = await openMemoryDatabase();
    // Both functions are assigned inside promise callbacks, which the type checker cannot follow,
    // hence the `!`.
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    // Keeps a transaction open until `release` is called. The comma expression stores `release`
    // before it signals `started`, so once `running` resolves there is surely something to call.
    const busy = db.transaction(() => new Promise<void>((resolve) => ((release = resolve), started())));
    await running;
    const value: JsonMap = { n: 1, l: [1] };
    const withTime: JsonMap = { t: new Timestamp(1, 0), l: [1] };
    const change: JsonMap = { m: { u: 1 } };
    // Not awaited on purpose: the check and the copy happen in the synchronous part of each call,
    // and the writes then wait behind the open transaction. Awaiting here would hang, since
    // `release` is only called further down.
    const added = [store.add(db, value), store.add(db, withTime)];
    const updated = store.update(db, change);
    value.n = NaN;
    // A change inside a nested list shows that the copy is deep; a shallow one would still share
    // this array.
    (value.l as number[]).push(Infinity);
    withTime.l = [NaN];
    (change.m as JsonMap).u = NaN;
    release();
    await busy;
    // The results are keys 1 and 2, then the update's count of 2: it was queued after both adds
    // and so merges into both records.
    expect(await Promise.all([...added, updated])).toEqual([1, 2, 2]);
    expect((await store.find(db)).map((s) => s.value)).toEqual([
      { n: 1, l: [1], m: { u: 1 } },
      { t: new Timestamp(1, 0), l: [1], m: { u: 1 } },
    ]);
  });

  it('refuses the delete marker as the whole update value at the call', async () => {
    const { db } = await openMemoryDatabase();
    // `storeUpdate` is not an async function, so a refused value throws directly and the call is
    // wrapped in a function instead of being awaited with `rejects`.
    expect(() => store.update(db, FieldValue.delete as unknown as JsonMap)).toThrow('FieldValue.delete not supported at root');
    expect(() => store.update(db, { a: NaN })).toThrow(ArgumentError);
  });

  it('deletes what the finder matches, and reports 0 when nothing matches', async () => {
    const { db } = await withRecords([{ d: 1 }, { d: 2 }, { d: 2 }, { d: 3 }]);
    const finder = new Finder({ filter: Filter.equals('d', 2) });
    expect(await store.delete(db, finder)).toBe(2);
    expect(await store.count(db)).toBe(2);
    expect(await store.find(db, finder)).toEqual([]);
    expect(await store.delete(db, finder)).toBe(0);
  });

  it('refuses a value that is not a map, before any transaction', async () => {
    const { db } = await openMemoryDatabase();
    const before = db.lastTransactionId;
    // `storeAdd` is async, so its refusal arrives as a rejection; the check comes before
    // `inTransaction`, which is why the transaction id must not move.
    await expect(store.add(db, 5 as unknown as JsonMap)).rejects.toThrow(TypeError);
    await expect(store.add(db, [1] as unknown as JsonMap)).rejects.toThrow(ArgumentError);
    expect(db.lastTransactionId).toBe(before);
  });

  it('hands out read-only snapshot values; the stored record stays as it was', async () => {
    const { db } = await withRecords([{ list: [1], m: { a: 1 } }]);
    const [snapshot] = await store.find(db);
    expect(() => (snapshot.value.list as number[]).push(2)).toThrow('read only');
    expect(() => { (snapshot.value.m as JsonMap).a = 2; }).toThrow('read only');
    expect((await store.findFirst(db))!.value).toEqual({ list: [1], m: { a: 1 } });
  });
});

describe('record keys', () => {
  it('continues after an explicit key and skips a pending candidate', async () => {
    const { db } = await openMemoryDatabase();
    await db.transaction(async (txn) => {
      db.getTarnbaseStore(store).txnPutSync(txn, { explicit: true }, 100);
    });
    expect(await store.add(db, {})).toBe(101);
    await db.transaction(async (txn) => {
      const s = db.getTarnbaseStore(store);
      s.txnPutSync(txn, { pending: true }, 102);
      // Winds the counter back so that the next candidate is 102, which exists only as a pending
      // record of this transaction; the add has to step past it to 103.
      s.lastIntKey = 101;
      expect(await s.txnAdd(txn, {})).toBe(103);
    });
  });

  it('does not give a deleted key again while open, nor after a reopen; after a compaction and reopen it does', async () => {
    const { db, fs } = await withRecords([{}, {}, {}, {}, {}]);
    await store.delete(db, new Finder({ filter: Filter.equals('_key', 5) }));
    // Finds out which key would come next without keeping the record: the key is noted, then the
    // throw makes the transaction fail, and the catch swallows that error.
    const probe = async (database: TarnbaseDatabase) => {
      let key: number | undefined;
      await database.transaction(async (txn) => {
        key = await store.add(txn, {});
        throw new Error('only probing');
      }).catch(() => undefined);
      return key;
    };
    expect(await probe(db)).toBe(6);
    // Opens a second database over the same file system and path, so its next key depends on what
    // was stored and not on the first database's counter.
    const reopen = async () => {
      const again = new TarnbaseDatabase(memoryDatabaseStorage(fs, testPath));
      return again.open();
    };
    expect(await probe(await reopen())).toBe(6);
    await db.txnCompact();
    // With the deleted record compacted away, the highest key left is 4, so 5 is given out again.
    expect(await probe(await reopen())).toBe(5);
  });

  it('makes time-ordered text keys that count up within one millisecond', async () => {
    const savedNow = PushIdGenerator.now;
    const savedRandom = PushIdGenerator.random;
    try {
      PushIdGenerator.now = () => 1700000000000;
      // 63 is the last index of the alphabet, 'z', so the first id ends in twelve of them. The
      // second id in the same millisecond adds one to that, and every place carries over to '-',
      // the character at index 0, while the time prefix stays the same.
      PushIdGenerator.random = () => 63;
      const a = PushIdGenerator.generatePushChildName();
      const b = PushIdGenerator.generatePushChildName();
      expect(a).toHaveLength(20);
      expect(b.substring(0, 8)).toBe(a.substring(0, 8));
      expect(a.substring(8)).toBe('z'.repeat(12));
      expect(b.substring(8)).toBe('-'.repeat(12));
      PushIdGenerator.now = () => 1700000000001;
      // With 0 the random part is twelve '-' again, the same as in `b`, so only the later time
      // prefix can make the new id greater.
      PushIdGenerator.random = () => 0;
      expect(PushIdGenerator.generatePushChildName() > b).toBe(true);
      expect([...a].every((c) => pushIdAlphabet.includes(c))).toBe(true);
      const textStore = new StoreFactoryBase<string, JsonMap>('string', 'map').store('notes');
      // The real clock and random source return before the add; the `finally` repeats this for the
      // case that an expectation above fails.
      PushIdGenerator.now = savedNow;
      PushIdGenerator.random = savedRandom;
      const { db } = await openMemoryDatabase();
      const key = await textStore.add(db, { t: 1 });
      expect(typeof key).toBe('string');
      expect((await textStore.findFirst(db))!.key).toBe(key);
    } finally {
      PushIdGenerator.now = savedNow;
      PushIdGenerator.random = savedRandom;
    }
  });
});

/** A filter that counts the records it is asked about. */
class CountingFilter extends Filter {
  /**
   * Goes up by one per record tested; as every record matches, it shows how far a limited scan
   * went.
   */
  asked = 0;
  matchesRecord(_record: RawRecordView): boolean {
    this.asked++;
    return true;
  }
}

describe('finders', () => {
  it('stops the scan at the limit without sort orders; a limit of 0 gives nothing', async () => {
    const { db } = await withRecords([{}, {}, {}, {}, {}]);
    const filter = new CountingFilter();
    expect(await keysOf(db, new Finder({ filter, limit: 2 }))).toEqual([1, 2]);
    expect(filter.asked).toBe(2);
    expect(await keysOf(db, new Finder({ limit: 0 }))).toEqual([]);
    expect(await keysOf(db, new Finder({ limit: 0, sortOrders: [new SortOrder('_key')] }))).toEqual([]);
    expect(await keysOf(db, new Finder({ limit: 10, sortOrders: [] }))).toEqual([1, 2, 3, 4, 5]);
  });

  // The numbers at the side are the keys the records receive. Key 2 lacks `day` and key 4 has it
  // as null, and sorting treats the two alike.
  const nights = [
    { day: 3, d: 10 }, // 1
    { d: 20 }, // 2: no day
    { day: 5, d: 10 }, // 3
    { day: null, d: 30 }, // 4
    { day: 5, d: 40 }, // 5
    { day: 4, d: 10 }, // 6
  ];
  // Ties fall back to ascending key order, even in a descending sort. With two orders, `d` = 10
  // holds keys 1, 3 and 6 with days 3, 5 and 4, so descending days give 3, 6, 1, and then 2, 4 and
  // 5 follow by their larger `d`. The third argument places nulls before the direction is applied,
  // so together with descending it puts them first.
  it.each([
    ['ascending, nulls first then key order', [new SortOrder('day')], [2, 4, 1, 6, 3, 5]],
    ['descending, nulls last still in key order', [new SortOrder('day', false)], [3, 5, 6, 1, 2, 4]],
    ['ascending with nulls last', [new SortOrder('day', true, true)], [1, 6, 3, 5, 2, 4]],
    ['descending with nulls last set (nulls first)', [new SortOrder('day', false, true)], [2, 4, 3, 5, 6, 1]],
    ['two sort orders', [new SortOrder('d'), new SortOrder('day', false)], [3, 6, 1, 2, 4, 5]],
    ['by key descending', [new SortOrder('_key', false)], [6, 5, 4, 3, 2, 1]],
  ])('sorts %s', async (_name, sortOrders, keys) => {
    const { db } = await withRecords(nights);
    expect(await keysOf(db, new Finder({ sortOrders }))).toEqual(keys);
    // A limited sort must give exactly the start of the full one, ties included.
    expect(await keysOf(db, new Finder({ sortOrders, limit: 2 }))).toEqual(keys.slice(0, 2));
    expect(await keysOf(db, new Finder({ sortOrders, limit: 100 }))).toEqual(keys);
  });

  it('finds the first of a descending day as the lowest key among equal days', async () => {
    const { db } = await withRecords(nights);
    const first = await store.findFirst(db, new Finder({ sortOrders: [new SortOrder('day', false)] }));
    expect(first!.key).toBe(3);
    expect(await store.findFirst(db, new Finder({ filter: Filter.equals('day', 99) }))).toBeNull();
  });

  it('fails a find with a negative limit, or a sort through a value that is not a map', async () => {
    const { db } = await withRecords(nights);
    await expect(store.find(db, new Finder({ limit: -1, sortOrders: [new SortOrder('day')] }))).rejects.toThrow(RangeError);
    // The same store name with a looser value kind denotes the same store, so a text can be put
    // among the maps; sorting by `day` then fails on it.
    const any = new StoreFactoryBase<number, unknown>('int', 'any').store('sleepJournal');
    await any.add(db, 'text');
    await expect(store.find(db, new Finder({ sortOrders: [new SortOrder('day')] }))).rejects.toThrow(TypeError);
  });

  it('collects pending matches first, then committed ones, and returns them in key order', async () => {
    const { db } = await withRecords([{ m: 1 }, { m: 1 }, { m: 1 }]);
    await db.transaction(async (txn) => {
      const s = db.getTarnbaseStore(store);
      s.txnPutSync(txn, { m: 1 }, 10);
      // Hides the committed record 2, which would match, behind a pending one that does not.
      s.txnPutSync(txn, { m: 0 }, 2);
      // Pending record 10 is taken first and committed record 1 fills the limit, so 3 is left out
      // although its key is lower than 10; key order applies only to what was collected.
      expect(await keysOf(txn, new Finder({ filter: Filter.equals('m', 1), limit: 2 }))).toEqual([1, 10]);
      expect(await keysOf(txn, new Finder({ filter: Filter.equals('m', 1) }))).toEqual([1, 3, 10]);
      // Keys 1, 2, 3 and 10: the overwritten record 2 counts once.
      expect(await store.count(txn)).toBe(4);
    });
  });
});
