/*
 * Checks the order that compareValue, compareValueType and compareKey give, reading only the sign
 * of compareValue. The kinds table drives every cross-kind pair from list positions; further cases
 * cover ties, values within one kind and keys.
 */
import { describe, expect, it } from 'vitest';
import { Blob } from './blob';
import { compareKey, compareValue, compareValueType } from './compare';
import { Timestamp } from './timestamp';

const sign = (n: number) => Math.sign(n);

// One sample of every ranked kind, in rank order.
const kinds: [string, unknown][] = [
  ['null', null],
  ['boolean', true],
  ['number', 5],
  ['Timestamp', new Timestamp(0, 0)],
  ['text', 'a'],
  ['Blob', new Blob([1])],
  ['list', [1]],
  ['map', { a: 1 }],
];

describe('compareValue across kinds', () => {
  // Expected signs come from positions: null (0) against text (4) gives -1. Of 64 pairs, the
  // filter drops the 8 of one kind.
  const pairs = kinds.flatMap(([na, a], i) => kinds.map(([nb, b], j) => [na, nb, a, b, sign(i - j)] as const));
  it.each(pairs.filter(([na, nb]) => na !== nb))('%s against %s', (_na, _nb, a, b, expected) => {
    expect(sign(compareValue(a, b))).toBe(expected);
    expect(compareValueType(a, b)).toBe(expected);
  });

  it('has no kind order for two unranked values and falls back to their texts', () => {
    const a = new Date(0);
    expect(compareValueType(a, a)).toBeUndefined();
    expect(sign(compareValue({ toString: () => 'b' }, 'a'))).toBe(1);
    expect(sign(compareValue(new Map(), null))).toBe(1);
  });
});

describe('compareValue within kinds', () => {
  // Texts compare by UTF-16 unit, so the emoji's first unit 0xD83D sorts below 0xFFFF. Two maps
  // tie whatever they hold.
  it.each([
    [1, 1.0, 0],
    [2, 10, -1],
    ['10', '9', -1],
    ['B', 'a', -1],
    ['\u{1F600}', '\uFFFF', -1],
    [2, '1', -1],
    [null, false, -1],
    [false, 0, -1],
    [false, true, -1],
    [true, true, 0],
    [[1], 5, 1],
    [[], {}, -1],
    [[1, 2], [1, 2, 0], -1],
    [[2], [1, 5], 1],
    [[1, 'a'], [1, 2], 1],
    [{ a: 1 }, { z: [9] }, 0],
    [new Timestamp(1, 0), new Timestamp(0, 5), 1],
    [new Blob([1, 2]), new Blob([1, 2, 3]), -1],
  ])('%j against %j is %d', (a, b, expected) => {
    expect(sign(compareValue(a, b))).toBe(expected);
    // For expected 0, `-expected` is -0, which toBe tells apart from 0; `|| 0` turns it into 0.
    expect(sign(compareValue(b, a))).toBe(-expected || 0);
  });

  it('orders keys 1, 2, 10 and numbers before texts', () => {
    expect([10, 'a', 2, 1].sort(compareKey)).toEqual([1, 2, 10, 'a']);
  });
});
