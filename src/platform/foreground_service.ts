/**
 * The Android foreground service that keeps the app alive during a session,
 * with its ongoing notification. The web has none: its implementation does
 * nothing. An Android build plugs a foreground-service plugin in behind the
 * same interface.
 */
export interface ForegroundNotification {
  title: string;
  text: string;
  /** Drawable resource of the small icon. */
  smallIcon: string;
  holdWakeLock: boolean;
  subText: string;
  chronometer: boolean;
  stopLabel: string;
  color: number;
}

export interface ForegroundService {
  setCallbackInterval(seconds: number): Promise<void>;
  start(notification: ForegroundNotification, callbacks: { onStarted: () => void; onStopped: () => void }): Promise<void>;
  stop(): Promise<void>;
}

export class WebForegroundService implements ForegroundService {
  async setCallbackInterval(): Promise<void> {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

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
    callbacks.onStarted();
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this.running = false;
  }
}

let current: ForegroundService = new WebForegroundService();

export function foregroundService(): ForegroundService {
  return current;
}

export function setForegroundService(impl: ForegroundService): void {
  current = impl;
}
