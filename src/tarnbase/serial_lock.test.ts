/*
 * Checks the lock from outside: the actions log when they start and end, and the tests compare
 * that log and the settled results with the order of the calls. One case queues five actions with
 * mixed outcomes at once; the other holds the first action open by hand to see what waits behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { SerialLock } from './serial_lock';

/**
 * `setImmediate` fires after the pending promise callbacks, so one tick lets a chain of already
 * settled promises run to its end.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('serial lock', () => {
  it('runs actions one at a time, in the order given, whether they resolve, fail or return at once', async () => {
    const lock = new SerialLock();
    const events: string[] = [];
    let running = 0;
    const action = (name: string, outcome: 'resolve' | 'reject' | 'sync' | 'throw') => async () => {
      running++;
      expect(running).toBe(1);
      events.push(`start ${name}`);
      if (outcome !== 'sync' && outcome !== 'throw') await tick();
      events.push(`end ${name}`);
      running--;
      if (outcome === 'reject' || outcome === 'throw') throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([
      lock.runExclusive(action('a', 'resolve')),
      lock.runExclusive(action('b', 'reject')),
      lock.runExclusive(action('c', 'sync')),
      lock.runExclusive(action('d', 'throw')),
      lock.runExclusive(action('e', 'resolve')),
    ]);
    expect(events).toEqual(['a', 'b', 'c', 'd', 'e'].flatMap((n) => [`start ${n}`, `end ${n}`]));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
  });

  it('lets an action given while another runs wait for it, and a synchronous throw fail only its own call', async () => {
    const lock = new SerialLock();
    let release!: () => void;
    const first = lock.runExclusive(() => new Promise<void>((resolve) => (release = resolve)));
    let secondRan = false;
    const failing = lock.runExclusive(() => {
      throw new TypeError('bad');
    });
    const second = lock.runExclusive(() => {
      secondRan = true;
    });
    // The lock starts even the first action in a promise callback, so `release` is unset until
    // this tick has passed. The second action stays blocked because the first one's promise is
    // still open.
    await tick();
    expect(secondRan).toBe(false);
    release();
    await first;
    await expect(failing).rejects.toThrow(TypeError);
    await second;
    expect(secondRan).toBe(true);
  });
});
