// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorView, showDialog, showModalBottomSheet } from '../../../ui/navigator_view';
import { StoreProvider, StoreTree } from '../../../ui/store_tree';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../../models/stores/settings_test_storage';
import { setScreenSizeForTesting } from '../../../ui/screen_util';
import { AlarmCheckModal } from './alarm_check_modal';
import { BeforeSleepHintModal } from './before_sleep_hint_modal';
import { PageIndicator, ValueNotifier } from './page_indicator';
import { navigatorPrompts } from '../sleep_prompts';

/**
 * Gives each test its own settings on empty memory storage and a navigator whose one route is the
 * home page. In the tests below, a `routes` length of 1 therefore means that the dialog or sheet
 * is closed, and 2 that it is open.
 */
function setup() {
  const settings = new UserSettingsStore({ storage: new MemoryStorage(), fireBackgroundSwitch: () => {}, report: () => {} });
  const tree = new StoreTree([{ type: UserSettingsStore, create: () => settings }]);
  const navigator = new AppNavigator(() => ({ settings: { name: '/' }, kind: 'page', builder: () => <div>home</div> }));
  const view = render(
    <StoreProvider tree={tree}>
      <NavigatorView navigator={navigator} />
    </StoreProvider>,
  );
  return { settings, navigator, ...view };
}

beforeEach(() => setScreenSizeForTesting({ width: 360, height: 690 }));
// The views are unmounted before the size override is dropped, so no mounted widget is left to
// scale with another size.
afterEach(() => {
  cleanup();
  setScreenSizeForTesting(null);
});

describe('AlarmCheckModal', () => {
  // The columns are the tapped label, the answer the dialog's promise gives, and whether the
  // callback that turns the check off must run.
  it.each([
    ['继续', true, false],
    ['不再提醒', true, true],
    ['取消', false, false],
  ])('"%s" answers %s (check turned off: %s)', async (label, answer, turnedOff) => {
    const { navigator, getByText } = setup();
    const onTurnOffCheck = vi.fn();
    // The start value differs from true, false and undefined, so a promise that never settles
    // cannot pass for an answer.
    let result: unknown = 'pending';
    act(() => {
      // The dialog stays open while the test taps; its answer is read afterwards.
      void showDialog<boolean>(navigator, { barrierDismissible: false, builder: () => <AlarmCheckModal alarmTime={new Date(2024, 4, 11, 7, 30)} onTurnOffCheck={onTurnOffCheck} /> }).then((r) => (result = r));
    });
    // Months count from 0, so `new Date(2024, 4, 11, 7, 30)` is 11 May at 7:30 in the morning,
    // which gives the 上午 prefix.
    expect(getByText(/您的闹铃被设定为 上午7:30/).textContent).toBe('您的闹铃被设定为 上午7:30\n本次睡眠将超过12小时');
    // With `barrierDismissible: false` a tap on the barrier must leave the dialog on the stack.
    fireEvent.click(getByText('home').ownerDocument.querySelector('[data-testid="modal-barrier"]')!);
    expect(navigator.routes).toHaveLength(2);
    // The async `act` lets the dialog's promise callback run before `result` is read; a
    // synchronous one could still see 'pending'.
    await act(async () => fireEvent.click(getByText(label)));
    expect(result).toBe(answer);
    expect(onTurnOffCheck).toHaveBeenCalledTimes(turnedOff ? 1 : 0);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the alarm check on the page stack', () => {
  it('the back action (Escape) closes it without an answer; a tap beside it does not', async () => {
    const { navigator, getByText } = setup();
    const prompts = navigatorPrompts(navigator, () => {});
    let result: unknown = 'pending';
    act(() => {
      void prompts.showAlarmCheck(new Date(2024, 4, 11, 7, 30)).then((r) => (result = r));
    });
    fireEvent.click(getByText('home').ownerDocument.querySelector('[data-testid="modal-barrier"]')!);
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      // True means that the back action was used up by a route, here the dialog.
      expect(navigator.maybePop()).toBe(true);
    });
    // Undefined is distinct from the false that 取消 gives, so a caller can tell "no answer" from
    // "cancel".
    expect(result).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('a dialog barrier', () => {
  // The number is the Y at which the press starts; the click always ends at 200. The first row
  // moves 0 px and closes the dialog, the second moves 600 − 200 = 400 px upwards and must not.
  it.each([
    ['a tap', 200, true],
    ['a press that swipes up across it (a quick second swipe-up)', 600, false],
  ])('%s: closes the dialog = %s', async (_what, fromY, closes) => {
    const { navigator, getByText } = setup();
    act(() => {
      void showDialog(navigator, { barrierDismissible: true, builder: () => <div>the night was too short</div> });
    });
    const barrier = getByText('home').ownerDocument.querySelector('[data-testid="modal-barrier"]')!;
    // The click event alone carries no starting point, so the press is sent first to give the
    // barrier something to compare with.
    fireEvent.pointerDown(barrier, { clientX: 180, clientY: fromY });
    await act(async () => fireEvent.click(barrier, { clientX: 180, clientY: 200 }));
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);
  });
});

describe('BeforeSleepHintModal', () => {
  it('shows the snooze interval, follows its change, and "不再提示" switches the hint off and confirms', async () => {
    const { navigator, settings, getByTestId, getByText } = setup();
    const onConfirm = vi.fn();
    act(() => {
      void showModalBottomSheet(navigator, { builder: () => <BeforeSleepHintModal onConfirm={onConfirm} /> }); // stays open while the test taps
    });
    // Nothing was stored, so the text shows the default of 5 minutes.
    expect(getByTestId('before-sleep-hint-text').textContent).toContain('我会过5分钟再次唤醒您');
    act(() => {
      // The store is changed from outside the sheet; `act` flushes the redraw that its
      // notification causes.
      settings.setsnoozeInterval(10);
    });
    expect(getByTestId('before-sleep-hint-text').textContent).toContain('我会过10分钟再次唤醒您');
    fireEvent.click(getByText('不再提示'));
    expect(settings.shouldShowBeforeSleepHint).toBe(false);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The mocked `onConfirm` does not close the sheet, so the button is still there and the same
    // mock counts a second call.
    fireEvent.click(getByText('确认'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('closes without confirming from its app bar', () => {
    const { navigator, getByTestId } = setup();
    const onConfirm = vi.fn();
    act(() => {
      void showModalBottomSheet(navigator, { builder: () => <BeforeSleepHintModal onConfirm={onConfirm} /> }); // stays open while the test taps
    });
    act(() => {
      // The click lands on the bar's outer element; the sheet's route must go while the callback
      // stays untouched.
      fireEvent.click(getByTestId('nuvel-app-bar'));
    });
    expect(navigator.routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('PageIndicator', () => {
  it('follows the notifier without its owner rebuilding', () => {
    const notifier = new ValueNotifier(1);
    const { container } = render(<PageIndicator currentPageNotifier={notifier} itemCount={2} dotColor={0x19ffffff} selectedDotColor={0xff7492f5} />);
    // Reads the dots afresh on each call, in page order, as the strings 'true' and 'false' that
    // data attributes hold.
    const selected = () => [...container.querySelectorAll('[data-dot]')].map((d) => (d as HTMLElement).dataset.selected);
    expect(selected()).toEqual(['false', 'true']);
    act(() => {
      // Nothing calls `rerender` here, so the new selection can come only from the indicator's own
      // listener.
      notifier.value = 0;
    });
    expect(selected()).toEqual(['true', 'false']);
    const second = container.querySelector('[data-dot="1"] > div') as HTMLElement;
    // The alpha byte 0x19 is 25, and 25 / 255 is about 0.098; the colour shows that dot 1 went
    // back to `dotColor`.
    expect(second.style.background).toBe('rgba(255, 255, 255, 0.098)');
  });
});
