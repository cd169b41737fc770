/**
 * Runtime permissions for notifications and the microphone, reported as one
 * of five statuses. Notifications go through `@capacitor/local-notifications`;
 * the microphone through `navigator.permissions` and `getUserMedia`.
 */
import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export type AppPermission = 'notification' | 'microphone';

export enum PermissionStatus {
  /** Never asked. */
  undetermined = 'undetermined',
  granted = 'granted',
  /** Refused, may be asked again. */
  denied = 'denied',
  /** Blocked by the device or browser (no support, insecure context, policy). */
  restricted = 'restricted',
  /** Refused for good: the system will not show its prompt again. */
  permanentlyDenied = 'permanentlyDenied',
}

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system prompt when the platform allows it and answers with the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/**
 * The platform's permission states mapped to ours. A denial the browser or
 * phone will not ask about again ("denied") is permanent; a denial after
 * which the phone may still ask ("prompt-with-rationale") is plain denied.
 */
export function statusFromPermissionState(state: PermissionState | PermissionState_Browser): PermissionStatus {
  switch (state) {
    case 'granted':
      return PermissionStatus.granted;
    case 'prompt':
      return PermissionStatus.undetermined;
    case 'prompt-with-rationale':
      return PermissionStatus.denied;
    case 'denied':
      return PermissionStatus.permanentlyDenied;
    default:
      return PermissionStatus.restricted;
  }
}

type PermissionState_Browser = 'granted' | 'denied' | 'prompt';

/** What a failed `getUserMedia` says about the microphone permission. */
export function statusFromMediaError(error: unknown): PermissionStatus {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return PermissionStatus.permanentlyDenied;
    case 'SecurityError':
    case 'NotFoundError':
    case 'NotReadableError':
    case 'OverconstrainedError':
      return PermissionStatus.restricted;
    default:
      return PermissionStatus.restricted;
  }
}

export class WebPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notification') {
      try {
        return statusFromPermissionState((await LocalNotifications.checkPermissions()).display);
      } catch {
        return PermissionStatus.restricted;
      }
    }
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
      for (const track of stream.getTracks()) track.stop();
      return PermissionStatus.granted;
    } catch (error) {
      return statusFromMediaError(error);
    }
  }
}

/** Test double: statuses set by the test; a request answers with `answers` and records itself. */
export class FakePermissions implements Permissions {
  statuses: Record<AppPermission, PermissionStatus> = {
    notification: PermissionStatus.undetermined,
    microphone: PermissionStatus.undetermined,
  };
  /** What the user answers to a prompt. */
  answers: Record<AppPermission, PermissionStatus> = {
    notification: PermissionStatus.granted,
    microphone: PermissionStatus.granted,
  };
  readonly requests: AppPermission[] = [];
  readonly queries: AppPermission[] = [];

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.queries.push(permission);
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.answers[permission];
  }
}

let current: Permissions = new WebPermissions();

export function permissions(): Permissions {
  return current;
}

export function setPermissions(impl: Permissions): void {
  current = impl;
}
