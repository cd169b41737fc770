/**
 * The phone's vibrator. Patterns follow the phone convention: the timings
 * start with the delay before the first pulse, then alternate pulse and
 * pause ([0, 6] = no delay, then 6 ms). The web's `navigator.vibrate` starts
 * with a pulse instead, so the web implementation converts. Intensities run
 * from 1 to 255; the web has no amplitude control and ignores them.
 */

export interface VibrationService {
  hasVibrator(): Promise<boolean>;
  hasAmplitudeControl(): Promise<boolean>;
  hasCustomVibrationsSupport(): Promise<boolean>;
  /** One vibration of `duration` ms at `amplitude` (1 to 255). */
  vibrate(duration: number, amplitude: number): Promise<void>;
  /** Timings in ms starting with a delay; one intensity per pulse. */
  vibratePattern(pattern: readonly number[], intensities: readonly number[]): Promise<void>;
}

/**
 * A delay-first pattern as `navigator.vibrate` wants it (pulse first):
 * [0, 6] → [6]; [100, 6, 50, 12] → [0, 100, 6, 50, 12].
 */
export function toWebVibratePattern(pattern: readonly number[]): number[] {
  for (const t of pattern) {
    if (!Number.isFinite(t) || t < 0) throw new RangeError('Vibration timings must be non-negative: ' + String(t));
  }
  if (pattern.length === 0) return [];
  const [delay, ...rest] = pattern;
  return delay === 0 ? rest : [0, ...pattern];
}
