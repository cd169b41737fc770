// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorView } from '../../../ui/navigator_view';
import { StoreProvider, StoreTree } from '../../../ui/store_tree';
import { ChangeNotifier } from '../../../base/change_notifier';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import { PermissionStore } from '../../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../../models/stores/settings_test_storage';
import { FakePermissions } from '../../../platform/permissions.double';
import { setScreenSizeForTesting } from '../../../ui/screen_util';
import { SleepingWidget, type SleepingWidgetProps } from './sleeping_widget';

/**
 * Takes the place of AudioPlayerStore through a cast in mount, so the type checker will not
 * complain when the widget starts to read a member that this class lacks.
 */
class Player extends ChangeNotifier {
  sleeping = true;
  alarmRunning = false;
  snoozing = false;
  playing = true;
  loading = false;
  /**
   * Counts calls rather than looking at `playing`, so a test can put `playing` back to true and
   * still tell one stop from two.
   */
  stops = 0;
  async stopSleepMusic() {
    this.stops++;
    this.playing = false;
    this.notifyListeners();
  }
  async startLoopSleepMusic() {
    this.playing = true;
    this.notifyListeners();
  }
  /**
   * Assigns all the fields before notifying once, so listeners see a combined change such as
   * alarmRunning with snoozing as one step. Tests call it inside act because a listener may
   * render.
   */
  set(change: Partial<Player>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Builds stores, navigator and widget anew for each test. The given props are spread last and win
 * over the defaults; a test that passes its own onSwipeUp would leave the returned mock
 * unconnected.
 */
function mount(props: Partial<SleepingWidgetProps> = {}) {
  const settings = new UserSettingsStore({ storage: new MemoryStorage(), fireBackgroundSwitch: () => {}, report: () => {} });
  // With the wake-up time of 07:00 this gives the window 07:00 - 07:30 and puts 07:30 past the
  // snooze limit, which the tests below rely on.
  settings.snoozeMaxMinute = 30;
  const player = new Player();
  const tree = new StoreTree([
    { type: UserSettingsStore, create: () => settings },
    { type: PermissionStore, create: () => new PermissionStore(() => new FakePermissions()) },
    { type: AudioPlayerStore, create: () => player as unknown as AudioPlayerStore },
  ]);
  const onSwipeUp = vi.fn();
  const all: SleepingWidgetProps = {
    getUpTime: new Date(2024, 4, 11, 7, 0),
    sleepTime: new Date(2024, 4, 10, 23, 0).getTime(),
    onSwipeUp,
    onSnooze: () => {},
    snoozeTimeCountdown: 4,
    batteryState: 'discharging',
    sleepMode: 'normal',
    ...props,
  };
  // The builder closes over `all`, so the props stay fixed after mounting; tests change the look
  // through the player and the clock.
  const navigator = new AppNavigator(() => ({ settings: { name: '/' }, kind: 'page', builder: () => <SleepingWidget {...all} /> }));
  const view = render(
    <StoreProvider tree={tree}>
      <NavigatorView navigator={navigator} />
    </StoreProvider>,
  );
  return { ...view, player, settings, onSwipeUp };
}

/**
 * timeStamp is read-only on an event and a MouseEvent has no pointer fields, so they are defined
 * on the object itself. The gesture then runs on the test's own times.
 */
function pointer(type: string, y: number, timeStamp: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: 180, clientY: y, button: 0 });
  Object.defineProperties(event, { pointerId: { value: 3 }, pointerType: { value: 'touch' }, timeStamp: { value: timeStamp } });
  return event;
}

/**
 * Shared by all tests and not reset: each gesture starts 10 seconds after the start of the one
 * before, so event times keep rising.
 */
let t = 0;
/**
 * Moves in 20 equal steps of 16 ms, the last at 320 ms, and lifts at 400 ms. A dy of -140 gives
 * steps of 7 px and ends at y 360.
 */
function drag(el: Element, dy: number) {
  t += 10_000;
  fireEvent(el, pointer('pointerdown', 500, t));
  for (let i = 1; i <= 20; i++) fireEvent(el, pointer('pointermove', 500 + (dy * i) / 20, t + i * 16));
  fireEvent(el, pointer('pointerup', 500 + dy, t + 400));
}

/**
 * Advancing the timers inside act lets the state changes made by the animation and the interval
 * reach the DOM before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 11, 0, 30));
  setScreenSizeForTesting({ width: 360, height: 690 });
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the widget's cleanup clears its
  // interval in the same timer set that created it.
  cleanup();
  vi.useRealTimers();
  setScreenSizeForTesting(null);
});

describe('SleepingWidget', () => {
  it('shows the 12-hour clock and the wake-up window at night', async () => {
    const { getByTestId } = mount();
    expect(getByTestId('overlay-clock').textContent).toBe('12:30');
    expect(getByTestId('wake-up-window').textContent).toContain('07:00 - 07:30');
    expect(getByTestId('sleeping-widget').dataset.look).toBe('night');
    expect(getByTestId('swipe-label').textContent).toBe('上划结束睡眠');
  });

  it('springs back from a short drag and ends the session from a long one', async () => {
    const { getByTestId, onSwipeUp } = mount();
    const widget = getByTestId('sleeping-widget');
    drag(widget, -140);
    // No fake time has passed since the finger lifted, so the spring has not brought the overlay
    // back yet; 140 of 690 px is about 0.203 of the height.
    expect(Number(widget.dataset.y)).toBeLessThan(-0.2);
    await wait(500);
    expect(Number(widget.dataset.y)).toBeCloseTo(0, 2);
    expect(onSwipeUp).not.toHaveBeenCalled();

    drag(widget, -400);
    expect(onSwipeUp).toHaveBeenCalledTimes(1);
    // The mock does not take the overlay away, so the spring back to 0 can be seen after a
    // finished swipe too.
    await wait(600);
    expect(Number(widget.dataset.y)).toBeCloseTo(0, 2);
  });

  it.each([
    ['night', {}, new Date(2024, 4, 11, 0, 30), '取消'],
    ['awake', { alarmRunning: true }, new Date(2024, 4, 11, 7, 10), '早安！'],
  ])('past half a swipe (%s look) the label stands out from the opaque layer', async (_look, state, now, text) => {
    // Set before mounting, because the widget reads the clock while it renders.
    vi.setSystemTime(now);
    const { getByTestId, player } = mount();
    act(() => player.set(state));
    const widget = getByTestId('sleeping-widget');
    t += 10_000;
    fireEvent(widget, pointer('pointerdown', 500, t));
    // 420 of 690 px is about 0.61, past the half. The finger stays down during the checks, since
    // lifting it would start the spring back.
    for (let i = 1; i <= 20; i++) fireEvent(widget, pointer('pointermove', 500 - (420 * i) / 20, t + i * 16));
    const label = getByTestId('swipe-label');
    expect(label.textContent).toBe(text);
    // This is 0xff6d66be written as decimal channels: 0x6d is 109, 0x66 is 102 and 0xbe is 190.
    expect(label.style.color).toBe('rgb(109, 102, 190)');
    expect(widget.style.background).not.toContain('109, 102, 190');
    fireEvent(widget, pointer('pointerup', 80, t + 400));
  });

  it.each([
    ['ringing', { alarmRunning: true }, new Date(2024, 4, 11, 7, 10), '再睡一会'],
    ['snoozing', { alarmRunning: true, snoozing: true }, new Date(2024, 4, 11, 7, 10), '4 分钟之后再次唤醒您'],
    ['past the snooze limit', { alarmRunning: true }, new Date(2024, 4, 11, 7, 30), '起床时间到'],
  ])('while %s shows "%s"', async (_name, state, now, text) => {
    vi.setSystemTime(now);
    const { getByTestId, player } = mount();
    act(() => player.set(state));
    expect(getByTestId('snooze-block').textContent).toBe(text);
    expect(getByTestId('sleeping-widget').dataset.look).toBe('awake');
    expect(getByTestId('wake-up-window').style.opacity).toBe('0');
  });

  it('stops the sound once for two taps within 1.5 s and switches the sound off for the next session', async () => {
    const { getByTestId, player, settings } = mount();
    fireEvent.click(getByTestId('play-button'));
    // Puts the sound back on so that the second tap would be another stop if it were not ignored.
    act(() => player.set({ playing: true }));
    fireEvent.click(getByTestId('play-button'));
    expect(player.stops).toBe(1);
    expect(settings.autoPlaySleepMusic).toBe(false);
    // Passes the 1.5 s limit. The ignored tap left `playing` true, so the next tap counts as a
    // stop.
    await wait(1600);
    fireEvent.click(getByTestId('play-button'));
    expect(player.stops).toBe(2);
  });
});
