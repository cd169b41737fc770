import { debugPrint } from '../platform/debug_log';
import { systemClock, type Clock } from '../platform/clock';
import type { AppInfo } from '../platform/app_info';
import type { WeChat } from '../platform/wechat';
import type { SystemStatusBar } from '../platform/status_bar';
import type { Orientation } from '../platform/orientation';
import type { BuildSettings } from './build_settings';

/** What the program start needs; `main.tsx` gives the real services. */
export interface StartUpDependencies {
  settings: BuildSettings;
  /** LocalStorage.get("UserSettingsStore/", "shouldShowIntruduction"). */
  readIntroductionFlag: () => Promise<unknown>;
  /** Starts the crash-reporting client with the address (empty: reports go nowhere). */
  startCrashReporting: (dsn: string) => Promise<void>;
  /** Sets the crash-reporting scope context "version". */
  setVersionContext: (version: string) => void;
  report: (error: unknown) => void;
  /** Mounts the root view. */
  mount: (showIntroduction: boolean) => void;
  /** Loads the time-zone database. */
  loadTimeZones: () => void;
  /** Prepares date formatting for "zh_CN". */
  initDateFormatting: () => void;
  weChat: WeChat;
  appInfo: AppInfo;
  statusBar: SystemStatusBar;
  orientation: Orientation;
  clock?: Clock;
  /** How long the mount waits at most for the crash-reporting client. */
  crashReportingTimeoutMs?: number;
}

export const CRASH_REPORTING_TIMEOUT_MS = 3000;

/** The introduction flag: absent means true; a stored value is used as a flag. */
export function introductionFlag(stored: unknown): boolean {
  if (stored === null || stored === undefined) return true;
  return stored !== false;
}

/**
 * The program start: reads the introduction flag, starts the crash-reporting
 * client and waits for it (at most `crashReportingTimeoutMs`), then runs the
 * app runner: mount the root view, load the zones, prepare Chinese date
 * formatting, register WeChat, tag the scope with the version, and set the
 * status bar and orientation on the phones. Resolves when the runner has run.
 */
export async function main(deps: StartUpDependencies): Promise<void> {
  let stored: unknown = null;
  try {
    stored = await deps.readIntroductionFlag();
  } catch (error) {
    deps.report(error);
  }
  const showIntroduction = introductionFlag(stored);

  const clock = deps.clock ?? systemClock;
  const timeoutMs = deps.crashReportingTimeoutMs ?? CRASH_REPORTING_TIMEOUT_MS;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = clock.setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const started = deps.startCrashReporting(deps.settings.sentryDsn).then(
    () => 'started' as const,
    (error: unknown) => {
      debugPrint('Crash reporting failed to start: ' + String(error));
      return 'failed' as const;
    },
  );
  const outcome = await Promise.race([started, timedOut]);
  clock.clearTimeout(timer);
  if (outcome === 'timeout') debugPrint('Crash reporting did not start in time; starting the app without waiting');

  runApp(deps, showIntroduction);
}

function runApp(deps: StartUpDependencies, showIntroduction: boolean): void {
  deps.mount(showIntroduction);
  deps.loadTimeZones();
  deps.initDateFormatting();
  deps.weChat.registerApi({ appId: deps.settings.weChatAppId, universalLink: deps.settings.weChatUniversalLink }).catch(() => {
    // Not awaited or checked: registration problems do not stop the start.
  });
  deps.appInfo
    .getVersion()
    .then((version) => deps.setVersionContext(version))
    .catch(() => {
      // The version tag is best effort.
    });
  const platform = deps.appInfo.platform;
  if (platform === 'android') {
    deps.statusBar.setOverlayStyle('transparentLight').catch(deps.report);
    deps.orientation.lockPortraitUp().catch(deps.report);
  } else if (platform === 'ios') {
    deps.statusBar.setOverlayStyle('light').catch(deps.report);
  }
}
