/**
 * Hooks for the browser tests of the app shell, installed only in the build
 * with test hooks (VITE_TEST_HOOKS=1). The page exposes `window.__shell`:
 * firing the app's events, opening routes, and reading what the shell did.
 * Before the app starts, a test may set `window.__shellConfig` (through an
 * init script) to choose the doubles: `{ weChatInstalled: boolean }`, or
 * `{ weChatAccount: "<id>" }` for a WeChat that answers every login request
 * with the loopback server's code for that account.
 */
import { eventBus } from '../common/event';
import { HttpErrorEvent } from '../common/event/http_error_event';
import { SleepAnalysisErrorEvent } from '../common/event/sleepAnalysisErrorEvent';
import { MainTabShowEvent } from '../common/event/mainTabEvent';
import { NavigationTabSwitchEvent } from '../common/event/navigationTabSwitchEvent';
import { FakeWeChat } from '../platform/wechat.double';
import { StatsDetailsScreenArguments, StatsDetailsType } from '../pages/stats/stats_details/stats_details_screen';
import { testHookTargets } from './test_hook_targets';
import type { PlatformServices } from '../platform/platform_services';

export interface ShellTestConfig {
  weChatInstalled?: boolean;
  weChatAccount?: string;
}

export interface ShellTestHooks {
  fireHttpError(code: number, message: string): void;
  fireSleepAnalysisError(title: string, body: string): void;
  fireMainTabShow(show: boolean): void;
  fireNavigationTabSwitch(tabIndex: number): void;
  /** Opens a named route; "/stats-details" gets arguments made from `title` and `type`. */
  pushNamed(name: string, stats?: { title: string; type: keyof typeof StatsDetailsType }): void;
  /** The names of the routes on the stack, bottom to top. */
  routeNames(): (string | null)[];
  weChat: FakeWeChat | null;
}

declare global {
  interface Window {
    __shell?: ShellTestHooks;
    __shellConfig?: ShellTestConfig;
  }
}

export async function installShellTestHooks(services: PlatformServices): Promise<void> {
  const config = window.__shellConfig ?? {};
  let fakeWeChat: FakeWeChat | null = null;
  if (config.weChatAccount !== undefined) {
    const { LocalWeChat } = await import('../platform/wechat_local');
    fakeWeChat = new LocalWeChat(config.weChatAccount);
    services.weChat = fakeWeChat;
  } else if (config.weChatInstalled !== undefined) {
    fakeWeChat = new FakeWeChat(config.weChatInstalled);
    services.weChat = fakeWeChat;
  }
  const navigator = () => {
    const nav = testHookTargets.navigator;
    if (!nav) throw new Error('The app has not mounted yet');
    return nav;
  };
  window.__shell = {
    fireHttpError: (code, message) => eventBus.fire(new HttpErrorEvent(code, message)),
    fireSleepAnalysisError: (title, body) => eventBus.fire(new SleepAnalysisErrorEvent(title, body)),
    fireMainTabShow: (show) => eventBus.fire(new MainTabShowEvent(show)),
    fireNavigationTabSwitch: (tabIndex) => eventBus.fire(new NavigationTabSwitchEvent(tabIndex)),
    pushNamed: (name, stats) => {
      const args = stats ? new StatsDetailsScreenArguments(stats.title, null, StatsDetailsType[stats.type]) : undefined;
      void navigator().pushNamed(name, args);
    },
    routeNames: () => navigator().routes.map((r) => r.settings.name),
    weChat: fakeWeChat,
  };
}
