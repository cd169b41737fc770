/**
 * Short toast messages. The web implementation (toast.web.ts) keeps the shown
 * toasts in a list that `ToastHost` (src/widget/toast_host.tsx) draws; a phone
 * build can swap in a native one. The double records every request.
 */
import type { PlatformName } from './app_info';

export type ToastLength = 'short' | 'long';
export type ToastGravity = 'bottom' | 'center' | 'top';

export interface ToastOptions {
  msg: string;
  toastLength: ToastLength;
  gravity: ToastGravity;
  /** ARGB colours. */
  backgroundColor: number;
  textColor: number;
  /** Logical pixels (already scaled). */
  fontSize: number;
  /** How long the toast stays on iOS and the web, in seconds. */
  timeInSecForIosWeb: number;
}

export interface Toast {
  showToast(options: ToastOptions): void;
}

/** The app's short notice: centred, white on dark violet, `fontSize` (already scaled), `seconds` on iOS and the web. */
export function centredToast(msg: string, fontSize: number, seconds: number): ToastOptions {
  return {
    msg,
    toastLength: 'short',
    gravity: 'center',
    backgroundColor: 0xff100734,
    textColor: 0xffffffff,
    fontSize,
    timeInSecForIosWeb: seconds,
  };
}

export interface ShownToast extends ToastOptions {
  id: number;
}

/** How long a toast stays, in milliseconds: the Android lengths there, else the given seconds. */
export function toastDurationMs(options: ToastOptions, platform: PlatformName): number {
  if (platform === 'android') return options.toastLength === 'long' ? 3500 : 2000;
  return options.timeInSecForIosWeb * 1000;
}
