import { useEffect, useRef, useState } from 'react';
import { argb } from '../themes/colors';
import { appTheme, ThemeContext } from '../themes/theme';
import { weChat } from '../platform/wechat';
import { backButton } from '../platform/navigation';
import { webToast } from '../platform/toast';
import { ToastHost } from '../widget/toast_host';
import { UserSettingsStore } from '../models/stores/UserSettingsStore';
import { PermissionStore } from '../models/stores/PermissionStore';
import { NotificationStore } from '../models/stores/NotificationStore';
import { AudioPlayerStore } from '../models/stores/AudioPlayerStore';
import { productionServices } from '../models/stores/audio_player_store/production_services';
import { UserStore } from '../models/stores/UserStore';
import { StoreProvider, StoreTree, type StoreDeclaration } from '../ui/store_tree';
import { AppNavigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { createRouteGenerator } from './routes';
import { productionSleepScreenServices, SleepScreenServicesContext } from '../pages/sleep/sleep_screen_services';
import { testHookTargets } from './test_hook_targets';
import { WeChatInstalledContext } from './wechat_installed';
import { followSessionEnd } from './session_end';

/** The five stores, in their declaration order; each is created on its first lookup. */
export function storeDeclarations(): StoreDeclaration[] {
  return [
    { type: UserSettingsStore, create: () => new UserSettingsStore() },
    { type: PermissionStore, create: () => new PermissionStore() },
    { type: NotificationStore, create: () => new NotificationStore() },
    // The engine's services are the running platform's, assembled here at the root.
    { type: AudioPlayerStore, create: () => new AudioPlayerStore(productionServices()) },
    { type: UserStore, create: () => new UserStore() },
  ];
}

export const APP_TITLE = '眠汐';

/**
 * The root view: provides the five stores, the scaling and the theme, and
 * shows the page stack that starts at "/" (the introduction while
 * `showIntroduction` is set, else the home page).
 */
export function SlumberwickApp({ showIntroduction, stores }: { showIntroduction: boolean; stores?: StoreTree }) {
  const [hasWechat, setHasWechat] = useState(false);
  const hasWechatRef = useRef(hasWechat);
  hasWechatRef.current = hasWechat;

  const [tree] = useState(() => stores ?? new StoreTree(storeDeclarations()));
  // The sleep screen's services, assembled once for the life of the root view.
  const [sleepServices] = useState(productionSleepScreenServices);
  const [navigator] = useState(
    () => new AppNavigator(createRouteGenerator({ showIntroduction, hasWechat: () => hasWechatRef.current }), '/'),
  );

  useEffect(() => {
    let alive = true;
    weChat()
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
  }, []);

  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    testHookTargets.navigator = navigator;
    return () => {
      testHookTargets.navigator = null;
    };
  }, [navigator]);

  useEffect(() => {
    const back = backButton();
    navigator.onExitRequested = () => back.exitApp();
    const stop = back.onBack(() => navigator.maybePop());
    return () => {
      stop();
      navigator.onExitRequested = null;
    };
  }, [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // A session the server ended signs the user out (keeping the nights on the phone).
  useEffect(() => {
    const subscription = followSessionEnd(tree);
    return () => subscription.cancel();
  }, [tree]);

  // The stores live as long as the root view. (The tree is owned here only when
  // it was created here; a tree handed in is disposed by its owner.)
  useEffect(() => {
    if (stores) return;
    return () => tree.dispose();
  }, [tree, stores]);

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
            <SleepScreenServicesContext.Provider value={sleepServices}>
              <NavigatorView navigator={navigator} />
            </SleepScreenServicesContext.Provider>
            <ToastHost service={webToast} />
          </div>
        </WeChatInstalledContext.Provider>
      </ThemeContext.Provider>
    </StoreProvider>
  );
}
