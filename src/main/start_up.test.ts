/*
 * Runs the program start against doubles and checks what it waits for and in which order it acts.
 * `deps` builds the dependencies together with a list of calls, and `main` works through them.
 * Reading the flag and starting crash reporting come before the mount, and neither a failure of
 * the first nor silence of the second may keep the app from mounting.
 */
import { main, introductionFlag, type StartUpDependencies } from './start_up';
import type { PlatformName } from '../platform/app_info';
import { FakeAppInfo } from '../platform/app_info.double';
import { FakeWeChat } from '../platform/wechat.double';
import { FakeStatusBar } from '../platform/status_bar.double';
import { FakeOrientation } from '../platform/orientation.double';

/**
 * The overrides are spread last and so replace the defaults, while `calls` records in order what
 * the default functions were asked to do.
 */
function deps(overrides: Partial<StartUpDependencies> = {}, platform: PlatformName = 'web') {
  const calls: string[] = [];
  const d: StartUpDependencies = {
    settings: { sentryDsn: 'dsn', weChatAppId: 'wxid', weChatUniversalLink: 'https://a.example/app/' },
    readIntroductionFlag: async () => null,
    startCrashReporting: async () => void calls.push('crash'),
    setVersionContext: (v) => calls.push('version ' + v),
    report: (e) => calls.push('report ' + String(e)),
    mount: (flag) => calls.push('mount ' + flag),
    loadTimeZones: () => calls.push('zones'),
    initDateFormatting: () => calls.push('dates'),
    weChat: new FakeWeChat(),
    appInfo: new FakeAppInfo(platform, '1.2.3'),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientation(),
    ...overrides,
  };
  return { d, calls };
}

describe('the program start', () => {
  it.each([
    [null, true],
    [undefined, true],
    [true, true],
    [false, false],
  ])('reads the introduction flag %s as %s', (stored, flag) => {
    expect(introductionFlag(stored)).toBe(flag);
  });

  it('waits for crash reporting, then mounts and runs the rest without waiting', async () => {
    const { d, calls } = deps({ readIntroductionFlag: async () => false });
    await main(d);
    // Just the first four calls have a fixed place; the version comes from a promise that `main`
    // does not await.
    expect(calls.slice(0, 4)).toEqual(['crash', 'mount false', 'zones', 'dates']);
    expect((d.weChat as FakeWeChat).registrations).toEqual([{ appId: 'wxid', universalLink: 'https://a.example/app/' }]);
    // Polls for the same reason: the version may arrive after `main` has resolved.
    await vi.waitFor(() => expect(calls).toContain('version 1.2.3'));
  });

  it('mounts after the timeout when the crash-reporting client never answers', async () => {
    vi.useFakeTimers();
    try {
      const { d, calls } = deps({ startCrashReporting: () => new Promise(() => {}), crashReportingTimeoutMs: 3000 });
      const done = main(d);
      // One millisecond short of the limit. The async form also lets promise callbacks run, which
      // is needed because `main` sets its timer after awaiting the flag.
      await vi.advanceTimersByTimeAsync(2999);
      expect(calls).not.toContain('mount true');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(calls).toContain('mount true');
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests with a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it('shows the introduction when the flag cannot be read, and reports the failure', async () => {
    const { d, calls } = deps({ readIntroductionFlag: async () => Promise.reject(new Error('store broken')) });
    await main(d);
    // `main` must resolve although the read rejects: the value stays null, which
    // `introductionFlag` takes as true.
    expect(calls).toContain('report Error: store broken');
    expect(calls).toContain('mount true');
  });

  it.each([
    { platform: 'android' as const, styles: ['transparentLight'], locks: 1 },
    { platform: 'ios' as const, styles: ['light'], locks: 0 },
    { platform: 'web' as const, styles: [], locks: 0 },
  ])('sets the status bar and orientation on $platform', async ({ platform, styles, locks }) => {
    const { d } = deps({}, platform);
    await main(d);
    expect((d.statusBar as FakeStatusBar).styles).toEqual(styles);
    expect((d.orientation as FakeOrientation).locks).toBe(locks);
  });
});
