/**
 * Release velocity of a pointer from its recent movement: a least-squares
 * line through the samples of the last 100 ms before the newest one. A pointer
 * that rested 40 ms or more before letting go has no velocity.
 */
export interface Velocity {
  x: number;
  y: number;
}

export const zeroVelocity: Velocity = Object.freeze({ x: 0, y: 0 });

interface Sample {
  t: number;
  x: number;
  y: number;
}

const horizonMs = 100;
const assumeStoppedMs = 40;
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;

export class VelocityTracker {
  private _samples: Sample[] = [];

  /** Adds a pointer position at `timeMs` (milliseconds, any monotonic origin). */
  addPosition(timeMs: number, x: number, y: number): void {
    if (![timeMs, x, y].every(Number.isFinite)) return;
    const last = this._samples.at(-1);
    if (last && timeMs < last.t) this._samples = [];
    this._samples.push({ t: timeMs, x, y });
    const oldest = timeMs - horizonMs;
    while (this._samples.length > 0 && this._samples[0].t < oldest) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  /**
   * Velocity in units per second at release time `releaseMs` (the newest
   * sample's time when absent), each axis clamped to ±8000.
   */
  velocity(releaseMs?: number): Velocity {
    const samples = this._samples;
    const last = samples.at(-1);
    if (!last || samples.length < 2) return zeroVelocity;
    if (releaseMs !== undefined && releaseMs - last.t >= assumeStoppedMs) return zeroVelocity;
    const n = samples.length;
    let st = 0, sx = 0, sy = 0;
    for (const s of samples) {
      st += s.t;
      sx += s.x;
      sy += s.y;
    }
    const mt = st / n, mx = sx / n, my = sy / n;
    let stt = 0, stx = 0, sty = 0;
    for (const s of samples) {
      const dt = s.t - mt;
      stt += dt * dt;
      stx += dt * (s.x - mx);
      sty += dt * (s.y - my);
    }
    if (stt === 0) return zeroVelocity;
    const clamp = (v: number) => Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, v));
    return { x: clamp((stx / stt) * 1000), y: clamp((sty / stt) * 1000) };
  }
}
