/**
 * Which platform the app runs on: the one place that asks Capacitor. The
 * answer cannot change while the app runs.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

function detect(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const platformName: PlatformName = detect();
export const isAndroid = platformName === 'android';
export const isIOS = platformName === 'ios';
/** A phone build (Android or iOS), as opposed to the browser. */
export const isNative = Capacitor.isNativePlatform();
export const isWeb = !isNative;
