/**
 * A sorted find with a small limit over many records keeps the best records
 * in one pass; its result must be the first records of the full sort (the
 * same find without a limit), whatever the values and the order in which
 * they were written.
 */
import { describe, expect, it } from 'vitest';
import { Cooperator } from './cooperator';
import { Finder, SortOrder } from './finder';
import { StoreRef } from './store_ref';
import { openMemoryDatabase } from './test_helpers';

function seeded(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return Math.floor((s / 2 ** 32) * n);
  };
}

const mixed = [null, 0, -1, 2.5, 7, 'a', 'B', '', true, false, [1], [0, 2], { x: 1 }];

/** How the i-th of `n` values is made. */
const stores: [string, (i: number, n: number, int: (n: number) => number) => unknown][] = [
  ['numbers ascending with the keys', (i) => ({ d: Math.floor(i / 3), s: i % 7 })],
  ['numbers descending with the keys', (i, n) => ({ d: Math.floor((n - i) / 3), s: i % 7 })],
  ['few numbers (many ties)', (_, __, int) => ({ d: int(3), s: int(2) })],
  ['numbers and missing fields', (_, __, int) => (int(4) === 0 ? { s: int(5) } : { d: int(50), s: int(5) })],
  ['texts', (_, __, int) => ({ d: `t${int(40)}`, s: int(5) })],
  ['values of every kind', (_, __, int) => ({ d: mixed[int(mixed.length)], s: mixed[int(mixed.length)] })],
  ['values that are no map (null)', (i, _, int) => (int(5) === 0 ? null : { d: i % 13, s: int(3) })],
];

const orderSets: [string, SortOrder[]][] = [
  ['d descending', [new SortOrder('d', false)]],
  ['d ascending', [new SortOrder('d')]],
  ['d ascending, nulls last', [new SortOrder('d', true, true)]],
  ['d descending, nulls last', [new SortOrder('d', false, true)]],
  ['d descending, then s', [new SortOrder('d', false), new SortOrder('s')]],
  ['s, then d descending', [new SortOrder('s'), new SortOrder('d', false, true)]],
];

describe('the first records of a sorted find', () => {
  const cases = stores.flatMap(([name, make]) => orderSets.map(([orders, sortOrders]) => [name, orders, make, sortOrders] as const));
  it.each(cases)('%s, by %s', async (_, __, make, sortOrders) => {
    const int = seeded(sortOrders.length * 31 + make.toString().length);
    // Pauses on half of the runs, so the pass also runs in pieces.
    const { db } = await openMemoryDatabase({ cooperator: int(2) === 0 ? new Cooperator() : null });
    const store = new StoreRef<number, unknown>('s', 'int', 'any');
    const n = 5000;
    await store.addAll(db, Array.from({ length: n }, (_, i) => make(i, n, int)));
    const all = (await store.find(db, new Finder({ sortOrders }))).map((r) => r.key);
    for (const limit of [1, 2, 7, 64]) {
      const first = (await store.find(db, new Finder({ sortOrders, limit }))).map((r) => r.key);
      expect(first, `limit ${limit}`).toEqual(all.slice(0, limit));
    }
  });

  it('fails like the full sort when a value is neither a map nor null', async () => {
    const { db } = await openMemoryDatabase();
    const store = new StoreRef<number, unknown>('s', 'int', 'any');
    await store.addAll(db, [...Array.from({ length: 100 }, (_, i) => ({ d: i })), 5]);
    const sortOrders = [new SortOrder('d', false)];
    await expect(store.find(db, new Finder({ sortOrders }))).rejects.toThrow(/not a map/);
    await expect(store.find(db, new Finder({ sortOrders, limit: 1 }))).rejects.toThrow(/not a map/);
  });
});
