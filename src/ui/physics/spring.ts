/**
 * Closed-form damped springs (position, velocity and "done" as functions of
 * time). A simulation moves from `start` to `end` with an initial velocity;
 * time is in seconds, positions in the caller's unit.
 *
 * The three cases follow the sign of damping² − 4·mass·stiffness. In the
 * under-damped case the envelope decays at −(damping / 2) · mass: the three
 * springs of the sleep screen are tuned for that rate (the overlay's spring of
 * mass 30, stiffness 1, damping 1 settles in about 0.45 s with it, and would
 * creep for some 15 s with the textbook rate −damping / (2 · mass)).
 */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export interface Tolerance {
  /** Distance from the end below which the spring counts as arrived. */
  distance: number;
  /** Speed below which the spring counts as at rest. */
  velocity: number;
}

export const defaultTolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 };

/** Tolerance of a scrolling surface on a screen with this device-pixel ratio. */
export function scrollTolerance(devicePixelRatio: number): Tolerance {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / dpr, velocity: 1 / (0.05 * dpr) };
}

/** Tolerance of a scrolling surface on this screen. */
export function screenScrollTolerance(): Tolerance {
  return scrollTolerance(typeof window !== 'undefined' ? window.devicePixelRatio : 1);
}

export type SpringKind = 'critical' | 'over' | 'under';

interface Solution {
  kind: SpringKind;
  x(t: number): number;
  dx(t: number): number;
}

function solve(spring: SpringDescription, distance: number, velocity: number): Solution {
  const { mass: m, stiffness: k, damping: c } = spring;
  if (!(m > 0) || !(k > 0) || !(c >= 0)) {
    throw new RangeError(`Invalid spring: mass ${m}, stiffness ${k}, damping ${c}`);
  }
  const cmk = c * c - 4 * m * k;
  if (cmk === 0) {
    const r = -c / (2 * m);
    const c1 = distance;
    const c2 = velocity - r * distance;
    return {
      kind: 'critical',
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const power = Math.exp(r * t);
        return r * (c1 + c2 * t) * power + c2 * power;
      },
    };
  }
  if (cmk > 0) {
    const root = Math.sqrt(cmk);
    const r1 = (-c - root) / (2 * m);
    const r2 = (-c + root) / (2 * m);
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    return {
      kind: 'over',
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -(c / 2) * m;
  const c1 = distance;
  const c2 = (velocity - r * distance) / w;
  return {
    kind: 'under',
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
    },
  };
}

export class SpringSimulation {
  readonly start: number;
  readonly end: number;
  readonly tolerance: Tolerance;
  private readonly _solution: Solution;

  constructor(spring: SpringDescription, start: number, end: number, velocity: number, tolerance: Tolerance = defaultTolerance) {
    if (![start, end, velocity].every(Number.isFinite)) {
      throw new RangeError(`Spring needs finite values: start ${start}, end ${end}, velocity ${velocity}`);
    }
    this.start = start;
    this.end = end;
    this.tolerance = tolerance;
    this._solution = solve(spring, start - end, velocity);
  }

  get kind(): SpringKind {
    return this._solution.kind;
  }

  /** Position at `t` seconds. */
  x(t: number): number {
    return this.end + this._solution.x(t);
  }

  /** Velocity at `t` seconds, in units per second. */
  dx(t: number): number {
    return this._solution.dx(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this.end) < this.tolerance.distance && Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/** The springs of the sleep screen. */
export const pageSettleSpring: SpringDescription = { mass: 40, stiffness: 100, damping: 1 };
export const wheelSnapSpring: SpringDescription = { mass: 1.5, stiffness: 200, damping: 15 };
export const overlaySpringBack: SpringDescription = { mass: 30, stiffness: 1, damping: 1 };
