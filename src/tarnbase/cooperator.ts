/**
 * Cooperation: long database work (scanning stores, sorting found records,
 * rewriting the file) measures its time on one process-wide stopwatch and,
 * past `cooperatorDelayMicroseconds`, pauses so that timers, input and
 * rendering can run.
 *
 * JavaScript has no 100 µs timer, and a resolved promise (`await null`) is a
 * microtask, which runs before any other task and so is no pause at all. A
 * pause is therefore one macrotask: `setImmediate` in Node, a `MessageChannel`
 * post in the browser (a `setTimeout` fallback elsewhere). `scheduler.yield`
 * is not used: its continuation is scheduled ahead of other tasks, so timers
 * would keep waiting. The constants keep their names and values; the pause
 * lasts one turn of the event loop instead of 100 µs.
 *
 * The stopwatch and the macrotask are taken from the platform when this
 * module loads, so fake timers installed later by a test do not stall the
 * database.
 */

/** Work time after which a cooperation point pauses. */
export const cooperatorDelayMicroseconds = 4000;
/** Nominal length of one pause (one macrotask here, see above). */
export const cooperatorPauseMicroseconds = 100;

/** A pause longer than this had other work in it (see `Cooperator.pause`). */
const longPauseMicroseconds = 2000;

/** When set, databases created afterwards get no cooperator and never pause. */
export const cooperatorSettings = { disabled: false };

export interface CooperatorClock {
  /** Microseconds on a monotonic clock. */
  nowMicros(): number;
  /** A wait that lets other tasks run. */
  pause(micros: number): Promise<void>;
}

const perf = globalThis.performance;
const perfNow = perf.now.bind(perf);
const realSetImmediate: ((cb: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

let channel: MessageChannel | undefined;
const channelWaiters: (() => void)[] = [];

function macrotask(): Promise<void> {
  if (realSetImmediate !== undefined) return new Promise((resolve) => void realSetImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    if (channel === undefined) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => channelWaiters.shift()?.();
    }
    return new Promise((resolve) => {
      channelWaiters.push(resolve);
      channel!.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => void realSetTimeout(resolve, 0));
}

export const platformCooperatorClock: CooperatorClock = {
  nowMicros: () => perfNow() * 1000,
  pause: () => macrotask(),
};

export class Cooperator {
  private startMicros: number;

  constructor(private readonly clock: CooperatorClock = platformCooperatorClock) {
    this.startMicros = clock.nowMicros();
  }

  /** Microseconds since the last pause (idle time included). */
  get elapsedMicroseconds(): number {
    return this.clock.nowMicros() - this.startMicros;
  }

  get needCooperate(): boolean {
    return this.elapsedMicroseconds > cooperatorDelayMicroseconds;
  }

  /**
   * A cooperation point: undefined at once while the time slice lasts,
   * otherwise a pause after which the stopwatch restarts from 0. Callers in
   * hot loops test the result so that no microtask is spent when no pause is
   * due.
   */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    return this.pause();
  }

  /** A pause now, whatever the time slice: before a step known to be long. */
  pauseNow(): Promise<void> {
    return this.pause();
  }

  /**
   * One pause, or two when the first one lasted long: then other work ran in
   * it (a garbage collection that V8 runs as a task between macrotasks,
   * another task), and timers that fell due meanwhile would otherwise wait
   * for the next time slice as well. The second pause lets them run first.
   */
  private async pause(): Promise<void> {
    const before = this.clock.nowMicros();
    await this.clock.pause(cooperatorPauseMicroseconds);
    if (this.clock.nowMicros() - before > longPauseMicroseconds) await this.clock.pause(cooperatorPauseMicroseconds);
    this.startMicros = this.clock.nowMicros();
  }
}

let global: Cooperator | undefined;

/** The one cooperator shared by every database. */
export function globalCooperator(): Cooperator {
  global ??= new Cooperator();
  return global;
}

/**
 * A cooperation point on the global cooperator for code outside the
 * database: resolves after its pause when one is due, otherwise at once.
 */
export async function cooperateNow(): Promise<void> {
  const pause = globalCooperator().cooperate();
  if (pause) await pause;
}

export function cooperateNeeded(cooperator: Cooperator | undefined): boolean {
  return cooperator !== undefined && cooperator.needCooperate;
}

// ---------------------------------------------------------------------------
// Change listeners. No part of the app registers one; the registry exists so
// that the engine's fixed points (clear at import, close, drain after every
// transaction) are in place.

export interface StoreListener {
  close(): void;
  restart(): void;
}

export class DatabaseListener {
  private readonly map = new Map<string, StoreListener>();

  getStore(storeName: string): StoreListener | undefined {
    return this.map.get(storeName);
  }

  get stores(): string[] {
    return [...this.map.keys()];
  }

  get isEmpty(): boolean {
    return this.map.size === 0;
  }

  recordHasAnyListener(storeName: string): boolean {
    return this.map.has(storeName);
  }

  close(): void {
    for (const listener of this.map.values()) listener.close();
    this.map.clear();
  }
}

export class DatabaseListenerContent {
  private readonly stores = new Map<string, unknown[]>();

  add(storeName: string, records: unknown[]): void {
    const list = this.stores.get(storeName);
    if (list === undefined) this.stores.set(storeName, [...records]);
    else list.push(...records);
  }

  getAndRemoveFirstStore(): [string, unknown[]] | undefined {
    const first = this.stores.entries().next();
    if (first.done) return undefined;
    this.stores.delete(first.value[0]);
    return first.value;
  }

  clear(): void {
    this.stores.clear();
  }
}
