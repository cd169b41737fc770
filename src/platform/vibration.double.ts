/*
 * Stands in for the vibrator in tests: the capability queries all wait on one shared gate before
 * answering, while vibration requests are recorded at once, even with the gate closed.
 */
import type { VibrationService } from './vibration';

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
    // The promise executor runs synchronously, so _release is already set when the next line calls
    // it.
    this._gate = new Promise<void>((resolve) => (this._release = resolve));
    if (!held) this._release();
  }

  /** Lets held capability queries answer. */
  release(): void {
    // The gate cannot close again: later queries pass straight through, and calling this twice
    // changes nothing.
    this._release();
  }

  async hasVibrator(): Promise<boolean> {
    await this._gate;
    // Read after the wait, so a flag changed while the query is held shows in its answer.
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
    // Copies keep the record as requested even if the caller later changes its arrays.
    this.requests.push({ kind: 'pattern', pattern: [...pattern], intensities: [...intensities] });
  }
}
