// @vitest-environment jsdom
import { act, render, screen, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { SlumberwickApp, storeDeclarations } from './SlumberwickApp';
import { StoreTree } from '../ui/store_tree';
import { resetHomeStartUpForTesting } from './home_start_up';
import { UserStore } from '../models/stores/UserStore';
import { MemoryStorage } from '../models/stores/settings_test_storage';
import { eventBus } from '../common/event';
import { HttpErrorEvent } from '../common/event/http_error_event';
import { SleepAnalysisErrorEvent } from '../common/event/sleepAnalysisErrorEvent';
import { MainTabShowEvent } from '../common/event/mainTabEvent';
import { NavigationTabSwitchEvent } from '../common/event/navigationTabSwitchEvent';
import { webToast } from '../platform/toast.web';
import { FakeToast } from '../platform/toast.double';
import { RecordingCrashReporting } from '../platform/crash_reporting.double';
import { DOWNLOAD_ERROR_TOAST } from './my_home_page';
import { FakeWeChat } from '../platform/wechat.double';
import { WebWeChat } from '../platform/wechat.web';
import { registerHomeServices } from './journal_services';
import { appServices } from './app_services';
import { platformServices } from '../platform/platform_services';
import { journalModuleOf, type JournalModule } from '../journal/journal_module';
import { SleepJournalLocalDB } from '../journal/sleep_journal_local_db';
import { MemoryFileSystem } from '../tarnbase/storage/memory_file_system';
import { LocalTimeHelper } from '../common/helper/local_time_helper';
import { FakeTimeZone } from '../platform/time_zone.double';

// Vitest hoists these mocks above the imports, so the home page gets bare markers in place of the
// two screens. The shapes must match how the screens are imported: a named export for sleep, a
// default export for the journal, which loads on its first visit.
vi.mock('../pages/sleep/sleep_screen', () => ({ SleepScreen: () => <div data-screen="SleepScreen" /> }));
vi.mock('../pages/journal/journal_screen', () => ({ default: () => <div data-screen="JournalScreen" /> }));

/**
 * Replaced before each test, so the recorded toasts start from an empty list.
 */
let toast: FakeToast;
/** The journal the root is handed: a store over an in-memory file system, never the browser's storage. */
let memoryJournal: JournalModule;

/**
 * Keeps the app's own store declarations except `UserStore`, which gets empty memory storage and
 * silent reporting. The tree is handed back so that a test can read the stores the page works
 * with.
 */
function mount(showIntroduction = false) {
  const tree = new StoreTree(
    storeDeclarations().map((d) => (d.type === UserStore ? { type: UserStore, create: () => new UserStore({ storage: new MemoryStorage(), setReportingUser: () => {}, report: () => {} }) } : d)),
  );
  // The spread comes first so that the in-memory journal replaces the one `appServices` put in.
  const services = { ...appServices(platformServices()), journal: memoryJournal };
  const view = render(<SlumberwickApp showIntroduction={showIntroduction} stores={tree} services={services} />);
  return { tree, view };
}

/**
 * Fires inside `act` and lets one microtask pass, so that listeners and the state updates they
 * cause are done before the test goes on.
 */
async function fire(event: object) {
  await act(async () => {
    eventBus.fire(event);
    await Promise.resolve();
  });
}

/**
 * The position among the tabs in the accessibility tree, or -1 when none is selected. The query
 * throws while the bar is hidden, so call this with the bar showing.
 */
const selectedTab = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
/**
 * The child selectors match a screen directly inside the tab's container, so markers elsewhere on
 * the page do not count.
 */
const tabScreen = () => document.querySelector('[data-tab-index] > [data-screen]')?.getAttribute('data-screen');

beforeEach(() => {
  const timeHelper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone('Asia/Shanghai'), fireInit: () => undefined, report: () => undefined });
  // The factory runs when the journal is first needed, so `current()` stays null until a screen
  // loads it; the first test relies on this.
  memoryJournal = journalModuleOf(() => SleepJournalLocalDB.createForTesting({ fileSystem: new MemoryFileSystem(), documentsDirectory: async () => '/', timeHelper }));
  toast = new FakeToast();
  platformServices().toast = toast;
  platformServices().crashReporting = new RecordingCrashReporting();
  // `runHomeStartUp` keeps its promise for the whole process; without the reset, later mounts
  // would get the first test's run back.
  resetHomeStartUpForTesting();
  // The start-up's server and journal steps have their own tests; here the page stays offline.
  registerHomeServices({ journal: null, userDao: null });
});

// The page is unmounted before its journal is closed, so no mounted screen is left using a store
// that is shutting down.
afterEach(async () => {
  cleanup();
  platformServices().toast = webToast;
  await memoryJournal.close();
});

/** The WeChat flag the profile tab was built with (once its module has loaded). */
const profileWechatFlag = () => document.querySelector('[data-screen="ProfileScreen"]')?.getAttribute('data-has-wechat');

describe('MyHomePage', () => {
  it('starts on the sleep tab and builds a tab afresh at each switch', async () => {
    mount();
    expect(selectedTab()).toBe(0);
    expect(tabScreen()).toBe('SleepScreen');
    fireEvent.click(screen.getByRole('tab', { name: '日志' }));
    // The journal's code loads on its first visit; the tab shows a stand-in until then.
    await waitFor(() => expect(document.querySelector('[data-screen="JournalScreen"]:not([data-state="loading-module"])')).not.toBeNull());
    const journal = document.querySelector('[data-screen="JournalScreen"]');
    expect(journal).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '睡眠' }));
    fireEvent.click(screen.getByRole('tab', { name: '日志' }));
    const again = document.querySelector('[data-screen="JournalScreen"]');
    expect(again).not.toBeNull();
    // A different DOM node shows that the tab was mounted anew; a tab merely hidden and shown
    // again would give back the same one.
    expect(again).not.toBe(journal);
    fireEvent.click(screen.getByRole('tab', { name: '设置' }));
    // The profile tab's module loads when the tab is first shown.
    await waitFor(() => expect(profileWechatFlag()).toBe('false'), { timeout: 5000 });
    // Its figures come from the journal the root was handed.
    await waitFor(() => expect(memoryJournal.current()).not.toBeNull());
  });

  // The bar's visibility blocks taps but not the event, so code can still change tabs while the
  // user cannot.
  it('ignores taps while the bar is hidden, still switching on NavigationTabSwitchEvent, without remounting the sleep tab', async () => {
    mount();
    const sleep = document.querySelector('[data-screen="SleepScreen"]');
    await fire(new MainTabShowEvent(false));
    expect(sleep?.isConnected).toBe(true);
    // The same node before and after hiding the bar means that the sleep screen was not remounted
    // and its state was kept.
    expect(document.querySelector('[data-screen="SleepScreen"]')).toBe(sleep);
    // `hidden: true` is needed because the hidden bar is out of the accessibility tree, where the
    // role query would not find the tab.
    fireEvent.click(screen.getByRole('tab', { name: '分析', hidden: true }));
    expect(tabScreen()).toBe('SleepScreen');
    // Tabs count from zero: sleep is 0, so 1 is the journal.
    await fire(new NavigationTabSwitchEvent(1));
    expect(tabScreen()).toBe('JournalScreen');
  });

  // Of these three codes only -4 leads to a toast; a general failure (-1) and a refused login
  // (401) stay silent on this page.
  it.each([
    { code: -4, toasts: 1 },
    { code: -1, toasts: 0 },
    { code: 401, toasts: 0 },
  ])('an HttpErrorEvent with code $code shows $toasts toast(s)', async ({ code, toasts }) => {
    mount();
    await fire(new HttpErrorEvent(code, 'x'));
    expect(toast.shown).toHaveLength(toasts);
    if (toasts) {
      expect(toast.shown[0]).toMatchObject({ msg: DOWNLOAD_ERROR_TOAST, gravity: 'bottom', toastLength: 'short', backgroundColor: 0xff100734, textColor: 0xffffffff, timeInSecForIosWeb: 1 });
    }
  });

  it('shows a SleepAnalysisErrorEvent as a dialog that "好的" closes', async () => {
    mount();
    await fire(new SleepAnalysisErrorEvent('睡眠时间过短', '本次睡眠不足一小时'));
    expect(screen.getByText('睡眠时间过短')).toBeInTheDocument();
    expect(screen.getByText('本次睡眠不足一小时')).toBeInTheDocument();
    fireEvent.click(screen.getByText('好的'));
    // `queryByText` gives null for a missing element where `getByText` would throw, which is why
    // the closed dialog is checked with it.
    expect(screen.queryByText('睡眠时间过短')).toBeNull();
  });

  it('gives a tab visited after the WeChat answer the answer, though the home page was built before it', async () => {
    // Takes the resolver out of the promise so that the test decides when the answer arrives. It
    // starts as a no-op and becomes the real one once the page calls `isInstalled`.
    let answer: (installed: boolean) => void = () => {};
    const weChat = new FakeWeChat(true);
    weChat.isInstalled = () => new Promise<boolean>((resolve) => (answer = resolve));
    // Set before mounting, since the home page asks for the answer as it starts.
    platformServices().weChat = weChat;
    try {
      mount();
      fireEvent.click(screen.getByRole('tab', { name: '设置' }));
      // With the question still open, the profile tab is built with false.
      await waitFor(() => expect(profileWechatFlag()).toBe('false'), { timeout: 5000 });
      await act(async () => answer(true));
      fireEvent.click(screen.getByRole('tab', { name: '睡眠' }));
      // Leaving and coming back builds the profile tab again, and this time it gets the answer.
      // Its module is already loaded, so the flag can be read without waiting.
      fireEvent.click(screen.getByRole('tab', { name: '设置' }));
      expect(profileWechatFlag()).toBe('true');
    } finally {
      // `beforeEach` does not renew the WeChat service, so it is put back here even when an
      // assertion fails.
      platformServices().weChat = new WebWeChat();
    }
  });

  it('ends its subscriptions with the page', async () => {
    const { view } = mount();
    view.unmount();
    // Uses the code that does show a toast while the page is mounted, so an empty list can only
    // come from the ended subscription.
    await fire(new HttpErrorEvent(-4, 'Download Error'));
    expect(toast.shown).toHaveLength(0);
  });

  it('keeps the introduction under the home page after "同意并进入", and back shows it again', async () => {
    const { tree } = mount(true);
    // The introduction's module loads when it is shown.
    fireEvent.click(await screen.findByText('同意并进入', undefined, { timeout: 5000 }));
    expect(document.querySelector('[data-screen="MyHomePage"]')).not.toBeNull();
    const { UserSettingsStore } = await import('../models/stores/UserSettingsStore');
    // Accepting also turns off the stored flag, the one read at launch to decide whether the
    // introduction is shown.
    expect(tree.read(UserSettingsStore).shouldShowIntruduction).toBe(false);
    // Escape stands for going back here: it takes the home page off and uncovers the introduction
    // beneath, which shows that accepting put the home page on top instead of replacing it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.querySelector('[data-screen="MyHomePage"]')).toBeNull();
    expect(document.querySelector('[data-screen="IntroductionScreen"]')).not.toBeNull();
  });
});
