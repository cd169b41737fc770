import { ReplaySubject, filter, map, type Observable } from 'rxjs';
import { ChangeNotifier } from '../../base/change_notifier';
import { ReceivedNotification } from '../ReceivedNotification';
import { debugPrint } from '../../platform/debug_log';
import type { LocalNotificationService, NotificationChannel } from '../../platform/notifications';
import { platformServices } from '../../platform/platform_services';

/** One local notification to show. */
export class SleepNotification {
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;

  constructor(title: string, body: string, payload: string | null = null) {
    this.title = title;
    this.body = body;
    this.payload = payload;
  }
}

/**
 * One tap on a notification. The tap stream replays its latest tap to new
 * listeners, but a tap is acted on only once: the listener that acts calls
 * `take()`, which answers true for the first caller only.
 */
export class NotificationTap {
  readonly payload: string | null;
  private _taken = false;

  constructor(payload: string | null) {
    this.payload = payload;
  }

  get taken(): boolean {
    return this._taken;
  }

  /** Claims the tap; true the first time only. */
  take(): boolean {
    if (this._taken) return false;
    this._taken = true;
    return true;
  }
}

export const sleepNotificationChannel: NotificationChannel = {
  id: 'VelmoraSleepChannel',
  name: 'VelmoraSleepChannel',
  description:
    'In this notification channel, we will only send alarm message for awake you. Please do not mute this channel otherwise the App will not work.',
  importance: 3,
  sound: false,
  vibration: true,
  lights: false,
  showBadge: false,
};

/** Shows the session's local notifications and reports taps on them. */
export class NotificationStore extends ChangeNotifier {
  static readonly GETUP_PAYLOAD = 'GET_UP';

  notificationPlugin: LocalNotificationService | null = null;
  /** Taps on notifications; replays the latest tap to a new listener. */
  readonly selectNotificationSubject: ReplaySubject<NotificationTap> = new ReplaySubject<NotificationTap>(1);
  notificationId = 0;
  inited = false;

  private readonly _service: () => LocalNotificationService;
  private readonly _didReceiveLocalNotificationSubject = new ReplaySubject<ReceivedNotification>(1);
  private _initializing: Promise<void> | null = null;

  constructor(service: () => LocalNotificationService = () => platformServices().localNotifications) {
    super();
    this._service = service;
  }

  /** The tapped payloads that no one has acted on yet, claiming each (see `NotificationTap.take`). */
  get untakenTaps(): Observable<string | null> {
    return this.selectNotificationSubject.pipe(
      filter((tap) => tap.take()),
      map((tap) => tap.payload),
    );
  }

  /** Initialises the service once; a call while it runs waits for the same initialisation. */
  initLocalNotificationPlugin(): Promise<void> {
    if (this.inited) return Promise.resolve();
    this._initializing ??= this._init().catch((error: unknown) => {
      this._initializing = null;
      throw error;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    const plugin = this._service();
    this.notificationPlugin = plugin;
    // The details of a notification that launched the app are fetched but not used.
    await plugin.getLaunchDetails();
    await plugin.initialize({
      androidSmallIcon: 'app_icon',
      iosRequestPermissions: false,
      onForegroundReceived: () => this._didReceiveLocalNotificationSubject.next(new ReceivedNotification()),
      onTap: (payload) => {
        if (payload !== null) debugPrint('notification payload: ' + payload);
        this.selectNotificationSubject.next(new NotificationTap(payload));
      },
    });
    this.inited = true;
  }

  /** Shows the notification at once; answers its id (0, 1, 2 … for the life of the store). */
  async sendNotification(notification: SleepNotification): Promise<number> {
    const id = this.notificationId;
    this.notificationId += 1;
    const plugin = this.notificationPlugin ?? this._service();
    await plugin.show({
      id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      channel: sleepNotificationChannel,
      autoCancel: true,
      iosSound: 'test_music.aiff',
      iosPresentSound: false,
    });
    return id;
  }

  override dispose(): void {
    this.selectNotificationSubject.complete();
    this._didReceiveLocalNotificationSubject.complete();
    super.dispose();
  }
}
