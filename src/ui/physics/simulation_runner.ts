import { animationFrames, type FrameScheduler } from './frame_scheduler';

/** Anything that gives a position and a velocity over time and knows when it is done. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

export interface SimulationRun {
  /** Stops where it is; `onDone` is not called. */
  stop(): void;
  readonly running: boolean;
}

/**
 * Plays a simulation on animation frames. The first frame is time 0; each
 * frame hands `onFrame` the position (passed through `clamp` when given); the
 * frame at which the simulation is done hands its end position and calls
 * `onDone`.
 */
export function runSimulation(
  simulation: Simulation & { end?: number },
  onFrame: (x: number, velocity: number) => void,
  options: { onDone?: () => void; scheduler?: FrameScheduler; clamp?: (x: number) => number } = {},
): SimulationRun {
  const scheduler = options.scheduler ?? animationFrames;
  const clamp = options.clamp ?? ((x: number) => x);
  let startMs: number | null = null;
  let handle: number | null = null;
  let running = true;

  const frame = (timeMs: number) => {
    handle = null;
    if (!running) return;
    if (startMs === null) startMs = timeMs;
    const t = Math.max(0, (timeMs - startMs) / 1000);
    if (simulation.isDone(t)) {
      running = false;
      const end = simulation.end ?? simulation.x(t);
      onFrame(clamp(end), 0);
      options.onDone?.();
      return;
    }
    onFrame(clamp(simulation.x(t)), simulation.dx(t));
    if (running) handle = scheduler.request(frame);
  };
  handle = scheduler.request(frame);

  return {
    stop() {
      running = false;
      if (handle !== null) scheduler.cancel(handle);
      handle = null;
    },
    get running() {
      return running;
    },
  };
}
