/*
 * Keeps notifications in memory instead of showing them, and hands a played tap to the callback
 * given at initialisation. `initialize` must therefore come before `tap`.
 */
import type { LocalNotificationService, NotificationInitSettings, NotificationToShow } from './notifications';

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
    // Thrown before recording, so `shown` holds only the notifications that succeeded.
    if (this.failShowWith) throw this.failShowWith;
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    // Fails loudly, since without settings there is no callback to receive the tap.
    if (!this.settings) throw new Error('Notifications are not initialised');
    this.settings.onTap(payload);
  }
}
