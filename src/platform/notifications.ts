/**
 * Local notifications shown at once, with a payload carried in `extra`, and a
 * callback when the user taps one. `@capacitor/local-notifications`; its web
 * implementation uses the browser's `Notification`. The Android channel is
 * created only on Android.
 */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max); 3 is the default importance. */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface NotificationInitSettings {
  androidSmallIcon: string;
  /** Called with the payload (or null) of a tapped notification. */
  onTap: (payload: string | null) => void;
  /** iOS: asked for no permission at initialisation. */
  iosRequestPermissions: boolean;
  /** iOS: called for a notification received in the foreground on older systems. */
  onForegroundReceived?: () => void;
}

export interface NotificationToShow {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channel: NotificationChannel;
  /** Android: dismissed when tapped. */
  autoCancel: boolean;
  /** iOS sound file name (played only when sound presentation is on). */
  iosSound: string;
  iosPresentSound: boolean;
}

export interface LocalNotificationService {
  /** Details of a notification that launched the app; null when none (or unknown). */
  getLaunchDetails(): Promise<unknown>;
  initialize(settings: NotificationInitSettings): Promise<void>;
  show(notification: NotificationToShow): Promise<void>;
}
