/**
 * Runtime permissions for notifications and the microphone, reported as one
 * of five statuses. Notifications go through `@capacitor/local-notifications`;
 * the microphone through `navigator.permissions` and `getUserMedia`.
 */
import type { PermissionState } from '@capacitor/core';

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
export type PermissionState_Browser = 'granted' | 'denied' | 'prompt';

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
