/**
 * Short toast messages. The web implementation keeps the shown toasts in a
 * list that `ToastHost` (src/widget/toast_host.tsx) draws; a phone build can
 * swap in a native one. The double records every request.
 */
import type { PlatformName } from './app_info';
import { ChangeNotifier } from '../base/change_notifier';
import { platformServices } from './platform_services';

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

/** The web toast: a list of visible toasts with a change signal; each leaves after its duration. */
export class WebToast extends ChangeNotifier implements Toast {
  private _toasts: ShownToast[] = [];
  private _nextId = 1;

  constructor(
    private readonly _platform: () => PlatformName = () => platformServices().appInfo.platform,
    private readonly _setTimeout: (cb: () => void, ms: number) => unknown = (cb, ms) => globalThis.setTimeout(cb, ms),
  ) {
    super();
  }

  get toasts(): readonly ShownToast[] {
    return this._toasts;
  }

  /** Adds a listener of changes to the list; returns its remover. */
  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  showToast(options: ToastOptions): void {
    const toast = { ...options, id: this._nextId++ };
    this._toasts = [...this._toasts, toast];
    this._emit();
    this._setTimeout(() => {
      this._toasts = this._toasts.filter((t) => t !== toast);
      this._emit();
    }, toastDurationMs(options, this._platform()));
  }

  private _emit(): void {
    this.notifyListeners();
  }
}

export const webToast = new WebToast();
