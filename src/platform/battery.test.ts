// @vitest-environment jsdom
import { batteryStateOf, type BatteryState } from './battery';
import { FakeBattery } from './battery.double';
import { WebBattery } from './battery.web';

describe('battery', () => {
  // Charging decides first: a full battery that is not charging counts as discharging.
  it.each([
    [{ charging: false, level: 1 }, 'discharging'],
    [{ charging: true, level: 0.5 }, 'charging'],
    [{ charging: true, level: 1 }, 'full'],
  ])('%o is %s', (manager, state) => expect(batteryStateOf(manager)).toBe(state));

  // Stands in for the browser's battery manager; a real EventTarget lets the tested code add and
  // remove its listeners as usual.
  class Manager extends EventTarget {
    charging = false;
    level = 0.42;
    change(charging: boolean, level = this.level) {
      this.charging = charging;
      this.level = level;
      this.dispatchEvent(new Event(charging !== this.charging ? 'chargingchange' : 'chargingchange'));
    }
  }

  it('reads the level in percent and gives the current state first, then each change', async () => {
    const manager = new Manager();
    // Configurable, so that the finally block can delete it again and the next test finds no
    // battery API.
    Object.defineProperty(navigator, 'getBattery', { configurable: true, value: () => Promise.resolve(manager) });
    try {
      const b = new WebBattery();
      expect(await b.batteryLevel()).toBe(42);
      const states: BatteryState[] = [];
      const stop = b.onBatteryStateChanged((s) => states.push(s));
      // The manager arrives through a promise, and the change listeners are attached only then.
      // Changes made before this wait could be missed.
      await vi.waitFor(() => expect(states).toEqual(['discharging']));
      manager.change(true);
      manager.change(true, 1);
      // The state is still 'full', so this event must add no second entry.
      manager.dispatchEvent(new Event('levelchange'));
      stop();
      // Comes after stop(), so the expected list has no closing 'discharging'.
      manager.change(false);
      expect(states).toEqual(['discharging', 'charging', 'full']);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).getBattery;
    }
  });

  it('fails the level read and reports the stream error without a battery API', async () => {
    const b = new WebBattery();
    await expect(b.batteryLevel()).rejects.toThrow('not available');
    const onError = vi.fn();
    b.onBatteryStateChanged(() => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
  });

  it('double: gives each listener the current state first', async () => {
    const b = new FakeBattery();
    b.state = 'full';
    const seen: BatteryState[] = [];
    b.onBatteryStateChanged((s) => seen.push(s));
    // The double delivers the first state in a microtask. Letting it run before setState keeps
    // 'full' ahead of 'discharging'.
    await Promise.resolve();
    b.setState('discharging');
    expect(seen).toEqual(['full', 'discharging']);
  });
});
