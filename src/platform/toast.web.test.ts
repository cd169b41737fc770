/*
 * Checks that a web toast leaves the list exactly when its duration ends, with fake timers driving
 * the clock and the platform swapped through the shared services.
 */
import type { PlatformName } from './app_info';
import { FakeAppInfo } from './app_info.double';
import type { ToastOptions } from './toast';
import { WebToast } from './toast.web';
import { platformServices } from './platform_services';

const options: ToastOptions = {
  msg: '下载音乐文件发生错误，请检查您的网络连接状况',
  toastLength: 'short',
  gravity: 'bottom',
  backgroundColor: 0xff100734,
  textColor: 0xffffffff,
  fontSize: 16,
  timeInSecForIosWeb: 1,
};

describe('WebToast', () => {
  const original = platformServices().appInfo;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    platformServices().appInfo = original;
  });

  it.each<[PlatformName, ToastOptions['toastLength'], number]>([
    ['android', 'short', 2000],
    ['android', 'long', 3500],
    ['ios', 'short', 1000],
    ['web', 'long', 1000],
  ])('on %s a %s toast stays %i ms, by the platform the app runs on', async (platform, toastLength, ms) => {
    // WebToast's default platform getter reads the services at each showToast, so this double
    // decides the duration.
    platformServices().appInfo = new FakeAppInfo(platform);
    const service = new WebToast();
    service.showToast({ ...options, toastLength });
    // Stopping 1 ms early pins the exact moment: a long Android toast is still listed at 3499 ms
    // and gone at 3500.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(service.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.toasts).toHaveLength(0);
  });
});
