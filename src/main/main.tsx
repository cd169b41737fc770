import { createRoot } from 'react-dom/client';
import { SlumberwickApp } from './SlumberwickApp';
import { main, type StartUpDependencies } from './start_up';
import { readBuildSettings } from './build_settings';
import { LocalStorage } from '../common/local/local_storage';
import { crashReporting } from '../platform/crash_reporting';
import { appInfo } from '../platform/app_info';
import { weChat } from '../platform/wechat';
import { statusBar } from '../platform/status_bar';
import { orientation } from '../platform/orientation';
import { Capacitor } from '@capacitor/core';
import { browserAppUpdateEnvironment, startAppUpdates } from '../platform/app_updates';
import { registerMusicDownloader } from '../models/stores/audio_player_store/production_services';
import { appExit } from '../platform/app_exit';
import { appJournalModule, type JournalModule } from '../journal/journal_module';

function dependencies(journal: JournalModule): StartUpDependencies {
  return {
    settings: readBuildSettings(),
    readIntroductionFlag: () => LocalStorage.get('UserSettingsStore/', 'shouldShowIntruduction'),
    startCrashReporting: (dsn) => crashReporting().start(dsn),
    setVersionContext: (version) => crashReporting().setContext('version', { version }),
    report: (error) => void crashReporting().captureException(error),
    mount: (showIntroduction) => {
      const container = document.getElementById('root');
      if (!container) throw new Error('missing #root');
      const root = createRoot(container);
      root.render(<SlumberwickApp showIntroduction={showIntroduction} journal={journal} />);
      // Where the app cannot end its process, closing it unmounts the root view (releasing the stores)
      // and closes the journal after its pending commits.
      appExit().onClose(() => {
        root.unmount();
        journal.close().catch((error: unknown) => void crashReporting().captureException(error));
      });
    },
    // Zoned arithmetic uses the browser's own time-zone data (Intl), which needs no loading.
    loadTimeZones: () => {},
    // Nothing to load for Chinese dates: the screens write them with their own patterns (the
    // weekday and month names are literals), and the browser's Intl knows the zh-CN locale.
    initDateFormatting: () => {},
    weChat: weChat(),
    appInfo: appInfo(),
    statusBar: statusBar(),
    orientation: orientation(),
  };
}

async function start(): Promise<void> {
  // The app's one journal: its store loads when first needed, after the first screen.
  const journal = appJournalModule();
  // Remote alarm tones download through the HTTP layer. Registered before the test hooks, which a
  // test may use (an alarm armed through `window.__engine`) while the later hooks still load.
  // The network stack is not part of the first screen: it loads with the first download.
  registerMusicDownloader(async (url, name) => (await import('../common/net/http_manager')).httpManager().downloadMusic(url, name));
  // Platform doubles for the browser tests; compiled into the test build only.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    await (await import('../platform/test_hooks')).installTestHooks();
    await (await import('./shell_test_hooks')).installShellTestHooks();
    (await import('../journal/sleep_journal_local_db_test_hooks')).installJournalDbTestHooks(journal);
    (await import('../models/stores/audio_player_store/engine_test_hooks')).installEngineTestHooks();
    (await import('../pages/sleep/sleep_test_hooks')).installSleepTestHooks();
    (await import('../common/net/net_test_hooks')).installNetTestHooks();
    (await import('../pages/music_selection/music_selection_test_hooks')).installMusicSelectionTestHooks();
    (await import('../pages/introduction/introduction_test_hooks')).installIntroductionTestHooks();
    (await import('../pages/stats/stats_test_hooks')).installShareTestHooks();
  } else if (import.meta.env.DEV) {
    // The local run (`npm start`) logs in through a WeChat stand-in that the loopback server accepts.
    const { LocalWeChat, localWeChatAccount } = await import('../platform/wechat_local');
    (await import('../platform/wechat')).setWeChat(new LocalWeChat(localWeChatAccount()));
  }
  // The offline copy of the app (the production build on the web). A version that
  // waits from an earlier run takes over here, before anything is shown.
  if (import.meta.env.PROD && import.meta.env.VITE_TEST_HOOKS !== '1') {
    const reloading = await startAppUpdates(browserAppUpdateEnvironment(Capacitor.isNativePlatform()), (error) => void crashReporting().captureException(error));
    if (reloading) return;
  }
  await main(dependencies(journal));
}

void start();
