/*
 * Finds out whether the app may show notifications or use the microphone, and asks for either one.
 * Both methods send notifications to the Capacitor plugin and treat any other value as the
 * microphone, which goes through the browser's own interfaces. When a platform call throws, the
 * caller gets a status instead of a rejection.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { PermissionStatus, statusFromMediaError, statusFromPermissionState, type AppPermission, type Permissions } from './permissions';

export class WebPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notification') {
      try {
        return statusFromPermissionState((await LocalNotifications.checkPermissions()).display);
      } catch {
        return PermissionStatus.restricted;
      }
    }
    // Browsers leave mediaDevices undefined outside a secure context, so no prompt could be shown
    // there.
    if (!navigator.mediaDevices?.getUserMedia) return PermissionStatus.restricted;
    try {
      const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return statusFromPermissionState(result.state);
    } catch {
      // Browsers that cannot tell without asking.
      return PermissionStatus.undetermined;
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notification') {
      try {
        return statusFromPermissionState((await LocalNotifications.requestPermissions()).display);
      } catch {
        return PermissionStatus.restricted;
      }
    }
    if (!navigator.mediaDevices?.getUserMedia) return PermissionStatus.restricted;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to bring up the browser's prompt; unless its tracks are
      // stopped, the microphone stays in use.
      for (const track of stream.getTracks()) track.stop();
      return PermissionStatus.granted;
    } catch (error) {
      return statusFromMediaError(error);
    }
  }
}
