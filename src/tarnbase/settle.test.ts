/*
 * Counts the pauses of one large `addAll` on an in-memory database whose clock stands still, then
 * reads the store back to check the number of records, their keys and their values.
 */
import { describe, expect, it } from 'vitest';
import { Cooperator, type CooperatorClock } from './cooperator';
import { intMapStoreFactory } from './store_ref';
import { openMemoryDatabase } from './test_helpers';

const store = intMapStoreFactory.store('s');

describe('moving a large commit into the slots', () => {
  it.each([
    ['an empty store', 0, 40_000, 1],
    ['a store that passes two growth points', 20_000, 50_000, 2],
    ['a store that stays below the first one', 0, 30_000, 0],
  ])('into %s, pauses before each step that grows the slots, and keeps every record', async (_name, before, added, expected) => {
    let pauses = 0;
    // A clock that never asks for a pause: only the growth points do.
    const clock: CooperatorClock = {
      nowMicros: () => 0,
      pause: async () => {
        pauses++;
      },
    };
    const { db } = await openMemoryDatabase({ cooperator: new Cooperator(clock) });
    if (before > 0) await store.addAll(db, Array.from({ length: before }, (_, i) => ({ i })));
    // The preparing commit may have paused too, so the count restarts here and covers the second
    // `addAll` alone.
    pauses = 0;
    await store.addAll(db, Array.from({ length: added }, (_, i) => ({ i: before + i })));
    expect(pauses).toBe(expected);
    const found = await store.find(db);
    expect(found.length).toBe(before + added);
    // Keys run from 1 in insertion order across both commits: with 20,000 records before, the
    // first added one has key 20,001 and `i` 20,000.
    expect(found.every((record, i) => record.key === i + 1 && (record.value as { i: number }).i === i)).toBe(true);
    await db.close();
  });
});
