/*
 * Reads the battery through the browser's battery manager, which is requested on first use and
 * then shared by level reads and subscriptions. Each subscription derives a state from the
 * manager's two events and passes on only real changes.
 */
import { batteryStateOf, type Battery, type BatteryState, type Unsubscribe } from './battery';

interface BatteryManagerLike extends EventTarget {
  charging: boolean;
  level: number;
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
    // The manager gives a fraction, so 0.42 becomes 42.
    return Math.round(manager.level * 100);
  }

  onBatteryStateChanged(listener: (state: BatteryState) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    let last: BatteryState | null = null;
    let manager: BatteryManagerLike | null = null;
    const emit = () => {
      if (!active || !manager) return;
      const state = batteryStateOf(manager);
      // A level going from 0.5 to 0.6 while charging fires an event but leaves the state
      // 'charging', so the listener is not called.
      if (state === last) return;
      last = state;
      listener(state);
    };
    this._get().then(
      (m) => {
        // Unsubscribing before the manager arrives must leave no listeners behind.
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
