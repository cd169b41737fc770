/*
 * Checks the closed-form springs against three kinds of reference: fixed positions for the
 * under-damped springs, a numerical integration for the critical and over-damped ones, and
 * difference quotients for velocities. Further cases sample whole trajectories for overshoot, test
 * when a spring counts as done, and feed the constructor bad input. The integrator works on the
 * offset from the end, so the end position is added back to its result.
 */
import { SpringSimulation, overlaySpringBack, pageSettleSpring, wheelSnapSpring, type SpringDescription } from './spring';

/** Numerical solution of m·x'' + c·x' + k·x = 0 (classical Runge–Kutta), for the physical cases. */
function integrate(spring: SpringDescription, x0: number, v0: number, t: number): number {
  const { mass: m, stiffness: k, damping: c } = spring;
  const steps = 20_000;
  const h = t / steps;
  let x = x0;
  let v = v0;
  const a = (px: number, pv: number) => (-c * pv - k * px) / m;
  for (let i = 0; i < steps; i++) {
    const k1x = v, k1v = a(x, v);
    const k2x = v + (h / 2) * k1v, k2v = a(x + (h / 2) * k1x, v + (h / 2) * k1v);
    const k3x = v + (h / 2) * k2v, k3v = a(x + (h / 2) * k2x, v + (h / 2) * k2v);
    const k4x = v + h * k3v, k4v = a(x + h * k3x, v + h * k3v);
    // Weights 1, 2, 2, 1 over 6 average the slopes at the start, middle (twice) and end of the
    // step.
    x += (h / 6) * (k1x + 2 * k2x + 2 * k3x + k4x);
    v += (h / 6) * (k1v + 2 * k2v + 2 * k3v + k4v);
  }
  return x;
}

describe('SpringSimulation', () => {
  // (spring, start, end, velocity, t) → position. The under-damped rows use the
  // decay rate −(damping / 2) · mass that the screen's springs are tuned for.
  it.each([
    ['overlay spring-back', overlaySpringBack, 0, 1, -2, 0.05, 0.1261],
    ['overlay spring-back', overlaySpringBack, 0, 1, -2, 0.2, 0.781],
    ['overlay spring-back', overlaySpringBack, 0, 1, -2, 0.45, 0.9899],
    ['wheel snap', wheelSnapSpring, 0, 70, 0, 0.1, 37.3182],
    ['wheel snap (overshoot)', wheelSnapSpring, 0, 70, 0, 0.3, 72.3454],
    ['wheel snap', wheelSnapSpring, 0, 70, 0, 0.5, 70.1213],
    ['page settle', pageSettleSpring, 0, 360, 0, 0.1, 214.8511],
    ['page settle', pageSettleSpring, 0, 360, 0, 0.3, 354.0506],
    ['page settle', pageSettleSpring, 0, 360, 0, 0.45, 359.5994],
  ])('%s from %d to %d (v %d) at %ds → %d', (_name, spring, start, end, velocity, t, expected) => {
    const sim = new SpringSimulation(spring, start, end, velocity);
    expect(sim.kind).toBe('under');
    expect(sim.x(0)).toBeCloseTo(start, 9);
    expect(sim.x(t)).toBeCloseTo(expected, 3);
  });

  it.each([
    ['critical', { mass: 1, stiffness: 100, damping: 20 }, 5, -3],
    ['over', { mass: 2, stiffness: 50, damping: 30 }, -4, 10],
  ] as const)('the %s case solves the spring equation', (kind, spring, offset, velocity) => {
    const sim = new SpringSimulation(spring, 10 + offset, 10, velocity);
    // Damping² − 4·mass·stiffness is 400 − 400 = 0 for the first row and 900 − 400 = 500 for the
    // second, which selects the two cases.
    expect(sim.kind).toBe(kind);
    for (const t of [0.05, 0.2, 0.7]) {
      expect(sim.x(t)).toBeCloseTo(10 + integrate(spring, offset, velocity, t), 6);
      const h = 1e-6;
      expect(sim.dx(t)).toBeCloseTo((sim.x(t + h) - sim.x(t - h)) / (2 * h), 3);
    }
  });

  it('gives the under-damped velocity as the derivative of its position', () => {
    const sim = new SpringSimulation(wheelSnapSpring, 0, 70, 300);
    const h = 1e-6;
    for (const t of [0, 0.04, 0.13, 0.31]) {
      // At t = 0 this also evaluates the position at −1e-6 s, which the formula accepts although a
      // run never goes there.
      expect(sim.dx(t)).toBeCloseTo((sim.x(t + h) - sim.x(t - h)) / (2 * h), 2);
    }
    expect(sim.dx(0)).toBeCloseTo(300, 6);
  });

  it.each([
    ['overlay', overlaySpringBack, 1, 0.5, false],
    ['page', pageSettleSpring, 360, 0.45, false],
    ['wheel', wheelSnapSpring, 70, 0.55, true],
  ] as const)('the %s spring settles within %ss (overshoot: %s)', (_n, spring, end, settle, overshoots) => {
    const sim = new SpringSimulation(spring, 0, end, 0);
    let max = 0;
    for (let t = 0; t <= 3; t += 0.001) max = Math.max(max, sim.x(t));
    // The wheel spring decays at 11.25 per second and swings at about 10.4 rad/s, so it peaks near
    // 72.35, some 3% past 70. The other two are under-damped as well, but their overshoot is far
    // too small to pass the 0.1% mark.
    expect(max > end * 1.001).toBe(overshoots);
    if (overshoots) expect(max).toBeLessThan(end * 1.1);
    expect(Math.abs(sim.x(settle) - end)).toBeLessThan(end * 0.011);
  });

  it('is done only once near the end and slow', () => {
    const sim = new SpringSimulation(overlaySpringBack, 0, 1, 0, { distance: 1e-3, velocity: 1e-3 });
    // Speed is 0 at the start, below the velocity tolerance, so only the distance of 1 keeps the
    // spring from being done.
    expect(sim.isDone(0)).toBe(false);
    expect(sim.isDone(0.2)).toBe(false);
    expect(sim.isDone(1)).toBe(true);
  });

  // The first two rows fail the check of the spring's constants, the last two the check for finite
  // positions and velocity; both throw while constructing.
  it.each([
    [{ mass: 0, stiffness: 1, damping: 1 }, 0, 1, 0],
    [{ mass: 1, stiffness: -1, damping: 1 }, 0, 1, 0],
    [{ mass: 1, stiffness: 1, damping: 1 }, 0, Number.NaN, 0],
    [{ mass: 1, stiffness: 1, damping: 1 }, 0, 1, Number.POSITIVE_INFINITY],
  ])('rejects %o from %d to %d at %d', (spring, start, end, velocity) => {
    expect(() => new SpringSimulation(spring, start, end, velocity)).toThrow(RangeError);
  });
});
