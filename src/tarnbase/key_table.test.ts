/*
 * Runs random sequences of sets and deletes on a `SlotMap` and a plain `Map` side by side and
 * demands the same answers from both. The key patterns steer keys into the dense array, into the
 * map behind it, or into a mix of the two. Each sequence follows from its seed alone, so the seed
 * and step in a failure message are enough to find it again.
 */
import { describe, expect, it } from 'vitest';
import { SlotMap } from './key_table';
import type { Key } from './store_ref';

/** A small seeded generator, so that a failure can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (((t ^ (t >>> 14)) >>> 0) % n) as number;
  };
}

describe('SlotMap', () => {
  // Key patterns: counted up, with small and large gaps, below the first key, texts mixed in.
  const patterns: [string, (r: (n: number) => number, i: number) => Key][] = [
    ['counted up', (_r, i) => i + 1],
    ['counted up from a negative key', (_r, i) => i - 20],
    ['small gaps', (r, i) => i * 3 + r(3)],
    ['gaps around the limit', (r, i) => i * 9 + r(2)],
    ['anywhere', (r) => r(400) - 100],
    ['integers and texts', (r, i) => (r(3) === 0 ? `k${r(50)}` : i + r(20))],
    ['far apart', (r) => r(5) * 1_000_000_007],
  ];

  it.each(patterns)('agrees with a Map: %s', (_name, keyOf) => {
    for (let seed = 1; seed <= 20; seed++) {
      const r = rng(seed);
      const map = new SlotMap<string>();
      const expected = new Map<Key, string>();
      const used: Key[] = [];
      for (let i = 0; i < 300; i++) {
        const roll = r(10);
        // Rolls 0 to 5 take a fresh key from the pattern, 6 and 7 set a used key again, 8 and 9
        // delete a used one.
        const key = roll < 6 || used.length === 0 ? keyOf(r, i) : used[r(used.length)];
        if (roll < 8) {
          map.set(key, `v${i}`);
          expected.set(key, `v${i}`);
          used.push(key);
        } else {
          expect(map.delete(key), `seed ${seed}, step ${i}`).toBe(expected.delete(key));
        }
        expect(map.size, `seed ${seed}, step ${i}`).toBe(expected.size);
        const probe = used[r(used.length)];
        expect(map.get(probe), `seed ${seed}, step ${i}`).toBe(expected.get(probe));
        expect(map.has(probe)).toBe(expected.has(probe));
      }
      // Sorted because `SlotMap` yields its array first and then the rest, while a `Map` yields in
      // insertion order.
      expect([...map.values()].sort()).toEqual([...expected.values()].sort());
      for (const key of used) expect(map.get(key)).toBe(expected.get(key));
      expect(map.get(123_456_789)).toBe(expected.get(123_456_789));
      expect(map.get('absent')).toBeUndefined();
    }
  });
});
