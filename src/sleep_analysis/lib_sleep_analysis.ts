/**
 * The nightly analysis: one night's raw per-minute scores become a sleep
 * curve of one integer from 0 to 100 per ten minutes (high is active, 100
 * the most active stretch of the night, low is deep sleep), and the curve
 * becomes the light- and deep-sleep minutes and the night's score.
 *
 * Every function is pure and works in IEEE doubles, step by step in the
 * order written here; the results are part of the journal record, so the
 * order of operations must not be "simplified".
 *
 * `processTimeline` returns a whole curve or throws SleepAnalysisError; it
 * never returns a partial curve. A night of 20 minutes or fewer, a night in
 * which every score is the same, or a night with a score that is not a
 * number cannot be reduced.
 */

export class SleepAnalysisError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SleepAnalysisError';
  }
}

/** The figures of a night's curve. */
export interface SleepAnalyseResult {
  /** Minutes of light sleep. */
  readonly asleepDuration: number;
  /** Minutes of deep sleep. */
  readonly deepSleepDuration: number;
  /** 0 to 100. */
  readonly sleepScore: number;
}

const LOWER_MAD_FACTOR = 1.5;
const UPPER_MAD_FACTOR = 40;
export const sigmoidfactor1 = 20;
const BLOCK_LENGTH = 10;
export const sigmoidfactor2 = 7;
const MOVING_AVERAGE_WINDOW = 2;
const LOWER_DEVIATION_FACTOR = 1.0;
const UPPER_DEVIATION_FACTOR = 1.5;
const CURVE_SCALE = 100;
export const deep_threshold = 5.0;
export const wakeup_threshold = 98.0;
const DEEP_WEIGHT = 1.0;
const LIGHT_WEIGHT = 0.8;
const AWAKE_WEIGHT = 0.5;
const LONG_NIGHT_LIMIT = Math.trunc(72.0);
const LONG_NIGHT_FACTOR = 0.85;
const LENGTH_PENALTY = 0.00025;
const IDEAL_LENGTH = 48;
const MINUTES_PER_VALUE = 10;

/**
 * Ascending numeric order of doubles, with -0 before 0 and not-a-number
 * after everything else (so a sort never depends on the engine).
 */
function compareDoubles(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? 1 : -1;
  if (a === 0 && b === 0) {
    const aNeg = Object.is(a, -0);
    const bNeg = Object.is(b, -0);
    return aNeg === bNeg ? 0 : aNeg ? -1 : 1;
  }
  return 0;
}

function minOf(list: readonly number[]): number {
  if (list.length === 0) throw new SleepAnalysisError('Cannot normalise an empty list: it has no minimum');
  let m = list[0];
  for (const x of list) {
    if (Number.isNaN(x)) return NaN;
    if (x < m) m = x;
  }
  return m;
}

function maxOf(list: readonly number[]): number {
  if (list.length === 0) throw new SleepAnalysisError('Cannot normalise an empty list: it has no maximum');
  let m = list[0];
  for (const x of list) {
    if (Number.isNaN(x)) return NaN;
    if (x > m) m = x;
  }
  return m;
}

function clip(x: number, lower: number, upper: number): number {
  if (x > upper) return upper;
  if (x < lower) return lower;
  return x;
}

export class LibSleepAnalysis {
  private constructor() {}

  /** (x − min) / (max − min) for each x; not-a-number when max equals min. */
  static _normalize_min(list: readonly number[]): number[] {
    const m = minOf(list);
    const M = maxOf(list);
    return list.map((x) => (1.0 * (x - m)) / (M - m));
  }

  /** The values clipped to [median − lower × MAD, median + upper × MAD]. */
  static filter_extreme_MAD(list: readonly number[], upperFactor: number, lowerFactor: number): number[] {
    const n = list.length;
    if (n === 0) throw new SleepAnalysisError('An empty night has no median');
    const sorted = [...list].sort(compareDoubles);
    const median = sorted[Math.floor(n / 2)];
    const deviations = list.map((x) => Math.abs(x - median)).sort(compareDoubles);
    const mad = deviations[Math.floor(n / 2)];
    const upper = median + upperFactor * mad;
    const lower = median - lowerFactor * mad;
    return list.map((x) => clip(x, lower, upper));
  }

  /** s × (1 − s) with s the logistic function of k·x. */
  static _sigmoid_derivative(x: number, k: number): number {
    const s = 1 / (1 + Math.exp(-k * x));
    return s * (1 - s);
  }

  /** Root mean square: √(Σx² / n), summed in order. */
  static _get_rms(list: readonly number[]): number {
    let sum = 0;
    for (const x of list) sum += x * x;
    return Math.sqrt(sum / list.length);
  }

  /** Means of adjacent windows: n − window + 1 values (none for a shorter list). */
  static _moving_average(list: readonly number[], window: number): number[] {
    const result: number[] = [];
    for (let i = 0; i + window <= list.length; i++) {
      let sum = list[i];
      for (let j = i + 1; j < i + window; j++) sum += list[j];
      result.push(sum / window);
    }
    return result;
  }

  static _get_average(list: readonly number[]): number {
    let sum = 0;
    for (const x of list) sum += x;
    return sum / list.length;
  }

  /** The population variance (divided by n). */
  static _get_variance(list: readonly number[]): number {
    const mean = LibSleepAnalysis._get_average(list);
    let sum = 0;
    for (const x of list) sum += (x - mean) * (x - mean);
    return sum / list.length;
  }

  static _get_standard_deviation(list: readonly number[]): number {
    return Math.sqrt(LibSleepAnalysis._get_variance(list));
  }

  /** The values clipped to [mean − lower × sd, mean + upper × sd]. */
  static _filter_extreme_standerror(list: readonly number[], upperFactor: number, lowerFactor: number): number[] {
    const mean = LibSleepAnalysis._get_average(list);
    const sd = LibSleepAnalysis._get_standard_deviation(list);
    const upper = mean + upperFactor * sd;
    const lower = mean - lowerFactor * sd;
    return list.map((x) => clip(x, lower, upper));
  }

  /** The night's curve: one value from 0 to 100 per ten minutes, ceil(N / 10) − 1 values. */
  static processTimeline(raw: readonly number[]): number[] {
    const L = LibSleepAnalysis;
    const a = L._normalize_min(L.filter_extreme_MAD(raw, UPPER_MAD_FACTOR, LOWER_MAD_FACTOR));
    const b = a.map((x) => L._sigmoid_derivative(x, sigmoidfactor1));
    const c = L._normalize_min(b.map((v) => -1.0 * v));
    const d: number[] = [];
    for (let i = 0; i < c.length; i += BLOCK_LENGTH) d.push(L._get_rms(c.slice(i, i + BLOCK_LENGTH)));
    const e = L._normalize_min(d);
    const f = L._normalize_min(e.map((x) => 1 - L._sigmoid_derivative(x, sigmoidfactor2)));
    const g = L._normalize_min(L._moving_average(f, MOVING_AVERAGE_WINDOW));
    const h = L._normalize_min(L._filter_extreme_standerror(g, UPPER_DEVIATION_FACTOR, LOWER_DEVIATION_FACTOR));
    return h.map((v) => {
      const scaled = CURVE_SCALE * v;
      if (!Number.isFinite(scaled)) {
        throw new SleepAnalysisError('The night cannot be reduced to a curve (its scores do not vary enough)');
      }
      return Math.floor(scaled) + 0;
    });
  }

  /** Light- and deep-sleep minutes and the score of a curve. */
  static analyseSleep(curve: readonly number[]): SleepAnalyseResult {
    let wakeup_time = 0;
    let normalsleep_time = 0;
    let deepsleep_time = 0;
    for (const v of curve) {
      if (v >= wakeup_threshold) wakeup_time++;
      else if (v > deep_threshold) normalsleep_time++;
      else deepsleep_time++;
    }
    let q =
      (DEEP_WEIGHT * deepsleep_time + LIGHT_WEIGHT * normalsleep_time + AWAKE_WEIGHT * wakeup_time) /
      (deepsleep_time + normalsleep_time + wakeup_time);
    const n = curve.length;
    if (n > LONG_NIGHT_LIMIT) q = LONG_NIGHT_FACTOR * q;
    else {
      // The square is an exact integer; only then is it scaled.
      const excess = n - IDEAL_LENGTH;
      q = (1 - LENGTH_PENALTY * (excess * excess)) * q;
    }
    const score = CURVE_SCALE * q;
    if (!Number.isFinite(score)) throw new SleepAnalysisError('An empty curve has no score');
    return {
      asleepDuration: normalsleep_time * MINUTES_PER_VALUE,
      deepSleepDuration: deepsleep_time * MINUTES_PER_VALUE,
      sleepScore: Math.floor(score) + 0,
    };
  }
}
