/**
 * Local notifications shown at once, with a payload carried in `extra`, and a
 * callback when the user taps one. `@capacitor/local-notifications`; its web
 * implementation uses the browser's `Notification`. The Android channel is
 * created only on Android.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { appInfo } from './app_info';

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

export class CapacitorLocalNotifications implements LocalNotificationService {
  private _createdChannels = new Set<string>();

  async getLaunchDetails(): Promise<unknown> {
    return null;
  }

  async initialize(settings: NotificationInitSettings): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      settings.onTap(typeof payload === 'string' ? payload : null);
    });
    if (settings.onForegroundReceived && appInfo().platform === 'ios') {
      const onReceived = settings.onForegroundReceived;
      await LocalNotifications.addListener('localNotificationReceived', () => onReceived());
    }
  }

  async show(n: NotificationToShow): Promise<void> {
    const android = appInfo().platform === 'android';
    if (android && !this._createdChannels.has(n.channel.id)) {
      // Creating a channel that exists already leaves it as it is. The plugin
      // gives a channel without a sound file the system's default sound.
      await LocalNotifications.createChannel({
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        importance: n.channel.importance,
        vibration: n.channel.vibration,
        lights: n.channel.lights,
        visibility: 1,
      });
      this._createdChannels.add(n.channel.id);
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          channelId: android ? n.channel.id : undefined,
          smallIcon: android ? 'app_icon' : undefined,
          autoCancel: n.autoCancel,
          sound: android ? undefined : n.iosPresentSound ? n.iosSound : undefined,
        },
      ],
    });
  }
}

/** Test double: records initialisation and shown notifications; `tap` plays a user's tap. */
export class FakeLocalNotifications implements LocalNotificationService {
  readonly shown: NotificationToShow[] = [];
  settings: NotificationInitSettings | null = null;
  launchDetailsAsked = 0;
  /** When set, `show` fails with it. */
  failShowWith: Error | null = null;

  async getLaunchDetails(): Promise<unknown> {
    this.launchDetailsAsked++;
    return null;
  }

  async initialize(settings: NotificationInitSettings): Promise<void> {
    this.settings = settings;
  }

  async show(notification: NotificationToShow): Promise<void> {
    if (this.failShowWith) throw this.failShowWith;
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    if (!this.settings) throw new Error('Notifications are not initialised');
    this.settings.onTap(payload);
  }
}

let current: LocalNotificationService = new CapacitorLocalNotifications();

export function localNotifications(): LocalNotificationService {
  return current;
}

export function setLocalNotifications(impl: LocalNotificationService): void {
  current = impl;
}
