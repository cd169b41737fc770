/*
 * Keeps the last queried status of each permission in a map and tells listeners when a query or an
 * ask is done. Both public asks go through one private method, which queries first and shows a
 * prompt only if the status is still open. The map follows queries alone, so an answer to a prompt
 * appears there after the next check or ask.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import { PermissionStatus, type AppPermission, type Permissions } from '../../platform/permissions';
import { platformServices } from '../../platform/platform_services';

export { PermissionStatus };
export type { AppPermission };

/** The app's view of its two runtime permissions: notifications and the microphone. */
export class PermissionStore extends ChangeNotifier {
  /** Last known status per permission; changed only by the queries, never by a request's answer. */
  readonly permissionStatuses = new Map<AppPermission, PermissionStatus>([
    ['notification', PermissionStatus.undetermined],
    ['microphone', PermissionStatus.undetermined],
  ]);

  /**
   * A function, not an instance: the platform is looked up at each use rather than when the store
   * is built.
   */
  private readonly _permissions: () => Permissions;

  constructor(platform: () => Permissions = () => platformServices().permissions) {
    super();
    this._permissions = platform;
  }

  /** Refreshes both statuses; true when notifications are granted (the microphone does not count). */
  async checkPermission(): Promise<boolean> {
    this.permissionStatuses.set('notification', await this._permissions().status('notification'));
    this.permissionStatuses.set('microphone', await this._permissions().status('microphone'));
    // Told once, after both queries, so listeners see the two new statuses together.
    this.notifyListeners();
    return this.permissionStatuses.get('notification') === PermissionStatus.granted;
  }

  askMicrophonePermission(): Promise<boolean> {
    return this._ask('microphone');
  }

  askNotificationPermission(): Promise<boolean> {
    return this._ask('notification');
  }

  get isMicrophoneDenied(): boolean {
    return isRefused(this.permissionStatuses.get('microphone'));
  }

  /**
   * Refused or granted settles the matter without a prompt. With undetermined, the prompt's answer
   * decides the result while the map keeps undetermined.
   */
  private async _ask(permission: AppPermission): Promise<boolean> {
    const status = await this._permissions().status(permission);
    this.permissionStatuses.set(permission, status);
    if (isRefused(status)) {
      this.notifyListeners();
      return false;
    }
    if (status === PermissionStatus.granted) {
      this.notifyListeners();
      return true;
    }
    const answer = await this._permissions().request(permission);
    this.notifyListeners();
    return answer === PermissionStatus.granted;
  }
}

/**
 * Undefined and undetermined both count as not refused.
 */
function isRefused(status: PermissionStatus | undefined): boolean {
  return status === PermissionStatus.denied || status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted;
}
