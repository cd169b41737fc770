/*
 * Pins the exact numbers of the sleep analysis, from raw scores to curve, from curve to durations
 * and score, and then for the single steps in between. A worked night and seeded pseudo-random
 * nights feed the whole pipeline, while the step tests use lists small enough to check by hand.
 * Exact equality is deliberate: a changed order of floating-point operations may show up here.
 */
import { LibSleepAnalysis as L, SleepAnalysisError } from './lib_sleep_analysis';

/** Varied, reproducible raw scores (a small linear congruential generator). */
function rawNight(n: number, seed = 7): number[] {
  // The remainder keeps the state below 2 ** 31, so scores lie from 0 up to, but not including, 3.
  let state = seed;
  return Array.from({ length: n }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return (state / 2 ** 31) * 3;
  });
}

const WORKED_NIGHT = [
  0.2, 0.3, 0.25, 0.4, 5.0, 0.3, 0.2, 0.1, 0.15, 0.2, 0.1, 0.1, 0.12, 0.1, 0.11, 0.1, 0.1, 0.13, 0.1, 0.1, 0.3, 0.9, 1.2, 0.8,
  0.5, 0.4, 0.3, 0.2, 0.2, 0.25, ...Array<number>(10).fill(0.1), 2.0, 3.0, 2.5, 1.0, 0.5,
];

describe('processTimeline', () => {
  it('reduces the 45-minute worked night to the curve 0, 70, 70, 100', () => {
    expect(WORKED_NIGHT).toHaveLength(45);
    // Median 0.2, MAD 0.1: bounds 0.05 and 4.2; only the 5.0 is moved.
    const clipped = L.filter_extreme_MAD(WORKED_NIGHT, 40, 1.5);
    expect(clipped.filter((x, i) => x !== WORKED_NIGHT[i])).toEqual([4.2]);
    expect(clipped[4]).toBe(0.2 + 40 * 0.1);
    expect(L.filter_extreme_MAD(WORKED_NIGHT, 0, 0).every((x) => x === 0.2)).toBe(true);
    // The filter sorts while finding its median; this copy shows that the caller's array keeps its
    // order.
    const before = [...WORKED_NIGHT];
    expect(L.processTimeline(WORKED_NIGHT)).toEqual([0, 70, 70, 100]);
    expect(WORKED_NIGHT).toEqual(before);
  });

  // Each started block of ten gives one value and averaging neighbours takes one away: 21 scores
  // make 3 blocks, hence 2 values.
  it.each([
    [21, 2],
    [30, 2],
    [31, 3],
    [60, 5],
    [61, 6],
    [480, 47],
  ])('gives %i raw scores a curve of %i integers from 0 to 100', (n, length) => {
    const curve = L.processTimeline(rawNight(n));
    expect(curve).toHaveLength(length);
    expect(curve.every((v) => Number.isInteger(v) && v >= 0 && v <= 100)).toBe(true);
    expect(Math.min(...curve)).toBe(0);
    expect(Math.max(...curve)).toBe(100);
  });

  // Twenty minutes make two blocks but one average, whose minimum equals its maximum, so
  // normalising gives 0 / 0. One NaN score spreads to the whole list through the minimum.
  it.each([
    ['an empty night', []],
    ['one minute', [0.5]],
    ['10 minutes', rawNight(10)],
    ['20 minutes', rawNight(20)],
    ['a night of equal scores', Array<number>(120).fill(0.7)],
    ['a night of zeros', Array<number>(120).fill(0)],
    ['a not-a-number score', [...rawNight(60).slice(0, 30), NaN, ...rawNight(60).slice(31)]],
  ])('fails on %s instead of returning a partial curve', (_name, raw) => {
    expect(() => L.processTimeline(raw)).toThrow(SleepAnalysisError);
  });
});

describe('analyseSleep', () => {
  // Worked curve: one deep, two light and one awake value give (1 + 1.6 + 0.5) / 4 = 0.775; the
  // length factor 1 − 0.00025 × 44² = 0.516 leaves 0.3999, floored to 39. Lengths 72 and 73 take
  // different branches (0.856 and 0.85) yet both floor to 85.
  it.each([
    ['the worked curve', [0, 70, 70, 100], { asleepDuration: 20, deepSleepDuration: 10, sleepScore: 39 }],
    ['100, 50, 0, 3, 99', [100, 50, 0, 3, 99], { asleepDuration: 10, deepSleepDuration: 20, sleepScore: 40 }],
    ['48 deep values', Array<number>(48).fill(5), { asleepDuration: 0, deepSleepDuration: 480, sleepScore: 100 }],
    ['72 deep values', Array<number>(72).fill(0), { asleepDuration: 0, deepSleepDuration: 720, sleepScore: 85 }],
    ['73 deep values', Array<number>(73).fill(0), { asleepDuration: 0, deepSleepDuration: 730, sleepScore: 85 }],
    ['the thresholds 98, 5, 6, 97', [98, 5, 6, 97], { asleepDuration: 20, deepSleepDuration: 10, sleepScore: 39 }],
    ['48 awake values', Array<number>(48).fill(98), { asleepDuration: 0, deepSleepDuration: 0, sleepScore: 50 }],
  ])('scores %s', (_name, curve, expected) => {
    expect(L.analyseSleep(curve)).toEqual(expected);
  });

  it('fails on an empty curve', () => {
    expect(() => L.analyseSleep([])).toThrow(SleepAnalysisError);
  });
});

describe('the analysis steps', () => {
  it('takes the upper middle value as median, in numeric order, and clips to its MAD bounds', () => {
    // Numeric order 1, 9, 10, 100 (text order would put 100 before 9): median 10;
    // deviations 0, 1, 9, 90: MAD 9; bounds 10 ± 9.
    expect(L.filter_extreme_MAD([10, 9, 100, 1], 1, 1)).toEqual([10, 9, 19, 1]);
    // With two values the median is at index 1, and zero factors collapse both bounds onto it.
    expect(L.filter_extreme_MAD([1, 2], 0, 0)).toEqual([2, 2]);
  });

  it('uses the population deviation for its clip', () => {
    expect(L._get_variance([1, 2, 3, 4])).toBe(1.25);
    expect(L._get_standard_deviation([1, 2, 3, 4])).toBe(Math.sqrt(1.25));
    // mean 2.5: bounds 2.5 − √1.25 and 2.5 + 1.5·√1.25
    expect(L._filter_extreme_standerror([1, 2, 3, 4], 1.5, 1.0)).toEqual([2.5 - Math.sqrt(1.25), 2, 3, 4]);
  });

  // Equal values divide 0 by 0; toEqual counts NaN as equal to NaN.
  it.each([
    [[2, 4, 6], [0, 0.5, 1]],
    [[-1, 1], [0, 1]],
    [[3, 3], [NaN, NaN]],
    [[1, NaN, 2], [NaN, NaN, NaN]],
  ])('normalises %j to %j', (list, expected) => {
    expect(L._normalize_min(list)).toEqual(expected);
  });

  it('cannot normalise an empty list', () => {
    expect(() => L._normalize_min([])).toThrow(SleepAnalysisError);
  });

  // A list shorter than the window yields no average, not a partial one.
  it.each([
    [[1, 2, 4], [1.5, 3]],
    [[5], []],
    [[], []],
  ])('averages adjacent pairs of %j', (list, expected) => {
    expect(L._moving_average(list, 2)).toEqual(expected);
  });

  it('computes the root mean square and the logistic slope', () => {
    expect(L._get_rms([3, 4])).toBe(Math.sqrt(12.5));
    expect(L._sigmoid_derivative(0, 20)).toBe(0.25);
    expect(L._sigmoid_derivative(1, 20)).toBeLessThan(1e-8);
  });
});
