/*
 * Runs PendingRecords against a plain Map as its model: both take the same writes, then lookups,
 * listing and size must agree. The key lists vary direction, gaps, sign and type.
 */
import { describe, expect, it } from 'vitest';
import { ImmutableTarnbaseRecord } from './record';
import { PendingRecords } from './store';
import { storeRefNamed, type Key } from './store_ref';

const store = storeRefNamed('s');
const record = (key: Key, n: number) => new ImmutableTarnbaseRecord({ store, key }, { n });

describe('pending records', () => {
  const counted = (from: number, count: number, step = 1) => Array.from({ length: count }, (_, i) => from + i * step);
  it.each<[string, Key[]]>([
    ['keys counted up', counted(1, 300)],
    ['keys counted up with gaps of 8 and of 9', [...counted(10, 5, 9), ...counted(60, 5, 10), ...counted(200, 5, 8)]],
    ['keys counted down', counted(500, 200, -1)],
    ['keys below the first one, and negative ones', [100, 101, 99, 5, 102, -3, 0, -0, 103]],
    ['a far key, then the keys up to it', [1, 1000, ...counted(2, 1100)]],
    ['texts and integers mixed', [3, 'a', 4, '3', 5, '', 'b', 6, 2]],
    ['rewrites of a key', [1, 2, 3, 2, 1, 50, 3, 50, 4]],
    ['every key of a store in key order, some deleted', counted(1, 400).filter((k) => k % 7 !== 0 && (k < 100 || k > 120))],
  ])('%s: finds what a Map finds, and lists the records in first-write order', (_name, keys) => {
    const pending = new PendingRecords();
    const model = new Map<Key, ImmutableTarnbaseRecord>();
    keys.forEach((key, n) => {
      const r = record(key, n);
      pending.set(r);
      model.set(key, r);
    });
    // Probes also cover absent keys: the integers from -20 to 1179, a distant 1e15, and the text
    // '1', which must not find the integer 1.
    const probes: Key[] = [...keys, ...counted(-20, 1200), 'c', '1', 1e15];
    for (const key of probes) {
      expect(pending.get(key)).toBe(model.get(key));
      expect(pending.has(key)).toBe(model.has(key));
    }
    // A rewritten key keeps its first place but shows its last record: 1, 2, 3, 2, 1, 50, 3, 50, 4
    // lists as 1, 2, 3, 50, 4.
    expect([...pending.values()]).toEqual([...model.values()]);
    expect(pending.size).toBe(model.size);
  });
});
