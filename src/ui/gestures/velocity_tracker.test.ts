/*
 * Feeds timed positions into a fresh tracker and checks the fitted velocity per axis, in units per
 * second. A row whose release is undefined skips the rest check; 60 against a last sample at 20 is
 * exactly 40 ms, already enough for zero.
 */
import { VelocityTracker } from './velocity_tracker';

describe('VelocityTracker', () => {
  it.each([
    ['steady upward flick', [[0, 0, 300], [10, 0, 290], [20, 0, 280], [30, 0, 270]], undefined, { x: 0, y: -1000 }],
    ['sideways at 2 px/ms', [[0, 0, 0], [8, 16, 0], [16, 32, 0]], 20, { x: 2000, y: 0 }],
    ['only the last 100 ms count', [[0, 0, 0], [50, 500, 0], [200, 500, 0], [250, 600, 0], [300, 700, 0]], undefined, { x: 2000, y: 0 }],
    ['rested 40 ms before release', [[0, 0, 0], [10, 50, 0], [20, 100, 0]], 60, { x: 0, y: 0 }],
    ['a single sample', [[0, 5, 5]], undefined, { x: 0, y: 0 }],
    ['clamped to 8000', [[0, 0, 0], [1, 100, 0], [2, 200, 0]], undefined, { x: 8000, y: 0 }],
  ] as const)('%s', (_name, samples, release, expected) => {
    const tracker = new VelocityTracker();
    for (const [t, x, y] of samples) tracker.addPosition(t, x, y);
    const v = tracker.velocity(release);
    // The slope comes from floating-point means and a division, so it is compared within a
    // tolerance.
    expect(v.x).toBeCloseTo(expected.x, 6);
    expect(v.y).toBeCloseTo(expected.y, 6);
  });

  // Time 5 after 110 drops both earlier samples, leaving 10 units of y in 10 ms: 1000.
  it('starts over when time runs backwards and after reset', () => {
    const tracker = new VelocityTracker();
    tracker.addPosition(100, 0, 0);
    tracker.addPosition(110, 100, 0);
    tracker.addPosition(5, 0, 0);
    tracker.addPosition(15, 0, 10);
    expect(tracker.velocity()).toEqual({ x: 0, y: 1000 });
    tracker.reset();
    expect(tracker.velocity()).toEqual({ x: 0, y: 0 });
  });
});
