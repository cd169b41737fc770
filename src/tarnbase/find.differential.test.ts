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

/**
 * A linear congruential generator: the same seed gives the same draws, so a failing run repeats
 * exactly. The draws form one sequence shared by data, queries and changes, so adding, removing or
 * moving a single draw changes everything after it.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so it is exact before >>> 0 keeps
    // its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and less than 1, so int(n) gives 0 to n - 1 and pick stays inside a
    // list that has items.
    return s / 2 ** 32;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined, after using up a draw all the same.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Rng = ReturnType<typeof rng>;

/**
 * Few distinct values, so a random filter often meets a record that matches it. 0, '' and false
 * stand next to null to show that a falsy value is not treated as a missing one.
 */
const scalars: unknown[] = [null, 0, 1, 2, 2.5, -1, 'a', 'b', 'é', '睡眠', 'B', '', true, false];
/**
 * One draw in ten makes a list of up to two items and one in ten a map. At depth 2 only scalars
 * remain, which bounds the nesting.
 */
function randomValue(r: Rng, depth = 0): unknown {
  const roll = r.int(10);
  if (depth < 2 && roll === 0) return Array.from({ length: r.int(3) }, () => randomValue(r, depth + 1));
  if (depth < 2 && roll === 1) return { x: randomValue(r, depth + 1) };
  return r.pick(scalars);
}

/**
 * Each field is sometimes left out. When "m" is the number 5, the path "m.x" runs into something
 * that is not a map and has to read as null.
 */
function randomRecord(r: Rng): JsonMap {
  const value: JsonMap = {};
  if (r.int(5) > 0) value.a = randomValue(r);
  if (r.int(4) > 0) value.b = r.int(4);
  if (r.int(3) > 0) value.m = r.int(4) === 0 ? 5 : { x: randomValue(r) };
  return value;
}

const fields = ['a', 'b', 'm.x', '_key'];

/**
 * At depth 0 the draws 3 and 4 give no filter. Deeper down only 0 to 2 are drawn, so a nested call
 * does return a filter and the non-null assertion holds. An "and" may have no parts, and then it
 * matches every record.
 */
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

/**
 * Covers the ways to ask for nothing special: no finder, no sort order list, an empty list, no
 * limit. The limits include 0 and size + 3, which is more than the store holds when the query runs
 * outside a transaction.
 */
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

/**
 * Kept apart from null: a missing field reads as null and equals null, while a record that is not
 * a map matches no comparison on its fields, not even with null.
 */
const unreadable = Symbol('unreadable');
/**
 * With { m: { x: 2 } } the field "m.x" gives 2; with { m: 5 } the first part gives 5, the second
 * finds no map, and the result is null. Only own properties count, so an inherited name such as
 * "toString" reads as null.
 */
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

/**
 * An "and" recurses into its parts; the other filters compare one field. An unknown filter class
 * throws, so a new kind of filter cannot pass without a rule of its own here.
 */
function refMatches(filter: Filter | undefined, key: number, value: unknown): boolean {
  if (filter === undefined) return true;
  if (filter instanceof TarnbaseCompositeFilter) return filter.filters.every((f) => refMatches(f, key, value));
  const field = (filter as TarnbaseEqualsFilter).field;
  const expected = (filter as TarnbaseEqualsFilter).value;
  const actual = refField(key, value, field);
  if (actual === unreadable) return false;
  if (filter instanceof TarnbaseEqualsFilter) {
    // Null equals only null, and a missing field has already become null in refField, so an
    // equality with null also finds the records without the field.
    if (actual === null || expected === null) return actual === null && expected === null;
    // Lists and maps have no scalar kind and equal nothing. Types are not converted: 1 does not
    // equal '1' or true.
    return scalarKind(actual) !== undefined && actual === expected;
  }
  if (filter instanceof TarnbaseFilterPredicate) {
    const kind = scalarKind(actual);
    // Only two numbers or two strings can be ordered; mixed kinds, booleans and null never match.
    // The casts are for the compiler only: strings compare by UTF-16 code units, so 'a' is greater
    // than 'B'.
    return kind !== undefined && kind !== 'boolean' && kind === scalarKind(expected) && (actual as number) > (expected as number);
  }
  throw new Error(`no reference for ${filter}`);
}

function refFind(records: Map<number, JsonMap>, finder: Finder | undefined): number[] {
  // A Map iterates in insertion order, and a key deleted and set again moves to the end, so the
  // entries are sorted by key first. The objects carry key and rawValue because the finder's
  // comparison reads those.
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
  // Resuming through setImmediate, not a resolved promise, gives control back to the event loop,
  // so other commits and queries can run during a pause.
  return { nowMicros: () => (now += 700), pause: () => new Promise((resolve) => setImmediate(resolve)) };
};

const store = intMapStoreFactory.store('s');

describe('find against a reference model', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('random run %d', async (seed) => {
    // The factor gives each run its own starting state, so the runs work on different data.
    const r = rng(seed * 7919);
    for (let round = 0; round < 25; round++) {
      const size = r.pick([0, 1, 5, 30, 120, 300]);
      // About half of the rounds run with pauses; the others run without a cooperator.
      const cooperator = r.int(2) === 0 ? new Cooperator(busyClock()) : null;
      const { db } = await openMemoryDatabase({ cooperator });
      const committed = new Map<number, JsonMap>();
      const values = Array.from({ length: size }, () => randomRecord(r));
      const keys = await store.addAll(db, values);
      // Relies on addAll returning the keys in the order of the values: keys[i] belongs to
      // values[i].
      keys.forEach((key, i) => committed.set(key, values[i]));
      // Removes about one record in six, which leaves gaps between the keys.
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
        // A copy, so that the pending writes do not touch the model of the committed records.
        const pending = new Map(committed);
        const s = db.getTarnbaseStore(store);
        // The bound is drawn again before each pass, so the loop makes at least 1 and at most 8
        // writes, with small counts more likely than one single draw would give.
        for (let w = 0; w < 1 + r.int(8); w++) {
          // The range goes 5 beyond the initial size, so a write can hit a live record, a deleted
          // key or a key not used yet.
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
            // clone({}) drops the limit, so each key found is looked up among all matching
            // records, not only among the first ones.
            expect(inside.every((k) => refFind(pending, finder.clone({})).includes(k))).toBe(true);
            expect(inside).toEqual([...inside].sort((a, b) => a - b));
          } else {
            expect(inside, `inside, ${finder}`).toEqual(expected);
          }
          // The count inside the transaction includes its own puts and deletes.
          expect(await store.count(txn)).toBe(pending.size);
        }
        throw new Error('roll back');
      }).catch((e: Error) => {
        // Only the deliberate error is swallowed. A failed expect inside the transaction also
        // rejects here and must be thrown again, or the test would pass.
        if (e.message !== 'roll back') throw e;
      });
    }
  });
});

/** A record whose "b" takes many values, so that an equality on it picks few records. */
function spreadRecord(r: Rng): JsonMap {
  // In five of six records "b" becomes 0 to 23; the rest keep what randomRecord made, 0 to 3 or no
  // "b" at all.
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
    // Half of the queries are a single equality on "a" or "b", with "b" twice as likely. The
    // others join an equality on "b" with a second random filter, so the remaining records must
    // still be checked against that one.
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
      // Querying comes before changing, so each step checks the result of the step before it.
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
          // A merge on a missing key changes nothing and must not create a record in the model.
          // With a count above 0 the key is present, and the spread keeps the fields the change
          // does not name.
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
          // The add has not been awaited, so its key is read from lastIntKey. This must happen
          // before the second transaction starts, which could write a higher key.
          committed.set(db.getTarnbaseStore(store).lastIntKey, firstValue);
          const value = spreadRecord(r);
          const second = db.transaction((txn) => db.getTarnbaseStore(store).txnPutSync(txn, value, key));
          // Gives the second commit time to reach memory; the model counts it from the next line
          // on.
          await settle();
          committed.set(key, value);
          for (let q = 0; q < 3; q++) {
            const during = queries();
            expect((await store.find(db, during)).map((x) => x.key), `held, ${during}`).toEqual(refFind(committed, during));
          }
          // The release comes before both awaits, since the held append belongs to the work they
          // wait for.
          hold.release();
          await first;
          await second;
          break;
        }
        default:
          await db
            .transaction(async (txn) => {
              // The model is left alone: a later query that returns this record shows that the
              // roll back left something behind.
              db.getTarnbaseStore(store).txnPutSync(txn, spreadRecord(r), key);
              throw new Error('roll back');
            })
            .catch((e: Error) => {
              if (e.message !== 'roll back') throw e;
            });
      }
    }
    // The joined filters can also hold equalities on "m.x" or "_key"; those must not have led to
    // an index.
    expect(db.getTarnbaseStore(store).indexedFields.sort()).toEqual(['a', 'b']);
  });
});

/**
 * How the indexed field "d" of the i-th record is made: the kinds of stores
 * the index is built for (whole numbers ascending in key order, whole numbers
 * in a narrow or a wide range, numbers beyond 32 bits, fractions, texts,
 * numbers mixed with texts that look alike, the least 32-bit number). Some
 * records lack the field or hold a value no index holds.
 */
const fieldShapes: [string, (i: number, r: Rng) => unknown][] = [
  ['ascending whole numbers', (i) => Math.floor(i / 3)],
  ['ascending whole numbers, some records without', (i, r) => (r.int(10) === 0 ? undefined : Math.floor(i / 3))],
  ['whole numbers, narrow range', (_, r) => (r.int(8) === 0 ? undefined : r.int(40) - 10)],
  ['whole numbers, wide range', (_, r) => r.int(40) * 1_000_003],
  ['beyond 32 bits', (_, r) => r.int(40) * 2 ** 33],
  ['fractions and whole numbers', (_, r) => (r.int(2) === 0 ? r.int(40) + 0.5 : r.int(40))],
  ['texts', (_, r) => (r.int(8) === 0 ? null : `t${r.int(40)}`)],
  ['numbers and texts alike', (_, r) => (r.int(2) === 0 ? r.int(30) : String(r.int(30)))],
  ['the least 32-bit number', (_, r) => r.pick([-2147483648, -2147483647, 0, -0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, true, { x: 1 }])],
];

/**
 * An undefined result leaves "d" out, while null is stored as a value; an equality with null has
 * to find both.
 */
function shapedRecord(shape: (i: number, r: Rng) => unknown, i: number, r: Rng): JsonMap {
  const value: JsonMap = { x: r.int(5) };
  const d = shape(i, r);
  if (d !== undefined) value.d = d as JsonMap[string];
  return value;
}

describe('equality index on every kind of field', () => {
  // Each step queries "d" (alone, with another part, sorted, cut), then
  // changes the store: adds, replacements (the value changes or stays),
  // merges, deletions, a key deleted and written again, many changes at once
  // (the index is built again), queries racing a commit while the build or
  // the scan pauses, and queries inside a transaction with pending records.
  const cases = fieldShapes.flatMap(([name, shape]) => [1, 2].map((seed) => [name, seed, shape] as const));
  it.each(cases)('%s, run %d', async (_, seed, shape) => {
    // The length of the shape's source text separates the shapes' random sequences, so editing a
    // shape also changes the data it is tested with.
    const r = rng(seed * 65537 + shape.toString().length);
    const cooperator = seed === 1 ? new Cooperator(busyClock()) : null;
    const { db } = await openMemoryDatabase({ cooperator });
    const s = db.getTarnbaseStore(store);
    const committed = new Map<number, JsonMap>();
    let made = 0;
    // The position grows with each record made, so ascending shapes continue upward: the first 200
    // records get 0 to 66, later ones 66 and more.
    const next = () => shapedRecord(shape, made++, r);
    const values = Array.from({ length: 200 }, next);
    (await store.addAll(db, values)).forEach((key, i) => committed.set(key, values[i]));
    const probe = () => {
      const known = [...committed.values()].map((v) => v.d);
      // Mostly a value some record holds now; one time in four a value made for an earlier
      // position, which may have no record left. The fallback to 0 covers records without "d" and
      // an empty store.
      const value = r.int(4) === 0 ? shapedRecord(shape, r.int(made), r).d ?? 0 : r.pick(known) ?? 0;
      // One time in ten the type is switched: 7 becomes '7' and '7' becomes 7, which must not find
      // the records of the other type. A text such as 't3' becomes NaN, which equals nothing.
      const equality = Filter.equals('d', r.int(10) === 0 ? (typeof value === 'number' ? String(value) : Number(value)) : value);
      return new Finder({
        filter: r.int(3) === 0 ? Filter.and([Filter.equals('x', r.int(5)), equality]) : equality,
        sortOrders: r.int(4) === 0 ? [new SortOrder('x', r.int(2) === 0)] : undefined,
        limit: r.pick([undefined, undefined, undefined, 0, 1, 2]),
      });
    };
    const check = async (label: string) => {
      const finder = probe();
      expect((await store.find(db, finder)).map((x) => x.key), `${label}, ${finder}`).toEqual(refFind(committed, finder));
    };
    // Adds one key beyond the number of records made, so that changes also meet a missing key and
    // the list is never empty.
    const someKey = () => r.pick([...committed.keys(), 1 + made]);
    for (let step = 0; step < 60; step++) {
      await check(`step ${step}`);
      const key = someKey();
      switch (r.int(8)) {
        case 0: {
          const value = next();
          committed.set(await store.add(db, value), value);
          break;
        }
        case 1: {
          // The same key, a new record: its value may or may not change.
          const value = r.int(2) === 0 && committed.has(key) ? { ...committed.get(key)!, x: r.int(5) } : next();
          await db.transaction((txn) => s.txnPutSync(txn, value, key));
          committed.set(key, value);
          break;
        }
        case 2: {
          // A merge changes the value, sometimes twice: away and back again.
          const was = committed.get(key)?.d;
          // After going away and back, a query for the old value must list the key exactly once,
          // and a query for the value in between must not list it.
          const changes = r.int(2) === 0 && was !== undefined ? [{ d: next().d ?? null }, { d: was }] : [{ d: next().d ?? null }];
          for (const change of changes) {
            if ((await store.update(db, change, new Finder({ filter: Filter.equals('_key', key) }))) > 0) committed.set(key, { ...committed.get(key)!, ...change });
          }
          if (r.int(2) === 0) await check(`changed ${step}`);
          break;
        }
        case 3: {
          await store.delete(db, new Finder({ filter: Filter.equals('_key', key) }));
          committed.delete(key);
          // Writing a deleted key again must put it back in its place in key order, not at the
          // end.
          if (r.int(2) === 0) {
            const value = next();
            await db.transaction((txn) => s.txnPutSync(txn, value, key));
            committed.set(key, value);
          }
          break;
        }
        case 4: {
          if (r.int(4) > 0) break;
          // Many records change at once: more than an eighth of the store.
          const change = { d: next().d ?? null };
          const finder = new Finder({ filter: Filter.equals('x', r.int(5)) });
          // Collected before the update and then used for the model. The change touches only "d",
          // so the records matched by "x" stay the same.
          const changed = new Set(refFind(committed, finder));
          await store.update(db, change, finder);
          for (const k of changed) committed.set(k, { ...committed.get(k)!, ...change });
          break;
        }
        case 5: {
          // A query racing a commit: it sees the store before or after it.
          const before = new Map(committed);
          const value = next();
          const finder = probe();
          const [found, added] = await Promise.all([store.find(db, finder), store.add(db, value)]);
          committed.set(added, value);
          const keys = found.map((x) => x.key);
          // The whole key list must equal one of the two states; a mixture of both fails.
          expect([refFind(before, finder), refFind(committed, finder)], `racing, ${finder}`).toContainEqual(keys);
          break;
        }
        case 6: {
          // Inside a transaction: its pending records count, and nothing of them after the roll back.
          await db
            .transaction(async (txn) => {
              const pending = new Map(committed);
              for (let w = 0; w < 1 + r.int(3); w++) {
                const k = someKey();
                if (r.int(3) === 0) {
                  await store.delete(txn, new Finder({ filter: Filter.equals('_key', k) }));
                  pending.delete(k);
                } else {
                  const value = next();
                  s.txnPutSync(txn, value, k);
                  pending.set(k, value);
                }
              }
              // probe picks from the committed values, so it often asks for a value that the
              // transaction has just replaced or deleted.
              const finder = probe();
              const inside = (await store.find(txn, finder)).map((x) => x.key);
              // With a limit and no sort orders, which of the matching records are kept is not
              // fixed, so only membership is checked.
              if (finder.limit === undefined || finder.sortOrders !== undefined) expect(inside, `inside, ${finder}`).toEqual(refFind(pending, finder));
              else expect(inside.every((k) => refFind(pending, finder.clone({})).includes(k)), `inside, ${finder}`).toBe(true);
              throw new Error('roll back');
            })
            .catch((e: Error) => {
              if (e.message !== 'roll back') throw e;
            });
          break;
        }
        default:
          await check(`again ${step}`);
      }
    }
    // Equalities on "x" are queried too, so the list may hold more than "d".
    expect(s.indexedFields).toContain('d');
  });
});

describe('equality index built while commits change the store', () => {
  // The first query on "d" builds the index over more records than one
  // pause apart; commits land during its pauses, before and after the pass
  // reaches their records. Every later query must see them.
  it.each(fieldShapes.slice(0, 4))('%s', async (_, shape) => {
    const r = rng(4241);
    const { db } = await openMemoryDatabase({ cooperator: new Cooperator(busyClock()) });
    const s = db.getTarnbaseStore(store);
    const committed = new Map<number, JsonMap>();
    const values = Array.from({ length: 5000 }, (_, i) => shapedRecord(shape, i, r));
    (await store.addAll(db, values)).forEach((key, i) => committed.set(key, values[i]));
    const known = () => [...new Set([...committed.values()].map((v) => v.d))];
    const commits: Promise<unknown>[] = [];
    // Kept apart from committed, because the first query below still picks its value from the
    // records as they were before the commits.
    const expected = new Map(committed);
    // The 12 commits are started without waiting: 8 puts, and deletions at c = 2, 5, 8 and 11.
    // Several may hit the same key, so the model applies them in the order they were started.
    for (let c = 0; c < 12; c++) {
      const key = r.pick([1, 2, 2500, 4999, 5000, 5001, 1 + r.int(5000)]);
      const value = shapedRecord(shape, r.int(5000), r);
      if (c % 3 === 2) {
        commits.push(store.delete(db, new Finder({ filter: Filter.equals('_key', key) })));
        expected.delete(key);
      } else {
        commits.push(db.transaction((txn) => s.txnPutSync(txn, value, key)));
        expected.set(key, value);
      }
    }
    // The result of the racing query is not compared; it is there to build the index while the
    // commits land. Awaiting all of them gives the later queries a settled store.
    await Promise.all([store.find(db, new Finder({ filter: Filter.equals('d', r.pick(known())) })), ...commits]);
    committed.clear();
    for (const [k, v] of expected) committed.set(k, v);
    // Values of the changed records (their old ones too), and some others.
    const probes = [...values.slice(0, 2), values[2499], ...values.slice(4998), ...expected.values()].map((v) => v.d);
    for (const value of [...new Set([...probes.slice(-30), ...Array.from({ length: 20 }, () => r.pick(known()))])]) {
      // A record without "d" gives undefined here, which is asked for as null.
      const finder = new Finder({ filter: Filter.equals('d', value ?? null) });
      expect((await store.find(db, finder)).map((x) => x.key), `${finder}`).toEqual(refFind(committed, finder));
    }
  });
});

describe('a scan inside a transaction over many records', () => {
  // The pending records hide their committed ones in every part of the scan
  // (it pauses between parts), not only near the first keys.
  it.each([
    ['without pauses', false],
    ['with pauses', true],
  ])('%s', async (_, pauses) => {
    const r = rng(77);
    const { db } = await openMemoryDatabase({ cooperator: pauses ? new Cooperator(busyClock()) : null });
    const s = db.getTarnbaseStore(store);
    const committed = new Map<number, JsonMap>();
    const values = Array.from({ length: 5000 }, () => ({ b: r.int(10), x: r.int(3) }));
    (await store.addAll(db, values)).forEach((key, i) => committed.set(key, values[i]));
    await db
      .transaction(async (txn) => {
        const pending = new Map(committed);
        // Even keys are deleted and odd ones replaced. 5001 lies past the last of the 5000
        // records, so it is a new one.
        for (const key of [1, 1024, 1025, 2048, 3000, 4999, 5000, 5001]) {
          if (key % 2 === 0) {
            await store.delete(txn, new Finder({ filter: Filter.equals('_key', key) }));
            pending.delete(key);
          } else {
            // These values match both finders below, so a replaced key must appear with its
            // pending record, and only once.
            const value = { b: 9, x: 0 };
            s.txnPutSync(txn, value, key);
            pending.set(key, value);
          }
        }
        for (const finder of [
          new Finder({ filter: Filter.greaterThan('b', 7) }),
          new Finder({ filter: Filter.and([Filter.greaterThan('b', 5), Filter.equals('x', 0)]), sortOrders: [new SortOrder('b', false)], limit: 3 }),
        ]) {
          // The limited finder can be compared exactly because it has a sort order: "b"
          // descending, then key. Key 1 was given b 9 and x 0, so it comes first in its result.
          expect((await store.find(txn, finder)).map((x) => x.key), `${finder}`).toEqual(refFind(pending, finder));
        }
        throw new Error('roll back');
      })
      .catch((e: Error) => {
        if (e.message !== 'roll back') throw e;
      });
  });
});
