/*
 * Shows notifications through the Capacitor plugin and passes taps back to the app. `initialize`
 * connects the callbacks, and `show` creates the Android channel when needed before it schedules.
 * The payload travels in the notification's `extra` and is read from there again when the user
 * taps. The platform is asked for at each call, and the set of created channels lasts as long as
 * this object.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationService, NotificationInitSettings, NotificationToShow } from './notifications';
import type { PlatformName } from './platform';

export class CapacitorLocalNotifications implements LocalNotificationService {
  private _createdChannels = new Set<string>();

  /** `platform`: the app's platform (its `AppInfo`), read at each call. */
  constructor(private readonly _platform: () => PlatformName) {}

  async getLaunchDetails(): Promise<unknown> {
    return null;
  }

  async initialize(settings: NotificationInitSettings): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      // A missing payload, or one that is not a string, reaches the callback as null.
      settings.onTap(typeof payload === 'string' ? payload : null);
    });
    if (settings.onForegroundReceived && this._platform() === 'ios') {
      const onReceived = settings.onForegroundReceived;
      await LocalNotifications.addListener('localNotificationReceived', () => onReceived());
    }
  }

  async show(n: NotificationToShow): Promise<void> {
    // Read once for the whole call, so the channel and the platform-specific fields below agree.
    const android = this._platform() === 'android';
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
      // Noted only after the creation succeeded, so a failed one is tried again at the next
      // `show`.
      this._createdChannels.add(n.channel.id);
    }
    // The channel comes first, because Android 8 and later drop a notification whose channel does
    // not exist.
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
