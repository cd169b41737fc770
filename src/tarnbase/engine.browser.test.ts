// The engine in Chromium: pauses go through a message-channel macrotask
// there (no setImmediate), and timers run during a long sorted find.
import { describe, expect, it } from 'vitest';
import { Cooperator, platformCooperatorClock } from './cooperator';
import { Finder, SortOrder } from './finder';
import { intMapStoreFactory } from './store_ref';
import { openMemoryDatabase } from './test_helpers';

// The fake clock moves on 300 at each reading, so the time the cooperator sees depends on how
// often it looks, not on the machine's speed, while the pause itself is the platform's real one.
// The timer starts only after the insert, so ticks count during the find alone. Since 7919 and
// 1000 share no factor, the 3000 records hold each value from 0 to 999 three times (0, 919, 838
// and so on); only values are compared, so the order among equal ones is not checked.
describe('engine in the browser', () => {
  it('sorts with pauses in which timers run, and gives the same order', async () => {
    let now = 0;
    const busy = new Cooperator({ nowMicros: () => (now += 300), pause: platformCooperatorClock.pause });
    const { db } = await openMemoryDatabase({ cooperator: busy });
    const store = intMapStoreFactory.store('s');
    await store.addAll(db, Array.from({ length: 3000 }, (_, i) => ({ v: (i * 7919) % 1000 })));
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const found = await store.find(db, new Finder({ sortOrders: [new SortOrder('v', false)] }));
    clearInterval(timer);
    const values = found.map((s) => (s.value as { v: number }).v);
    expect(values).toEqual([...values].sort((a, b) => b - a));
    expect(ticks).toBeGreaterThan(0);
  });
});
