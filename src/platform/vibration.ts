/**
 * The phone's vibrator. Patterns follow the phone convention: the timings
 * start with the delay before the first pulse, then alternate pulse and
 * pause ([0, 6] = no delay, then 6 ms). The web's `navigator.vibrate` starts
 * with a pulse instead, so the web implementation converts. Intensities run
 * from 1 to 255; the web has no amplitude control and ignores them.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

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

type NavigatorVibrate = (pattern: number | number[]) => boolean;

function browserVibrate(): NavigatorVibrate | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: NavigatorVibrate });
  return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
}

/** On the web: navigator.vibrate; in a phone build: the Capacitor plugin for plain vibrations. */
export class WebVibration implements VibrationService {
  async hasVibrator(): Promise<boolean> {
    return Capacitor.isNativePlatform() || browserVibrate() !== null;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    // Patterns need navigator.vibrate; the plugin plays single vibrations only.
    return browserVibrate() !== null;
  }

  async vibrate(duration: number, _amplitude: number): Promise<void> {
    // The plugin reads a duration of 0 as its 300 ms default.
    if (!(duration > 0)) return;
    await Haptics.vibrate({ duration });
  }

  async vibratePattern(pattern: readonly number[], _intensities: readonly number[]): Promise<void> {
    const vibrate = browserVibrate();
    const web = toWebVibratePattern(pattern);
    if (vibrate && web.some((t) => t > 0)) vibrate(web);
  }
}

export type VibrationRequest =
  | { kind: 'vibrate'; duration: number; amplitude: number }
  | { kind: 'pattern'; pattern: number[]; intensities: number[] };

/**
 * Test double: answers the capability queries with the given flags (or
 * holds them until `release` when `held`), and records every request.
 */
export class FakeVibration implements VibrationService {
  readonly requests: VibrationRequest[] = [];
  private readonly _gate: Promise<void>;
  private _release!: () => void;

  constructor(
    readonly capabilities: { vibrator: boolean; amplitude: boolean; custom: boolean } = { vibrator: true, amplitude: true, custom: true },
    held = false,
  ) {
    this._gate = new Promise<void>((resolve) => (this._release = resolve));
    if (!held) this._release();
  }

  /** Lets held capability queries answer. */
  release(): void {
    this._release();
  }

  async hasVibrator(): Promise<boolean> {
    await this._gate;
    return this.capabilities.vibrator;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    await this._gate;
    return this.capabilities.amplitude;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    await this._gate;
    return this.capabilities.custom;
  }

  async vibrate(duration: number, amplitude: number): Promise<void> {
    this.requests.push({ kind: 'vibrate', duration, amplitude });
  }

  async vibratePattern(pattern: readonly number[], intensities: readonly number[]): Promise<void> {
    this.requests.push({ kind: 'pattern', pattern: [...pattern], intensities: [...intensities] });
  }
}

let current: VibrationService | null = null;

export function vibration(): VibrationService {
  current ??= new WebVibration();
  return current;
}

export function setVibration(impl: VibrationService): void {
  current = impl;
}
