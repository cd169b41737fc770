import type { PlatformName } from './app_info';
import { ChangeNotifier } from '../base/change_notifier';
import { platformServices } from './platform_services';
import { toastDurationMs, type ShownToast, type Toast, type ToastOptions } from './toast';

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
