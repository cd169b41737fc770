/**
 * A clock whose time only moves when `advance` is called. Timers run in
 * time order; between two timers every pending promise settles, so a night
 * of hours runs in seconds with the same interleavings as in real time.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock';

interface Entry {
  id: number;
  at: number;
  period: number | null;
  callback: () => void;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class VirtualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Entry>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  private add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), period, callback });
    return id;
  }

  private earliest(): Entry | null {
    let best: Entry | null = null;
    for (const e of this.timers.values()) if (!best || e.at < best.at || (e.at === best.at && e.id < best.id)) best = e;
    return best;
  }

  /** Moves time forward by `ms`, running every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.time = next.at;
      if (next.period === null) this.timers.delete(next.id);
      else next.at += next.period;
      next.callback();
    }
    this.time = end;
    await settle();
  }
}
