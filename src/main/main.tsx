import { createRoot } from 'react-dom/client';
import { SlumberwickApp } from './SlumberwickApp';
import { main, type StartUpDependencies } from './start_up';
import { readBuildSettings } from './build_settings';
import { LocalStorage } from '../common/local/local_storage';
import { startAppUpdates } from '../platform/app_updates';
import { browserAppUpdateEnvironment } from '../platform/app_updates.web';
import { productionServices } from '../models/stores/audio_player_store/production_services';
import { installPlatformServices, type PlatformServices } from '../platform/platform_services';
import { webPlatformServices } from '../platform/platform_services.web';
import { isNative } from '../platform/platform';
import { appServices, type AppServices } from './app_services';

function dependencies(services: AppServices): StartUpDependencies {
  const platform: PlatformServices = services.platform;
  return {
    settings: readBuildSettings(),
    readIntroductionFlag: () => LocalStorage.get('UserSettingsStore/', 'shouldShowIntruduction'),
    startCrashReporting: (dsn) => platform.crashReporting.start(dsn),
    setVersionContext: (version) => platform.crashReporting.setContext('version', { version }),
    report: (error) => void platform.crashReporting.captureException(error),
    mount: (showIntroduction) => {
      const container = document.getElementById('root');
      if (!container) throw new Error('missing #root');
      const root = createRoot(container);
      root.render(<SlumberwickApp showIntroduction={showIntroduction} services={services} />);
      // Where the app cannot end its process, closing it unmounts the root view (releasing the stores)
      // and closes the journal after its pending commits.
      platform.appExit.onClose(() => {
        root.unmount();
        services.journal.close().catch((error: unknown) => void platform.crashReporting.captureException(error));
      });
    },
    // Zoned arithmetic uses the browser's own time-zone data (Intl), which needs no loading.
    loadTimeZones: () => {},
    // Nothing to load for Chinese dates: the screens write them with their own patterns (the
    // weekday and month names are literals), and the browser's Intl knows the zh-CN locale.
    initDateFormatting: () => {},
    weChat: platform.weChat,
    appInfo: platform.appInfo,
    statusBar: platform.statusBar,
    orientation: platform.orientation,
  };
}

async function start(): Promise<void> {
  // The platform services, built once here and installed before anything reads them. The test
  // hooks below put their doubles in before the app is assembled from them.
  const platform = webPlatformServices();
  installPlatformServices(platform);
  const services = appServices(platform);
  // Platform doubles for the browser tests; compiled into the test build only.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    await (await import('../platform/test_hooks')).installTestHooks(platform);
    await (await import('./shell_test_hooks')).installShellTestHooks(platform);
    (await import('../journal/sleep_journal_local_db_test_hooks')).installJournalDbTestHooks(services.journal);
    // Remote alarm tones download through the HTTP layer, for an alarm armed through `window.__engine` too.
    (await import('../models/stores/audio_player_store/engine_test_hooks')).installEngineTestHooks(() => productionServices(platform, services.downloadMusic));
    (await import('../pages/sleep/sleep_test_hooks')).installSleepTestHooks(platform);
    (await import('../common/net/net_test_hooks')).installNetTestHooks();
    (await import('../pages/music_selection/music_selection_test_hooks')).installMusicSelectionTestHooks();
    (await import('../pages/introduction/introduction_test_hooks')).installIntroductionTestHooks(platform);
    (await import('../pages/stats/stats_test_hooks')).installShareTestHooks(platform);
  } else if (import.meta.env.DEV) {
    // The local run (`npm start`) logs in through a WeChat stand-in that the loopback server accepts.
    const { LocalWeChat, localWeChatAccount } = await import('../platform/wechat_local');
    platform.weChat = new LocalWeChat(localWeChatAccount());
  }
  // The offline copy of the app (the production build on the web). A version that
  // waits from an earlier run takes over here, before anything is shown.
  if (import.meta.env.PROD && import.meta.env.VITE_TEST_HOOKS !== '1') {
    const reloading = await startAppUpdates(browserAppUpdateEnvironment(isNative), (error) => void platform.crashReporting.captureException(error));
    if (reloading) return;
  }
  await main(dependencies(services));
}

void start();
