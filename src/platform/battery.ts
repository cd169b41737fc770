/**
 * Battery level and state. The web implementation uses
 * `navigator.getBattery()`; the state stream gives the current state first,
 * then each change. Without a battery API the level read fails and the
 * state stream stays silent.
 */
export type BatteryState = 'charging' | 'full' | 'discharging';
export type Unsubscribe = () => void;

export interface Battery {
  /** Level in percent (0 to 100). */
  batteryLevel(): Promise<number>;
  /** Calls `listener` with the current state, then with every change. */
  onBatteryStateChanged(listener: (state: BatteryState) => void, onError?: (error: unknown) => void): Unsubscribe;
}

interface BatteryManagerLike extends EventTarget {
  charging: boolean;
  level: number;
}

export function batteryStateOf(manager: { charging: boolean; level: number }): BatteryState {
  if (!manager.charging) return 'discharging';
  return manager.level >= 1 ? 'full' : 'charging';
}

export class WebBattery implements Battery {
  private _manager: Promise<BatteryManagerLike> | null = null;

  private _get(): Promise<BatteryManagerLike> {
    const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as (Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) | undefined;
    if (!nav?.getBattery) return Promise.reject(new Error('The battery status is not available'));
    this._manager ??= nav.getBattery();
    return this._manager;
  }

  async batteryLevel(): Promise<number> {
    const manager = await this._get();
    return Math.round(manager.level * 100);
  }

  onBatteryStateChanged(listener: (state: BatteryState) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    let last: BatteryState | null = null;
    let manager: BatteryManagerLike | null = null;
    const emit = () => {
      if (!active || !manager) return;
      const state = batteryStateOf(manager);
      if (state === last) return;
      last = state;
      listener(state);
    };
    this._get().then(
      (m) => {
        if (!active) return;
        manager = m;
        m.addEventListener('chargingchange', emit);
        m.addEventListener('levelchange', emit);
        emit();
      },
      (error: unknown) => {
        if (active) onError?.(error);
      },
    );
    return () => {
      active = false;
      manager?.removeEventListener('chargingchange', emit);
      manager?.removeEventListener('levelchange', emit);
    };
  }
}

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

let current: Battery = new WebBattery();

export function battery(): Battery {
  return current;
}

export function setBattery(impl: Battery): void {
  current = impl;
}
