/*
 * Plays real springs through runSimulation on hand-stepped frames, so the test picks each
 * timestamp. One case runs to the end value; the other is stopped early. Positions collect in an
 * array for comparison with the spring's own.
 */
import { runSimulation } from './simulation_runner';
import { SpringSimulation, overlaySpringBack } from './spring';
import type { FrameScheduler } from './frame_scheduler';

/** Frames on demand: `step(ms)` runs the waiting callback at the current time plus ms. */
function manualFrames() {
  let now = 1000;
  let pending: ((t: number) => void) | null = null;
  const scheduler: FrameScheduler = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => {
      pending = null;
    },
  };
  return {
    scheduler,
    step(ms: number) {
      now += ms;
      const cb = pending;
      // Cleared before the call because the runner requests its next frame from inside the
      // callback; clearing afterwards would drop that request.
      pending = null;
      cb?.(now);
    },
    get waiting() {
      return pending !== null;
    },
  };
}

describe('runSimulation', () => {
  it('starts at time 0 on the first frame, follows the frame clock and ends on the end value', () => {
    const frames = manualFrames();
    const sim = new SpringSimulation(overlaySpringBack, 0, 1, 0);
    const seen: number[] = [];
    const done = vi.fn();
    runSimulation(sim, (x) => seen.push(x), { scheduler: frames.scheduler, onDone: done });
    frames.step(16);
    expect(seen).toEqual([0]);
    frames.step(200);
    expect(seen[1]).toBeCloseTo(sim.x(0.2), 9);
    // 200 frames of 16 ms allow 3.2 s, while this spring is done after roughly 0.8 s.
    for (let i = 0; i < 200 && frames.waiting; i++) frames.step(16);
    expect(done).toHaveBeenCalledTimes(1);
    // Exact equality holds because the final frame hands over `end`, not the computed position,
    // which is merely within tolerance.
    expect(seen.at(-1)).toBe(1);
  });

  it('clamps positions and stops without calling onDone', () => {
    const frames = manualFrames();
    const sim = new SpringSimulation(overlaySpringBack, 0, 1, -40);
    const seen: number[] = [];
    const done = vi.fn();
    const run = runSimulation(sim, (x) => seen.push(x), { scheduler: frames.scheduler, onDone: done, clamp: (x) => Math.min(1, Math.max(0, x)) });
    frames.step(16);
    frames.step(16);
    // Unclamped, the spring is at about −0.48 here, so the second 0 in `seen` comes from the
    // clamp.
    expect(sim.x(0.016)).toBeLessThan(0);
    expect(seen).toEqual([0, 0]);
    run.stop();
    expect(run.running).toBe(false);
    frames.step(16);
    expect(seen).toHaveLength(2);
    expect(done).not.toHaveBeenCalled();
  });
});
