/*
 * Checks the conversion of pattern timings: a non-zero delay becomes a pause behind an empty
 * pulse.
 */
import { toWebVibratePattern } from './vibration';

describe('toWebVibratePattern', () => {
  it.each([
    [[0, 6], [6]],
    [[0, 12], [12]],
    [[0, 500, 1000, 500], [500, 1000, 500]],
    [[100, 6], [0, 100, 6]],
    [[], []],
  ])('turns the delay-first pattern %j into the pulse-first %j', (pattern, expected) => {
    expect(toWebVibratePattern(pattern)).toEqual(expected);
  });

  // -1 fails the sign check, NaN the finiteness check.
  it.each([[[0, -1]], [[NaN]]])('refuses %j', (pattern) => {
    expect(() => toWebVibratePattern(pattern)).toThrow(RangeError);
  });
});
