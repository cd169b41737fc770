import { describe, expect, it } from 'vitest';
import { Cooperator, type CooperatorClock } from './cooperator';

describe('cooperator pauses', () => {
  it.each([
    ['a short pause', 100, 1],
    ['a pause with other work in it', 3000, 2],
  ])('after %s, pauses that many times before the next slice', async (_name, pauseMicros, pauses) => {
    let now = 0;
    let paused = 0;
    const clock: CooperatorClock = {
      nowMicros: () => now,
      pause: async () => {
        // Only the first pause has other work in it.
        now += paused === 0 ? pauseMicros : 10;
        paused++;
      },
    };
    const cooperator = new Cooperator(clock);
    now = 5000;
    await cooperator.cooperate();
    expect(paused).toBe(pauses);
    // The next slice starts after the last pause.
    expect(cooperator.elapsedMicroseconds).toBe(0);
    expect(cooperator.cooperate()).toBeUndefined();
  });
});
