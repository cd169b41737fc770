/**
 * The glide of a list without snapping: the velocity decays exponentially
 * (time constant `timeConstant` seconds) and the position stays within
 * [min, max]; the glide ends at a bound or once slower than the tolerance.
 */
export class FrictionSimulation {
  readonly start: number;
  readonly velocity: number;
  private readonly _tau: number;
  private readonly _min: number;
  private readonly _max: number;
  private readonly _velocityTolerance: number;

  constructor(start: number, velocity: number, bounds: { min: number; max: number }, velocityTolerance: number, timeConstant = 0.325) {
    this.start = start;
    this.velocity = velocity;
    this._tau = timeConstant;
    this._min = bounds.min;
    this._max = bounds.max;
    this._velocityTolerance = velocityTolerance;
  }

  private _free(t: number): number {
    return this.start + this.velocity * this._tau * (1 - Math.exp(-t / this._tau));
  }

  x(t: number): number {
    return Math.min(this._max, Math.max(this._min, this._free(t)));
  }

  dx(t: number): number {
    const free = this._free(t);
    if (free <= this._min || free >= this._max) return 0;
    return this.velocity * Math.exp(-t / this._tau);
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this._velocityTolerance;
  }

  /** Where the glide ends. */
  get end(): number {
    return this.x(Number.POSITIVE_INFINITY);
  }
}
