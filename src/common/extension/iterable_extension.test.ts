/*
 * Pins down two traits of `mapIndexed` that callers can trip over: its counter outlives a single
 * iteration, and nothing is mapped until a value is asked for.
 */
import { IndexedIterable, mapIndexed } from './iterable_extension';

describe('mapIndexed', () => {
  it('maps with a running index that goes on counting when iterated again', () => {
    const result = IndexedIterable.mapIndexed(['a', 'b', 'c'], (e, i) => `${e}${i}`);
    expect([...result]).toEqual(['a0', 'b1', 'c2']);
    // The counter belongs to the result, not to the iterator: the first pass leaves it at 3.
    expect([...result]).toEqual(['a3', 'b4', 'c5']);
  });

  it('is lazy: the function runs only while iterating', () => {
    const seen: number[] = [];
    const result = mapIndexed([10, 20, 30], (e, i) => {
      seen.push(i);
      return e + i;
    });
    expect(seen).toEqual([]);
    const it = result[Symbol.iterator]();
    expect(it.next().value).toBe(10);
    expect(seen).toEqual([0]);
  });

  it('maps an empty list to nothing', () => {
    expect([...mapIndexed([], () => 1)]).toEqual([]);
  });
});
