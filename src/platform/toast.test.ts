/*
 * Measures on a fake clock how long `WebToast` keeps a toast in its list. Each case installs an
 * app info double, shows one toast, then steps to the last millisecond before removal and across
 * it.
 */
import { FakeAppInfo, appInfo, setAppInfo, type PlatformName } from './app_info';
import { WebToast, type ToastOptions } from './toast';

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
  const original = appInfo();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setAppInfo(original);
  });

  // Android goes by `toastLength` alone; elsewhere `timeInSecForIosWeb` decides, so 'long' on the
  // web still gives 1 × 1000 ms.
  it.each<[PlatformName, ToastOptions['toastLength'], number]>([
    ['android', 'short', 2000],
    ['android', 'long', 3500],
    ['ios', 'short', 1000],
    ['web', 'long', 1000],
  ])('on %s a %s toast stays %i ms, by the platform the app runs on', async (platform, toastLength, ms) => {
    setAppInfo(new FakeAppInfo(platform));
    const service = new WebToast();
    service.showToast({ ...options, toastLength });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(service.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.toasts).toHaveLength(0);
  });
});
