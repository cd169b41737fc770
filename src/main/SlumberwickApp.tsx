import { useEffect, useRef, useState } from 'react';
import { argb } from '../themes/colors';
import { appTheme, ThemeContext } from '../themes/theme';
import { centredToast } from '../platform/toast';
import { webToast } from '../platform/toast.web';
import { ToastHost } from '../widget/toast_host';
import { UserSettingsStore } from '../models/stores/UserSettingsStore';
import { PermissionStore } from '../models/stores/PermissionStore';
import { NotificationStore } from '../models/stores/NotificationStore';
import { AudioPlayerStore } from '../models/stores/AudioPlayerStore';
import { productionServices } from '../models/stores/audio_player_store/production_services';
import { UserStore, userStoreReporting } from '../models/stores/UserStore';
import { StoreProvider, StoreTree, type StoreDeclaration } from '../ui/store_tree';
import { AppNavigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { createRouteGenerator } from './routes';
import { productionSleepScreenServices, SleepScreenServicesContext } from '../pages/sleep/sleep_screen_services';
import { testHookTargets } from './test_hook_targets';
import { WeChatInstalledContext } from './wechat_installed';
import { followSessionEnd } from './session_end';
import { platformServices } from '../platform/platform_services';
import { PlatformServicesContext } from '../widget/platform_services_context';
import { appServices, type AppServices } from './app_services';
import { LoadFailureContext } from '../ui/load_failure_boundary';
import { browserStaleCodeEnvironment, StaleCodeRecovery } from './stale_code';
import { nightHandOffs, retryUnsavedNights } from '../pages/sleep/sleep_session';
import { LocalStorage } from '../common/local/local_storage';
import { JOURNAL_SCREEN_PREFIX, LATEST_JOURNAL_DAY_KEY } from '../journal/sleep_journal_sync';
import { debugPrint } from '../platform/debug_log';
import { screenScale } from '../ui/screen_util';
import { JournalElsewhereBar } from './journal_elsewhere_bar';
import { sleepJournalStore, unsavedNights, watchKeptNightsOfOtherWindows } from '../pages/sleep/sleep_services';
import type { JournalModule } from '../journal/journal_module';
import { JournalContext } from '../widget/journal_context';

/** This window owns the journal again: the nights kept meanwhile (here or in the other window) are stored. */
function storeKeptNights(journal: JournalModule): void {
  // As at the sleep screen's start: the latest stored day is remembered and the cached pull reset.
  retryUnsavedNights({
    journalStore: () => sleepJournalStore(journal),
    unsavedNights: unsavedNights(),
    saveLatestJournalDay: (day) => LocalStorage.save(JOURNAL_SCREEN_PREFIX, LATEST_JOURNAL_DAY_KEY, day, 'integer'),
    debugPrint,
  }).catch((error: unknown) => void platformServices().crashReporting.captureException(error));
}

/** The five stores, in their declaration order; each is created on its first lookup. */
export function storeDeclarations(services: AppServices = appServices(platformServices())): StoreDeclaration[] {
  const platform = services.platform;
  const report = (error: unknown, hint?: Record<string, unknown>) => void platform.crashReporting.captureException(error, hint);
  return [
    { type: UserSettingsStore, create: () => new UserSettingsStore({ report }) },
    { type: PermissionStore, create: () => new PermissionStore(() => platform.permissions) },
    { type: NotificationStore, create: () => new NotificationStore(() => platform.localNotifications) },
    // The engine's services are the running platform's, assembled here at the root.
    { type: AudioPlayerStore, create: () => new AudioPlayerStore(productionServices(platform, services.downloadMusic)) },
    { type: UserStore, create: () => new UserStore(userStoreReporting(() => platform.crashReporting)) },
  ];
}

export const APP_TITLE = '眠汐';

/**
 * The root view: provides the five stores, the journal, the scaling and the
 * theme, and shows the page stack that starts at "/" (the introduction while
 * `showIntroduction` is set, else the home page). Everything is assembled
 * from `services` (by default the installed platform services).
 */
export function SlumberwickApp({ showIntroduction, stores, services }: { showIntroduction: boolean; stores?: StoreTree; services?: AppServices }) {
  const [root] = useState(() => services ?? appServices(platformServices()));
  const platform = root.platform;
  // The journal store, built when first needed (it is not part of the first screen) and handed down.
  const journal = root.journal;
  const [hasWechat, setHasWechat] = useState(false);
  const hasWechatRef = useRef(hasWechat);
  hasWechatRef.current = hasWechat;

  const [tree] = useState(() => stores ?? new StoreTree(storeDeclarations(root)));
  // The sleep screen's services, assembled once for the life of the root view.
  const [sleepServices] = useState(() => productionSleepScreenServices(platform, journal));
  const [navigator] = useState(
    () => new AppNavigator(createRouteGenerator({ showIntroduction, hasWechat: () => hasWechatRef.current }), '/'),
  );

  useEffect(() => {
    let alive = true;
    platform.weChat
      .isInstalled()
      .then((installed) => {
        // Never set back to false once WeChat has been found.
        if (alive && installed) setHasWechat(true);
      })
      .catch(() => {
        // No answer: WeChat counts as absent.
      });
    return () => {
      alive = false;
    };
  }, [platform]);

  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    testHookTargets.navigator = navigator;
    return () => {
      testHookTargets.navigator = null;
    };
  }, [navigator]);

  useEffect(() => {
    const back = platform.backButton;
    navigator.onExitRequested = () => back.exitApp();
    const stop = back.onBack(() => navigator.maybePop());
    return () => {
      stop();
      navigator.onExitRequested = null;
    };
  }, [navigator, platform]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // A session the server ended signs the user out (keeping the nights on the phone).
  useEffect(() => {
    const subscription = followSessionEnd(tree);
    return () => subscription.cancel();
  }, [tree]);
  // Parts of an older version that are gone after an update: see stale_code.tsx.
  const [staleCode] = useState(() => {
    const engine = () => tree.read(AudioPlayerStore);
    const recovery = new StaleCodeRecovery(
      browserStaleCodeEnvironment({
        nightRunning: () => engine().sleeping || nightHandOffs.pending,
        onNightChange: (listener) => {
          const removers = [engine().addListener(listener), nightHandOffs.addListener(listener)];
          return () => removers.forEach((remove) => remove());
        },
        announce: (line) => platform.toast.showToast({ ...centredToast(line, screenScale().sp(14), 5), toastLength: 'long' }),
        report: (error) => void platform.crashReporting.captureException(error),
      }),
    );
    return { recovery, handling: recovery.handling() };
  });
  useEffect(() => staleCode.recovery.listen(window), [staleCode]);
  // The journal's owner window is decided at start, before any page needs it, and a night kept
  // by another window is stored by the window that owns the journal.
  useEffect(() => {
    const ownership = platform.journalOwnership;
    if (!ownership) return;
    // The journal store is not part of the first screen: it loads right after it.
    journal.load().catch((error: unknown) => void platform.crashReporting.captureException(error));
    return watchKeptNightsOfOtherWindows(() => {
      if (ownership.state === 'owner') storeKeptNights(journal);
    });
  }, [platform, journal]);

  // The stores live as long as the root view. (The tree is owned here only when
  // it was created here; a tree handed in is disposed by its owner.)
  useEffect(() => {
    if (stores) return;
    return () => tree.dispose();
  }, [tree, stores]);
  // So does the journal: closed after its pending commits (only when it was built here).
  useEffect(() => {
    if (services) return;
    return () => void journal.close().catch((error: unknown) => void platform.crashReporting.captureException(error));
  }, [journal, services, platform]);

  return (
    <StoreProvider tree={tree}>
      <ThemeContext.Provider value={appTheme}>
        <WeChatInstalledContext.Provider value={hasWechat}>
          <div
            data-testid="app-root"
            lang="zh-CN"
            style={{
              position: 'fixed',
              inset: 0,
              overflow: 'hidden',
              background: argb(appTheme.backgroundColor),
              color: argb(appTheme.textTheme.bodyColor),
              fontFamily: appTheme.fontFamily,
            }}
          >
            <PlatformServicesContext.Provider value={platform}>
              <JournalContext.Provider value={journal}>
                <SleepScreenServicesContext.Provider value={sleepServices}>
                  <LoadFailureContext.Provider value={staleCode.handling}>
                    <NavigatorView navigator={navigator} />
                  </LoadFailureContext.Provider>
                </SleepScreenServicesContext.Provider>
              </JournalContext.Provider>
            </PlatformServicesContext.Provider>
            <ToastHost service={webToast} />
            <JournalElsewhereBar ownership={platform.journalOwnership} onTakenOver={() => storeKeptNights(journal)} />
          </div>
        </WeChatInstalledContext.Provider>
      </ThemeContext.Provider>
    </StoreProvider>
  );
}
