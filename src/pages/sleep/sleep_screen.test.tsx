// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { StoreProvider, StoreTree } from '../../ui/store_tree';
import { ChangeNotifier } from '../../base/change_notifier';
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { NotificationStore } from '../../models/stores/NotificationStore';
import { PermissionStore } from '../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../models/stores/settings_test_storage';
import { FakeLocalNotifications } from '../../platform/notifications.double';
import { FakePermissions } from '../../platform/permissions.double';
import { FakeMotionSensors } from '../../platform/motion.double';
import { FakeBattery } from '../../platform/battery.double';
import { FakeScreenLock } from '../../platform/screen_lock.double';
import { FixedHourCycle } from '../../platform/hour_cycle.double';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { registerSleepHaptics, sleepHaptics } from './sleep_services';
import { SleepScreen } from './sleep_screen';
import { platformServices } from '../../platform/platform_services';

/**
 * A small engine that the tests put in the place of AudioPlayerStore. It plays nothing: it records
 * the armed times and flips `sleeping`, telling its listeners each time so that the views reading
 * it through useStore render again.
 */
class EngineStore extends ChangeNotifier {
  sleeping = false;
  alarmRunning = false;
  snoozing = false;
  playing = false;
  loading = false;
  armed: Date[] = [];
  async setAlarmClock(_s: unknown, _tone: string, time: Date) {
    this.armed.push(time);
    // The flag changes before the listeners are told, because they read it during that call.
    this.sleeping = true;
    this.notifyListeners();
  }
  snoozeAlarm() {}
  async cancelAlarm() {
    this.sleeping = false;
    this.notifyListeners();
    return null;
  }
  async stopSleepAnalysis() {
    return null;
  }
  async startLoopSleepMusic() {}
  async stopSleepMusic() {}
}

/**
 * Read once when the module loads, before beforeEach puts doubles in their place, so that
 * afterEach can restore the real services.
 */
const originals = { motion: platformServices().motionSensors, battery: platformServices().battery, lock: platformServices().screenLock, hours: platformServices().hourCycle, haptics: sleepHaptics() };
let motion: FakeMotionSensors;
/**
 * Counts short haptic ticks. Wheels and page turns both tick, so the count shows whether a swipe
 * moved anything at all.
 */
let ticks = 0;

function mount(strict: boolean) {
  // Both start hints are off, so a tap on the start button leads straight to a session without a
  // dialog in between.
  const settings = new UserSettingsStore({
    storage: new MemoryStorage({ 'UserSettingsStore//defaultAlarmTime': '2024-05-01 07:30:00.000', 'UserSettingsStore//shouldShowBeforeSleepHint': false, 'UserSettingsStore//shouldShowChargingHint': false }),
    fireBackgroundSwitch: () => {},
    report: () => {},
  });
  const engine = new EngineStore();
  const tree = new StoreTree([
    { type: UserSettingsStore, create: () => settings },
    { type: PermissionStore, create: () => new PermissionStore(() => new FakePermissions()) },
    { type: NotificationStore, create: () => new NotificationStore(() => new FakeLocalNotifications()) },
    { type: AudioPlayerStore, create: () => engine as unknown as AudioPlayerStore },
  ]);
  const navigator = new AppNavigator(() => ({ settings: { name: '/home' }, kind: 'page', builder: () => <SleepScreen /> }));
  const app = (
    <StoreProvider tree={tree}>
      <NavigatorView navigator={navigator} />
    </StoreProvider>
  );
  const view = render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...view, engine, settings, navigator };
}

async function frames(ms: number) {
  // Moving the fake clock inside act lets React apply the updates from timers and promises before
  // the next expectation.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function pointer(type: string, x: number, y: number, timeStamp: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  // A MouseEvent takes no pointer fields and sets its own timeStamp, so these are defined on the
  // object. Explicit times give a drag a fixed speed, whatever the clock says.
  Object.defineProperties(event, { pointerId: { value: 1 }, pointerType: { value: 'touch' }, timeStamp: { value: timeStamp } });
  return event;
}

let t = 0;
function swipe(el: Element, dx: number, dy = 0) {
  // Each gesture starts 10 s after the last one, so their time stamps never overlap. With dx =
  // -200 the ten moves go from x = 180 down to 0, 16 ms apart, and the release follows 10 ms after
  // the last.
  t += 10_000;
  fireEvent(el, pointer('pointerdown', 200, 300, t));
  for (let i = 1; i <= 10; i++) fireEvent(el, pointer('pointermove', 200 + (dx * i) / 10, 300 + (dy * i) / 10, t + i * 16));
  fireEvent(el, pointer('pointerup', 200 + dx, 300 + dy, t + 170));
}

beforeEach(() => {
  // The background's files are not served here; its loads wait forever.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 22, 0));
  setScreenSizeForTesting({ width: 360, height: 690 });
  motion = new FakeMotionSensors();
  platformServices().motionSensors = motion;
  platformServices().battery = new FakeBattery();
  platformServices().screenLock = new FakeScreenLock();
  platformServices().hourCycle = new FixedHourCycle(true);
  ticks = 0;
  registerSleepHaptics({ tick: () => ticks++, longTick: () => {} });
});
afterEach(() => {
  // Unmounting comes first, while the doubles and the fake timers are still in place, so the
  // screen lets go of the same objects it subscribed to.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setScreenSizeForTesting(null);
  platformServices().motionSensors = originals.motion;
  platformServices().battery = originals.battery;
  platformServices().screenLock = originals.lock;
  platformServices().hourCycle = originals.hours;
  registerSleepHaptics(originals.haptics);
});

describe('SleepScreen', () => {
  it('leaves exactly one live controller after a development double mount, and none after unmounting', async () => {
    const { getByTestId, unmount } = mount(true);
    await frames(100);
    expect(motion.rotationListeners.size).toBe(1);
    expect(motion.accelerationListeners.size).toBe(1);
    // From 22:00 to 07:30 is 570 minutes, but the clock has already moved on by some milliseconds,
    // and the truncated 569 minutes read as 9 hours 29.
    expect(getByTestId('remaining-time').textContent).toBe('距离起床时间9小时29分钟');
    unmount();
    expect(motion.rotationListeners.size + motion.accelerationListeners.size).toBe(0);
  });

  it('turns to the nap page with a swipe outside the wheels, not with one that starts on a wheel', async () => {
    const { getByTestId, container } = mount(false);
    await frames(100);
    const screen = container.querySelector('[data-screen="SleepScreen"]') as HTMLElement;
    // This drag starts on a wheel inside the HorizontalDragGuard, so the page must stay, and a
    // sideways move must not turn the wheel either.
    swipe(getByTestId('time-picker-hour'), -200);
    await frames(1500);
    expect(screen.dataset.page).toBe('0');
    expect(ticks).toBe(0);
    swipe(getByTestId('remaining-time'), -200);
    await frames(1500);
    expect(screen.dataset.page).toBe('1');
    expect(ticks).toBe(1);
    expect(getByTestId('page-hint').textContent).toBe('滑动上一页回到睡眠模式');
  });

  it('starts a night with "晚安" and ends it with a swipe up on the overlay', async () => {
    const { getByText, getByTestId, engine } = mount(false);
    await frames(100);
    await act(async () => fireEvent.click(getByText('晚安')));
    await frames(10);
    // It is 22:00 on the 10th, so 07:30 has passed for that day and falls on the 11th.
    expect(engine.armed).toEqual([new Date(2024, 4, 11, 7, 30)]);
    expect(getByTestId('session-overlay').style.top).toBe('0px');
    // By the rule in dragOverlay, each move of 30 px up on a 690 px screen shifts the content by
    // 30/345, about 0.087. Six moves from 0 pass the −0.5 at which a release ends the session.
    swipe(getByTestId('sleeping-widget'), 0, -300);
    await frames(1000);
    expect(engine.sleeping).toBe(false);
    expect(getByTestId('session-overlay').style.top).toBe('-1500px');
  });
});
