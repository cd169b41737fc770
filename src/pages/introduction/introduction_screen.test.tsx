// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, type RouteSpec } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { StoreProvider, StoreTree } from '../../ui/store_tree';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { PermissionStore } from '../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../models/stores/settings_test_storage';
import { PermissionStatus, type AppPermission } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions.double';
import { FakeAppExit } from '../../platform/app_exit.double';
import { RecordingCrashReporting } from '../../platform/crash_reporting.double';
import { IntroductionScreen } from './introduction_screen';
import { platformServices } from '../../platform/platform_services';

/**
 * The platform services are shared by every test here, so the two members that get replaced are
 * kept for afterEach to put back.
 */
const originalExit = platformServices().appExit;
const originalCrash = platformServices().crashReporting;
let exit: FakeAppExit;
let crashes: RecordingCrashReporting;

// jsdom does no layout, so the screen size has to be supplied.
beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
beforeEach(() => {
  // The fake clock goes in before any mount, so that the splash's timers are started on it and
  // `advance` can drive them.
  vi.useFakeTimers();
  exit = new FakeAppExit();
  platformServices().appExit = exit;
  crashes = new RecordingCrashReporting();
  platformServices().crashReporting = crashes;
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and the doubles are still in place, so that no
  // teardown runs against the real services.
  cleanup();
  vi.useRealTimers();
  platformServices().appExit = originalExit;
  platformServices().crashReporting = originalCrash;
});

/** Permission requests that the test answers (or fails) one by one. */
class ControlledPermissions extends FakePermissions {
  /**
   * Entries stay in the list after they are settled, so an index is the order of the request: the
   * second request is `pending[1]` even when the first has already been answered or has failed.
   */
  readonly pending: { permission: AppPermission; answer: (s: PermissionStatus) => void; fail: (e: Error) => void }[] = [];
  override async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    // The promise stays open until the test calls `answer` or `fail`, which lets several requests
    // overlap.
    return new Promise((answer, fail) => this.pending.push({ permission, answer, fail }));
  }
}

/**
 * Renders the introduction at '/' over fresh in-memory settings, so no test sees another's saved
 * flag. Any other route name builds a bare marker div, which keeps the real home and agreement
 * pages out; navigation is then judged by the names in `navigator.routes`.
 */
function mount(platform: FakePermissions = new FakePermissions()) {
  const storage = new MemoryStorage();
  // Created outside the tree so that the instance returned to the test is the very one the screen
  // changes.
  const settings = new UserSettingsStore({ storage, fireBackgroundSwitch: () => {}, report: () => {} });
  const tree = new StoreTree([
    { type: UserSettingsStore, create: () => settings },
    { type: PermissionStore, create: () => new PermissionStore(() => platform) },
  ]);
  const navigator = new AppNavigator((s): RouteSpec => ({
    settings: s,
    kind: s.name === '/home' ? 'fullscreenDialog' : 'page',
    builder: () => (s.name === '/' ? <IntroductionScreen /> : <div data-screen={s.name} />),
  }));
  render(
    <StoreProvider tree={tree}>
      <NavigatorView navigator={navigator} />
    </StoreProvider>,
  );
  return { navigator, storage, settings };
}

/**
 * Moves the fake clock and lets settled promises run their callbacks, inside `act` so that React
 * has applied the updates before the next check. With 0 no time passes and only work that is
 * already due gets done, such as the steps after an answered request.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const intro = () => document.querySelector('[data-screen="IntroductionScreen"]') as HTMLElement;
/**
 * The query form gives null instead of throwing, which the checks for a removed splash rely on.
 */
const splash = () => screen.queryByTestId('introduction-splash');
/**
 * `getByText` compares the whole text and throws unless exactly one element has it, so '不同意' does
 * not match the longer sentence in the dialog.
 */
const tap = (text: string) => fireEvent.click(screen.getByText(text));

describe('IntroductionScreen', () => {
  it('shows the splash for 2 s, fades it for 0.5 s, then removes it; page 1 lies beneath all along', async () => {
    mount();
    expect(splash()?.dataset.opaque).toBe('true');
    expect(intro().dataset.page).toBe('0');
    // Stops one millisecond short of each limit: opaque at 1999, fading from 2000, still mounted
    // at 2499, gone at 2500. The other tests therefore advance 2500 before they tap.
    await advance(1999);
    expect(splash()?.dataset.opaque).toBe('true');
    await advance(1);
    expect(splash()?.dataset.opaque).toBe('false');
    expect(splash()?.style.opacity).toBe('0');
    expect(splash()?.style.transition).toBe('opacity 500ms');
    await advance(499);
    expect(splash()).not.toBeNull();
    await advance(1);
    expect(splash()).toBeNull();
    expect(intro().dataset.page).toBe('0');
  });

  it('two requests completed in a row from page 1 end on page 3: each advances one page from where the pages stand', async () => {
    const platform = new ControlledPermissions();
    mount(platform);
    await advance(2500);
    tap('启用麦克风');
    // Both taps land while page 0 is showing and neither request is answered. If each tap fixed
    // its target page then, both would lead to page 1; the target has to be worked out on
    // completion, 0 to 1 and then 1 to 2.
    tap('启用麦克风');
    await advance(0);
    expect(platform.pending.map((p) => p.permission)).toEqual(['microphone', 'microphone']);
    platform.pending[0].answer(PermissionStatus.granted);
    await advance(0);
    expect(intro().dataset.page).toBe('1');
    platform.pending[1].answer(PermissionStatus.permanentlyDenied);
    await advance(0);
    expect(intro().dataset.page).toBe('2');
  });

  // The last column counts prompts over both pages: an undetermined status asks once for the
  // microphone and once for notifications, making 2, while a status already settled asks for
  // neither.
  it.each([
    ['refused at the prompt', PermissionStatus.undetermined, PermissionStatus.denied, 2],
    ['already refused', PermissionStatus.permanentlyDenied, PermissionStatus.granted, 0],
    ['already granted', PermissionStatus.granted, PermissionStatus.denied, 0],
  ])('advances whatever the answer (%s)', async (_label, status, answer, prompts) => {
    const platform = new FakePermissions();
    platform.statuses = { microphone: status, notification: status };
    platform.answers = { microphone: answer, notification: answer };
    mount(platform);
    await advance(2500);
    tap('启用麦克风');
    await advance(0);
    expect(intro().dataset.page).toBe('1');
    tap('启用通知');
    await advance(0);
    expect(intro().dataset.page).toBe('2');
    expect(platform.requests).toHaveLength(prompts);
  });

  it('a request that fails leaves the page and reports the error; tapping again works', async () => {
    const platform = new ControlledPermissions();
    mount(platform);
    await advance(2500);
    tap('启用麦克风');
    await advance(0);
    platform.pending[0].fail(new Error('no permission service'));
    await advance(0);
    expect(intro().dataset.page).toBe('0');
    expect(crashes.exceptions.map((e) => String(e.error))).toEqual(['Error: no permission service']);
    tap('启用麦克风');
    await advance(0);
    // Index 1 is the request of the second tap; the failed one still holds index 0.
    platform.pending[1].answer(PermissionStatus.granted);
    await advance(0);
    expect(intro().dataset.page).toBe('1');
  });

  it('"同意并进入" saves the flag and pushes the home page over the introduction', async () => {
    const { navigator, storage, settings } = mount();
    await advance(2500);
    tap('启用麦克风');
    await advance(0);
    tap('启用通知');
    await advance(0);
    tap('同意并进入');
    // Read before any time or promise has run: the flag in memory changes within the tap itself,
    // and the stored copy is checked only after the flush below.
    expect(settings.shouldShowIntruduction).toBe(false);
    await advance(0);
    // `MemoryStorage` joins prefix and key with a single slash, so the other slash comes from what
    // the store passes in.
    expect(storage.entries.get('UserSettingsStore//shouldShowIntruduction')).toBe(false);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/home']);
    // Going back must show the introduction as it was left, on its last page and without a second
    // splash. `void` drops the returned value so that `act` sees a synchronous callback.
    act(() => void navigator.maybePop());
    expect(intro().dataset.page).toBe('2');
    expect(splash()).toBeNull();
  });

  it('the agreement link opens the terms above the introduction', async () => {
    const { navigator } = mount();
    await advance(2500);
    tap('启用麦克风');
    await advance(0);
    tap('启用通知');
    await advance(0);
    tap('用户使用条款及隐私政策');
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/other-settings/agreement']);
  });

  it.each([
    ['继续留下', 'option'],
    ['outside', 'barrier'],
  ])('"不同意" then %s closes the dialog and nothing else happens', async (what) => {
    const { navigator } = mount();
    await advance(2500);
    tap('启用麦克风');
    await advance(0);
    tap('启用通知');
    await advance(0);
    tap('不同意');
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('如果您不同意使用协议，您将会退出「眠汐」')).toBeTruthy();
    if (what === '继续留下') tap('继续留下');
    else fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.queryByText('温馨提示')).toBeNull();
    // Only the introduction's own route may remain, and the empty exit list below shows that
    // neither way of closing reaches the exit service.
    expect(navigator.routes).toHaveLength(1);
    expect(intro().dataset.page).toBe('2');
    expect(exit.exits).toEqual([]);
  });

  it('"是，残忍退出" closes the dialog and ends the app with status 0', async () => {
    const { navigator } = mount();
    await advance(2500);
    tap('启用麦克风');
    await advance(0);
    tap('启用通知');
    await advance(0);
    tap('不同意');
    tap('是，残忍退出');
    await advance(0);
    expect(navigator.routes).toHaveLength(1);
    // The double records the status it is given, so one entry of 0 means a single exit request.
    expect(exit.exits).toEqual([0]);
  });
});
