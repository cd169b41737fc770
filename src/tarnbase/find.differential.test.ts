/**
 * Differential test of find: random stores and random finders against a
 * small reference model (filter by plain rules written here, stable sort by
 * the finder's comparison then key, limit), outside and inside a transaction
 * with pending puts and deletes.
 */
import { describe, expect, it } from 'vitest';
import { Cooperator, type CooperatorClock } from './cooperator';
import { Filter, TarnbaseCompositeFilter, TarnbaseEqualsFilter, TarnbaseFilterPredicate } from './filter';
import { Finder, SortOrder } from './finder';
import { intMapStoreFactory } from './store_ref';
import { openMemoryDatabase, settle } from './test_helpers';
import type { JsonMap } from './value_utils';

function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Rng = ReturnType<typeof rng>;

const scalars: unknown[] = [null, 0, 1, 2, 2.5, -1, 'a', 'b', 'é', '睡眠', 'B', '', true, false];
function randomValue(r: Rng, depth = 0): unknown {
  const roll = r.int(10);
  if (depth < 2 && roll === 0) return Array.from({ length: r.int(3) }, () => randomValue(r, depth + 1));
  if (depth < 2 && roll === 1) return { x: randomValue(r, depth + 1) };
  return r.pick(scalars);
}

function randomRecord(r: Rng): JsonMap {
  const value: JsonMap = {};
  if (r.int(5) > 0) value.a = randomValue(r);
  if (r.int(4) > 0) value.b = r.int(4);
  if (r.int(3) > 0) value.m = r.int(4) === 0 ? 5 : { x: randomValue(r) };
  return value;
}

const fields = ['a', 'b', 'm.x', '_key'];

function randomFilter(r: Rng, depth = 0): Filter | undefined {
  switch (r.int(depth === 0 ? 5 : 3)) {
    case 0:
      return Filter.equals(r.pick(fields), r.pick(scalars));
    case 1:
      return Filter.greaterThan(r.pick(fields), r.pick(scalars));
    case 2:
      return Filter.and(Array.from({ length: r.int(3) }, () => randomFilter(r, depth + 1)!).filter(Boolean));
    default:
      return undefined;
  }
}

function randomFinder(r: Rng, size: number): Finder | undefined {
  if (r.int(8) === 0) return undefined;
  const sortOrders = Array.from({ length: r.int(3) }, () => new SortOrder(r.pick(fields), r.int(2) === 0, r.int(3) === 0));
  const limits = [undefined, undefined, 0, 1, 2, 5, size + 3, Math.floor(size / 2)];
  return new Finder({ filter: randomFilter(r), sortOrders: r.int(4) === 0 ? undefined : sortOrders, limit: r.pick(limits) });
}

// ---------------------------------------------------------------------------
// The reference model.

const isPlain = (v: unknown): v is JsonMap =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

const unreadable = Symbol('unreadable');
function refField(key: number, value: unknown, field: string): unknown {
  if (field === '_key') return key;
  if (field === '_value') return value;
  if (!isPlain(value)) return unreadable;
  let v: unknown = value;
  for (const part of field.split('.')) {
    if (!isPlain(v)) return null;
    v = Object.hasOwn(v, part) ? v[part] : null;
  }
  return v ?? null;
}

const scalarKind = (v: unknown) => (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? typeof v : undefined);

function refMatches(filter: Filter | undefined, key: number, value: unknown): boolean {
  if (filter === undefined) return true;
  if (filter instanceof TarnbaseCompositeFilter) return filter.filters.every((f) => refMatches(f, key, value));
  const field = (filter as TarnbaseEqualsFilter).field;
  const expected = (filter as TarnbaseEqualsFilter).value;
  const actual = refField(key, value, field);
  if (actual === unreadable) return false;
  if (filter instanceof TarnbaseEqualsFilter) {
    if (actual === null || expected === null) return actual === null && expected === null;
    return scalarKind(actual) !== undefined && actual === expected;
  }
  if (filter instanceof TarnbaseFilterPredicate) {
    const kind = scalarKind(actual);
    return kind !== undefined && kind !== 'boolean' && kind === scalarKind(expected) && (actual as number) > (expected as number);
  }
  throw new Error(`no reference for ${filter}`);
}

function refFind(records: Map<number, JsonMap>, finder: Finder | undefined): number[] {
  const matching = [...records.entries()]
    .filter(([key, value]) => refMatches(finder?.filter, key, value))
    .map(([key, rawValue]) => ({ key, rawValue }))
    .sort((x, y) => x.key - y.key);
  if (finder?.sortOrders?.length) matching.sort((x, y) => finder.compareThenKey(x, y));
  const keys = matching.map((m) => m.key);
  return finder?.limit === undefined ? keys : keys.slice(0, finder.limit);
}

// ---------------------------------------------------------------------------

/** A clock on which every read costs 700 µs, so scans and sorts pause often. */
const busyClock = (): CooperatorClock => {
  let now = 0;
  return { nowMicros: () => (now += 700), pause: () => new Promise((resolve) => setImmediate(resolve)) };
};

const store = intMapStoreFactory.store('s');

describe('find against a reference model', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('random run %d', async (seed) => {
    const r = rng(seed * 7919);
    for (let round = 0; round < 25; round++) {
      const size = r.pick([0, 1, 5, 30, 120, 300]);
      const cooperator = r.int(2) === 0 ? new Cooperator(busyClock()) : null;
      const { db } = await openMemoryDatabase({ cooperator });
      const committed = new Map<number, JsonMap>();
      const values = Array.from({ length: size }, () => randomRecord(r));
      const keys = await store.addAll(db, values);
      keys.forEach((key, i) => committed.set(key, values[i]));
      for (const key of keys) {
        if (r.int(6) === 0) {
          await store.delete(db, new Finder({ filter: Filter.equals('_key', key) }));
          committed.delete(key);
        }
      }
      for (let q = 0; q < 6; q++) {
        const finder = randomFinder(r, size);
        const found = (await store.find(db, finder)).map((s) => s.key);
        expect(found, `outside, ${finder}`).toEqual(refFind(committed, finder));
      }
      await db.transaction(async (txn) => {
        const pending = new Map(committed);
        const s = db.getTarnbaseStore(store);
        for (let w = 0; w < 1 + r.int(8); w++) {
          const key = 1 + r.int(size + 5);
          if (r.int(3) === 0) {
            await store.delete(txn, new Finder({ filter: Filter.equals('_key', key) }));
            pending.delete(key);
          } else {
            const value = randomRecord(r);
            s.txnPutSync(txn, value, key);
            pending.set(key, value);
          }
        }
        for (let q = 0; q < 6; q++) {
          const finder = randomFinder(r, size);
          const inside = (await store.find(txn, finder)).map((x) => x.key);
          const expected = refFind(pending, finder);
          if (finder?.limit !== undefined && !finder.sortOrders?.length) {
            // Without sort orders a limited scan keeps the first records it visits
            // (pending ones first), so only the size and membership are fixed.
            expect(inside.length, `inside, ${finder}`).toBe(expected.length);
            expect(inside.every((k) => refFind(pending, finder.clone({})).includes(k))).toBe(true);
            expect(inside).toEqual([...inside].sort((a, b) => a - b));
          } else {
            expect(inside, `inside, ${finder}`).toEqual(expected);
          }
          expect(await store.count(txn)).toBe(pending.size);
        }
        throw new Error('roll back');
      }).catch((e: Error) => {
        if (e.message !== 'roll back') throw e;
      });
    }
  });
});

/** A record whose "b" takes many values, so that an equality on it picks few records. */
function spreadRecord(r: Rng): JsonMap {
  const value = randomRecord(r);
  if (r.int(6) > 0) value.b = r.int(24);
  return value;
}

describe('equality queries while commits change the store', () => {
  // The first equality query on a field builds its index; every later commit
  // (adds, replacements, merges, deletions, a rolled-back transaction) must
  // keep it in step with the records.
  it.each(Array.from({ length: 6 }, (_, i) => i + 1))('random run %d', async (seed) => {
    const r = rng(seed * 104729);
    const cooperator = r.int(2) === 0 ? new Cooperator(busyClock()) : null;
    const { db, fs } = await openMemoryDatabase({ cooperator });
    const committed = new Map<number, JsonMap>();
    const values = Array.from({ length: 40 }, () => spreadRecord(r));
    (await store.addAll(db, values)).forEach((key, i) => committed.set(key, values[i]));
    const queries = () => {
      const finder = new Finder({
        filter: r.int(2) === 0 ? Filter.equals(r.pick(['a', 'b', 'b']), r.int(3) === 0 ? r.pick(scalars) : r.int(24)) : Filter.and([Filter.equals('b', r.int(24)), randomFilter(r, 1)!].filter(Boolean)),
        sortOrders: r.int(3) === 0 ? [new SortOrder(r.pick(fields), r.int(2) === 0)] : undefined,
        limit: r.pick([undefined, undefined, 0, 1, 3]),
      });
      return finder;
    };
    for (let step = 0; step < 80; step++) {
      const finder = queries();
      expect((await store.find(db, finder)).map((s) => s.key), `step ${step}, ${finder}`).toEqual(refFind(committed, finder));
      const key = 1 + r.int(50);
      switch (r.int(6)) {
        case 0: {
          const value = spreadRecord(r);
          committed.set(await store.add(db, value), value);
          break;
        }
        case 1: {
          const value = spreadRecord(r);
          await db.transaction((txn) => db.getTarnbaseStore(store).txnPutSync(txn, value, key));
          committed.set(key, value);
          break;
        }
        case 2: {
          const change = { b: r.int(24), a: r.pick(scalars) };
          const count = await store.update(db, change, new Finder({ filter: Filter.equals('_key', key) }));
          if (count > 0) committed.set(key, { ...committed.get(key)!, ...change });
          break;
        }
        case 3:
          await store.delete(db, new Finder({ filter: Filter.equals('_key', key) }));
          committed.delete(key);
          break;
        case 4: {
          // Queries while commits are in memory but not yet in the file.
          const hold = fs.hold('append');
          const firstValue = spreadRecord(r);
          const first = store.add(db, firstValue);
          await hold.reached;
          committed.set(db.getTarnbaseStore(store).lastIntKey, firstValue);
          const value = spreadRecord(r);
          const second = db.transaction((txn) => db.getTarnbaseStore(store).txnPutSync(txn, value, key));
          await settle();
          committed.set(key, value);
          for (let q = 0; q < 3; q++) {
            const during = queries();
            expect((await store.find(db, during)).map((x) => x.key), `held, ${during}`).toEqual(refFind(committed, during));
          }
          hold.release();
          await first;
          await second;
          break;
        }
        default:
          await db
            .transaction(async (txn) => {
              db.getTarnbaseStore(store).txnPutSync(txn, spreadRecord(r), key);
              throw new Error('roll back');
            })
            .catch((e: Error) => {
              if (e.message !== 'roll back') throw e;
            });
      }
    }
    expect(db.getTarnbaseStore(store).indexedFields.sort()).toEqual(['a', 'b']);
  });
});
