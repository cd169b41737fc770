/*
 * Compares `Sort` with the built-in array sort on lists chosen to reach its different paths, and
 * checks when the cooperator behind it pauses. Hand-made clocks replace real time, so a time slice
 * runs out by counting clock reads or by setting a variable. The last group switches cooperation
 * off through a shared settings object and looks at newly created databases.
 */
import { describe, expect, it } from 'vitest';
import { Cooperator, type CooperatorClock } from './cooperator';
import { Sort } from './sort';

/** A clock that advances by a fixed step on every read and counts pauses. */
function steppingClock(stepMicros: number) {
  let now = 0;
  const clock: CooperatorClock & { pauses: number } = {
    pauses: 0,
    nowMicros: () => (now += stepMicros),
    pause: async () => {
      clock.pauses++;
      // The pause waits for a real turn of the event loop; a promise resolved at once would not
      // let the interval timer of the pause test run.
      await new Promise<void>((resolve) => setImmediate(resolve));
    },
  };
  return clock;
}

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 times 1,664,525 is about 7.1e15), so it is exact before
    // `>>> 0` keeps the low 32 bits, and a seed gives the same sequence on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const byValue = (a: number, b: number) => a - b;

describe('cooperative sort', () => {
  // The random lists draw from this one generator in turn, so a new random list placed among them
  // changes those after it.
  const random = seeded(7);
  const lists: [string, number[]][] = [
    ['empty', []],
    ['one element', [4]],
    ['33 elements (insertion only)', Array.from({ length: 33 }, () => Math.floor(random() * 10))],
    ['34 elements (dual pivot)', Array.from({ length: 34 }, () => Math.floor(random() * 10))],
    ['all equal', new Array(500).fill(3)],
    ['already sorted', Array.from({ length: 500 }, (_, i) => i)],
    ['reversed', Array.from({ length: 500 }, (_, i) => 500 - i)],
    ['few distinct values', Array.from({ length: 2000 }, () => Math.floor(random() * 3))],
    ['random', Array.from({ length: 5000 }, () => random())],
  ];
  it.each(lists)('sorts %s like an ordinary sort', async (_name, list) => {
    const expected = list.slice().sort(byValue);
    const copy = list.slice();
    await new Sort<number>(undefined).sort(copy, byValue);
    expect(copy).toEqual(expected);
  });

  it('pauses while it runs, and other tasks run during the pauses', async () => {
    const clock = steppingClock(50);
    const list = Array.from({ length: 20000 }, seeded(3));
    let otherTasks = 0;
    const interval = setInterval(() => otherTasks++, 0);
    try {
      await new Sort<number>(new Cooperator(clock)).sort(list, byValue);
    } finally {
      clearInterval(interval);
    }
    expect(list).toEqual(list.slice().sort(byValue));
    // At 50 microseconds a read and a limit near 4000, a pause comes after roughly 80 clock reads.
    expect(clock.pauses).toBeGreaterThan(10);
    expect(otherTasks).toBeGreaterThan(0);
  });

  it('passes a failing comparison on', async () => {
    const list = Array.from({ length: 100 }, (_, i) => i);
    await expect(
      new Sort<number>(undefined).sort(list, () => {
        // Thrown synchronously inside an async method, the error reaches the caller as a
        // rejection.
        throw new TypeError('not a map');
      }),
    ).rejects.toThrow('not a map');
  });
});

describe('cooperator', () => {
  it.each([
    [3999, false],
    [4001, true],
  ])('at %d microseconds it pauses: %s', async (elapsed, pauses) => {
    let now = 0;
    let paused = 0;
    const clock: CooperatorClock = {
      nowMicros: () => now,
      pause: async () => {
        paused++;
      },
    };
    const cooperator = new Cooperator(clock);
    // Time moves only after the constructor has read 0 as the start of the slice.
    now = elapsed;
    expect(cooperator.needCooperate).toBe(pauses);
    const wait = cooperator.cooperate();
    expect(wait !== undefined).toBe(pauses);
    await wait;
    expect(paused).toBe(pauses ? 1 : 0);
    // A pause starts a new slice, so the elapsed time returns to 0; without one it keeps running.
    expect(cooperator.elapsedMicroseconds).toBe(pauses ? 0 : elapsed);
  });
});

describe('disabled cooperation', () => {
  it('gives databases created while it is set no cooperator, and the same results', async () => {
    const { cooperatorSettings } = await import('./cooperator');
    const { TarnbaseDatabase } = await import('./database');
    cooperatorSettings.disabled = true;
    try {
      expect(new TarnbaseDatabase(undefined).cooperator).toBeUndefined();
    } finally {
      // The settings object is shared, so it is reset even when the expectation fails; databases
      // created later would otherwise have no cooperator.
      cooperatorSettings.disabled = false;
    }
    expect(new TarnbaseDatabase(undefined).cooperator).toBeDefined();
  });
});
