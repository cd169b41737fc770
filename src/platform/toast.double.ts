import type { Toast, ToastOptions } from './toast';

/** Test double: records the toasts asked for. */
export class FakeToast implements Toast {
  readonly shown: ToastOptions[] = [];
  showToast(options: ToastOptions): void {
    this.shown.push(options);
  }
}
