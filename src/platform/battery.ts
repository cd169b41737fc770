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

export function batteryStateOf(manager: { charging: boolean; level: number }): BatteryState {
  if (!manager.charging) return 'discharging';
  return manager.level >= 1 ? 'full' : 'charging';
}
