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
