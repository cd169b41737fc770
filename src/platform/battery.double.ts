import type { Battery, BatteryState, Unsubscribe } from './battery';

/** Test double: `setState` plays a change to the listeners (each gets the current state first); `level` is read. */
export class FakeBattery implements Battery {
  level = 80;
  state: BatteryState = 'discharging';
  failLevelWith: Error | null = null;
  readonly listeners = new Set<(state: BatteryState) => void>();

  async batteryLevel(): Promise<number> {
    if (this.failLevelWith) throw this.failLevelWith;
    return this.level;
  }

  onBatteryStateChanged(listener: (state: BatteryState) => void): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.state);
    });
    return () => this.listeners.delete(listener);
  }

  setState(state: BatteryState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
