/*
 * Stands in for the service by logging calls in order and tracking whether it would be running.
 * The callbacks are not recorded, and `onStopped` is never called, not even by `stop`.
 */
import type { ForegroundNotification, ForegroundService } from './foreground_service';

export type ForegroundServiceCall =
  | { kind: 'setCallbackInterval'; seconds: number }
  | { kind: 'start'; notification: ForegroundNotification }
  | { kind: 'stop' };

/** Test double: records every call; `running` follows start and stop. */
export class FakeForegroundService implements ForegroundService {
  readonly calls: ForegroundServiceCall[] = [];
  running = false;

  async setCallbackInterval(seconds: number): Promise<void> {
    this.calls.push({ kind: 'setCallbackInterval', seconds });
  }

  async start(notification: ForegroundNotification, callbacks: { onStarted: () => void }): Promise<void> {
    this.calls.push({ kind: 'start', notification });
    this.running = true;
    // Called before `start` resolves, and after `running` is set, so the callback already sees
    // true.
    callbacks.onStarted();
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this.running = false;
  }
}
