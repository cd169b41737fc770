import { Suspense, lazy, useContext, useEffect, useState, type ReactNode } from 'react';
import { argb } from '../themes/colors';
import { useTheme } from '../themes/theme';
import { loadedView } from '../ui/loaded_view';
import { eventBus } from '../common/event';
import { MainTabShowEvent } from '../common/event/mainTabEvent';
import { NavigationTabSwitchEvent } from '../common/event/navigationTabSwitchEvent';
import { HttpErrorEvent } from '../common/event/http_error_event';
import { SleepAnalysisErrorEvent } from '../common/event/sleepAnalysisErrorEvent';
import { debugPrint } from '../platform/debug_log';
import { SleepScreen } from '../pages/sleep/sleep_screen';
import { StatsScreen } from '../pages/stats/stats_screen';
import { MainBottomNavigation } from '../widget/main_bottom_navigation';
import { NuvelDialog, NuvelDialogOption } from '../widget/nuvel_dialog';
import { screenScale, useScreenScale } from '../ui/screen_util';
import { showDialog, useNavigator, useRoute } from '../ui/navigator_view';
import type { AppNavigator } from '../ui/navigator';
import { useStoreTree } from '../ui/store_tree';
import { homeStartUpDependencies, runHomeStartUp } from './home_start_up';
import { useJournal } from '../widget/journal_context';
import { WeChatInstalledContext } from './wechat_installed';
import { usePlatformServices } from '../widget/platform_services_context';
import { LoadFailureBoundary } from '../ui/load_failure_boundary';

// The journal tab brings the charts: it loads when it is first shown, not with the first screen.
const JournalScreen = lazy(() => import('../pages/journal/journal_screen'));
// The profile tab loads when it is first shown.
const ProfileScreen = loadedView(
  async () => (await import('../pages/profile/profile_screen')).ProfileScreen,
  () => <div data-screen="ProfileScreen" data-state="loading-module" style={{ position: 'absolute', inset: 0 }} />,
);

export const DOWNLOAD_ERROR_TOAST = '下载音乐文件发生错误，请检查您的网络连接状况';

/** The tab screens in index order, built afresh each time. */
function buildTab(index: number, hasWechat: boolean): ReactNode {
  // Index 3 is the profile, and so is any index outside 0 to 2, since a switch event may carry any
  // number.
  switch (index) {
    case 0:
      return <SleepScreen />;
    case 1:
      return (
        <Suspense fallback={<div data-screen="JournalScreen" data-state="loading-module" style={{ position: 'absolute', inset: 0 }} />}>
          <JournalScreen />
        </Suspense>
      );
    case 2:
      return <StatsScreen />;
    default:
      return <ProfileScreen hasWechat={hasWechat} />;
  }
}

function AnalysisErrorDialog({ title, body }: { title: string; body: string }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  // The button removes this dialog's own route rather than whichever is on top, so another route
  // opened above it is not closed by mistake.
  return <NuvelDialog title={title} bodyText={body} height={s.h(150)} options={[new NuvelDialogOption('好的', () => navigator.removeRoute(route))]} />;
}

/**
 * The dialog can also be dismissed through its barrier, without the button.
 */
export function showSleepAnalysisError(navigator: AppNavigator, event: SleepAnalysisErrorEvent): Promise<unknown> {
  return showDialog(navigator, {
    barrierDismissible: true,
    builder: () => <AnalysisErrorDialog title={event.title} body={event.body} />,
  });
}

/**
 * The home page: four tabs behind one bottom navigation. It hides the bar
 * while a session runs, switches to the journal after a night, turns download
 * errors into a toast and analysis errors into a dialog, and starts the
 * restoring of the user and the first synchronisation (once per process).
 */
export function MyHomePage({ hasWechat: hasWechatAtBuild }: { hasWechat: boolean }) {
  const platform = usePlatformServices();
  // The flag the page was built with, or the root's answer that came later (it never turns false).
  const hasWechat = useContext(WeChatInstalledContext) || hasWechatAtBuild;
  const theme = useTheme();
  const navigator = useNavigator();
  const stores = useStoreTree();
  const journal = useJournal();
  const [showTab, setShowTab] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => {
    const subscriptions = [
      eventBus.on(MainTabShowEvent).listen((event) => setShowTab(event.show)),
      eventBus.on(NavigationTabSwitchEvent).listen((event) => setSelectedIndex(event.tabIndex)),
      eventBus.on(HttpErrorEvent).listen((event) => {
        debugPrint('accept event.code: ' + event.code);
        if (event.code === -4) {
          platform.toast.showToast({
            msg: DOWNLOAD_ERROR_TOAST,
            toastLength: 'short',
            gravity: 'bottom',
            backgroundColor: 0xff100734,
            textColor: 0xffffffff,
            fontSize: screenScale().sp(16),
            timeInSecForIosWeb: 1,
          });
        }
      }),
      eventBus.on(SleepAnalysisErrorEvent).listen((event) => {
        void showSleepAnalysisError(navigator, event);
      }),
    ];
    void runHomeStartUp(stores, homeStartUpDependencies(journal));
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, [navigator, stores, platform, journal]);

  const onTap = (index: number) => {
    if (showTab) setSelectedIndex(index);
  };

  return (
    <div data-screen="MyHomePage" style={{ position: 'absolute', inset: 0, background: argb(theme.backgroundColor) }}>
      <div data-testid="home-tab-slot" style={{ position: 'absolute', inset: 0 }}>
        <div key={selectedIndex} data-tab-index={selectedIndex} style={{ position: 'absolute', inset: 0 }}>
          <LoadFailureBoundary>{buildTab(selectedIndex, hasWechat)}</LoadFailureBoundary>
        </div>
      </div>
      <MainBottomNavigation showTab={showTab} selectedIndex={selectedIndex} onTap={onTap} />
    </div>
  );
}
