/*
 * Draws the sleep tab and ties its controller to React. An effect makes one controller per mount
 * from the services, the stores and the prompts, and the view renders again whenever the
 * controller's version changes. The pages read the picked time and the opacity from it and hand
 * wheel turns and the start button back to it; the overlay does the same with swipes and snoozes.
 * The background also listens to the engine and the settings by itself. Pages and overlay appear
 * only once the settings have loaded and a wake-up time is picked.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { argb } from '../../themes/colors';
import { useNavigator } from '../../ui/navigator_view';
import { useStore, useStoreTree } from '../../ui/store_tree';
import type { StoreLookup } from '../../base/change_notifier';
import type { AppNavigator } from '../../ui/navigator';
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { NotificationStore } from '../../models/stores/NotificationStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { NuvelGradientButton, blueGradient } from '../../widget/nuvel_gradient_button';
import { useScreenScale } from '../../ui/screen_util';
import { busBackgroundEvents } from './background/bus_background_events';
import { SleepScreenController, type SleepScreenDependencies } from './sleep_screen_controller';
import { navigatorPrompts } from './sleep_prompts';
import { sleepHaptics } from './sleep_services';
import { productionSleepScreenServices, SleepScreenServicesContext, type SleepScreenServices } from './sleep_screen_services';
import { useJournal } from '../../widget/journal_context';
import { sleepTestTargets } from './sleep_test_targets';
import { isAwake, remainingTimeText } from './sleep_rules';
import { Aligned, fade } from './widgets/aligned';
import { DurationPicker } from './widgets/duration_picker';
import { FloatingBackground } from './widgets/floating_background';
import { PageIndicator } from './widgets/page_indicator';
import { HorizontalDragGuard, SleepPager } from './widgets/sleep_pager';
import { SleepingWidget } from './widgets/sleeping_widget';
import { TimePicker } from './widgets/time_picker';
import { TimerBorder } from './widgets/timer_border';
import { usePlatformServices } from '../../widget/platform_services_context';

/** The screen's dependencies: the services assembled at the root, the stores, and prompts on the page stack. */
export function sleepScreenDependencies(services: SleepScreenServices, stores: StoreLookup, navigator: AppNavigator): SleepScreenDependencies {
  const settings = stores.read(UserSettingsStore);
  // The services are spread first, so the entries named below win over a service with the same
  // key.
  return {
    ...services,
    engine: stores.read(AudioPlayerStore),
    settings,
    notifications: stores.read(NotificationStore),
    prompts: navigatorPrompts(navigator, () => settings.setCheckAlarm(false)),
  };
}

/**
 * Used until a controller exists: it subscribes to nothing and returns an unsubscribe that does
 * nothing. As a module constant it keeps its identity, so React does not subscribe anew at each
 * render.
 */
const noSubscription = () => () => {};

/** The background, rebuilt with the engine and the settings. */
function SleepBackground({ controller }: { controller: SleepScreenController }) {
  // Listening here repaints the background when the alarm starts to ring, even if the controller's
  // version has not moved. The morning look compares with the clock at render time, so it changes
  // at the first render after 07:00, not at 07:00 itself. For a session from 22:00, a render at
  // 07:05 finds 9 whole hours and hour 7, which makes it morning.
  const engine = useStore(AudioPlayerStore);
  const settings = useStore(UserSettingsStore);
  if (!settings.loaded) return <div style={{ position: 'absolute', inset: 0 }} />;
  return (
    <FloatingBackground
      morning={isAwake(engine.alarmRunning, controller.sessionStartTime, Date.now())}
      animationAsset={settings.backgroundAsset}
      filterColor={settings.backgroundFilter}
      sleeping={engine.sleeping}
      events={busBackgroundEvents}
    />
  );
}

function NightPage({ controller }: { controller: SleepScreenController }) {
  const platform = usePlatformServices();
  const s = useScreenScale();
  const is24 = platform.hourCycle.uses24HourFormat();
  // Kept from the first render, so the picker's starting time does not move while the user turns
  // the wheels. The page is rendered only after the settings have loaded, so the value is not read
  // too early.
  const [startTime] = useState(() => controller.initialPickerTime);
  // The remaining time is worked out from this and the clock at each render, so it is only as
  // fresh as the last one. At 22:00:30 a 07:30 alarm lies 569 whole minutes ahead and shows 9
  // hours 29 minutes.
  const picked = controller.pickedAlarmTime;
  const opacity = controller.pageOpacity;
  return (
    <>
      <TimerBorder showColon narrow={is24} opacity={opacity} />
      <Aligned x={0} y={SleepScreenController.timerPickerAlignment.y} style={fade(opacity)}>
        <HorizontalDragGuard>
          <TimePicker
            time={startTime}
            is24HourMode={is24}
            isForce2Digits
            minutesInterval={5}
            itemHeight={s.h(70)}
            spacing={is24 ? s.sp(40) : s.sp(20)}
            onTimeChange={(time) => controller.onTimeChange(time)}
            onTick={() => sleepHaptics().tick()}
          />
        </HorizontalDragGuard>
      </Aligned>
      <Aligned x={0} y={0.2} style={fade(opacity)} testId="remaining-time">
        <span style={{ color: argb(0x64ffffff), fontSize: s.sp(14), whiteSpace: 'nowrap' }}>{picked ? remainingTimeText(Date.now(), picked.getTime()) : ''}</span>
      </Aligned>
      <Aligned x={0} y={0.45} style={fade(opacity)}>
        <NuvelGradientButton child="晚安" onPressed={() => void controller.onCommitPressed()} gradient={blueGradient} width={s.w(250)} radius={s.r(50)} />
      </Aligned>
    </>
  );
}

function NapPage({ controller, initialMinutes }: { controller: SleepScreenController; initialMinutes: number }) {
  // The start button calls the same onCommitPressed as the night page; the controller tells a nap
  // from a night by the page last reported through onPageChanged.
  const s = useScreenScale();
  const opacity = controller.pageOpacity;
  return (
    <>
      <TimerBorder showColon={false} narrow={false} opacity={opacity} />
      <Aligned x={0} y={SleepScreenController.timerPickerAlignment.y} style={fade(opacity)}>
        <HorizontalDragGuard>
          <DurationPicker initDurationMinutes={initialMinutes} maxHour={4} onDurationChange={(m) => controller.onDurationChange(m)} onTick={() => sleepHaptics().tick()} />
        </HorizontalDragGuard>
      </Aligned>
      <Aligned x={0} y={0.45} style={fade(opacity)}>
        <NuvelGradientButton child="小憩一会" onPressed={() => void controller.onCommitPressed()} gradient={blueGradient} width={s.w(250)} radius={s.r(50)} />
      </Aligned>
    </>
  );
}

/**
 * The sleep tab: the night and nap pages, the page indicator and hint, the
 * animated background and the session overlay. Its state lives in a
 * `SleepScreenController` made when the view mounts and disposed when it
 * goes (a development double mount leaves one live controller).
 */
export function SleepScreen() {
  const stores = useStoreTree();
  const navigator = useNavigator();
  const settings = useStore(UserSettingsStore);
  const s = useScreenScale();
  const provided = useContext(SleepScreenServicesContext);
  const platform = usePlatformServices();
  const journal = useJournal();
  // Null for the first render, because the controller is made in the effect below, where its
  // disposal can be paired with it.
  const [controller, setController] = useState<SleepScreenController | null>(null);

  useEffect(() => {
    // Assembled at the root; a screen shown without one (a test) assembles its own.
    const services = provided ?? productionSleepScreenServices(platform, journal);
    const c = new SleepScreenController(sleepScreenDependencies(services, stores, navigator));
    // Started before it is put into state, so no render sees a controller that has not been
    // initialised.
    c.initState();
    setController(c);
    if (import.meta.env.VITE_TEST_HOOKS === '1') {
      sleepTestTargets.controller = c;
      sleepTestTargets.stores = stores;
      sleepTestTargets.liveControllers++;
    }
    return () => {
      // The cleanup holds on to its own `c`, not to the state, so each run of the effect disposes
      // exactly the controller it made.
      c.dispose();
      if (import.meta.env.VITE_TEST_HOOKS === '1') {
        sleepTestTargets.liveControllers--;
        // Cleared only while it still points to this controller, so that one registered since then
        // is kept.
        if (sleepTestTargets.controller === c) sleepTestTargets.controller = null;
      }
    };
  }, [stores, navigator, provided, platform, journal]);

  // The controller changes in place, so its version number is what tells React that something is
  // new; −1 stands in before there is one. `subscribe` is passed without its object, so it must
  // work without a receiver and stay the same function between renders.
  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.version ?? -1);

  if (!controller) return <div data-screen="SleepScreen" style={{ position: 'absolute', inset: 0 }} />;
  const background = <SleepBackground controller={controller} />;
  // The wheels take their start values only once, so the pages wait for the settings and the
  // picked time. All hooks stand above these early returns, since their order must not change
  // between renders.
  if (!settings.loaded || controller.pickedAlarmTime === null) {
    return (
      <div data-screen="SleepScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {background}
      </div>
    );
  }
  // One opacity fades pages, dots and hint together: 0 during a session and 1 after it. Dots and
  // hint take no pointer events, so a touch on them reaches what lies below.
  const opacity = controller.pageOpacity;
  // The overlay comes last and so lies above the pages. It stays mounted all the time: a session
  // moves its top to 0, and the end moves it to −1500, each over 500 ms.
  return (
    <div data-screen="SleepScreen" data-page={controller.currentPage} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {background}
      <SleepPager
        width={s.width}
        onPageChanged={(index) => controller.onPageChanged(index)}
        pages={[
          <NightPage key="night" controller={controller} />,
          <NapPage key="nap" controller={controller} initialMinutes={settings.defaultAlarmDurationMinute ?? 30} />,
        ]}
      />
      <Aligned x={0} y={0.67} style={{ ...fade(opacity), pointerEvents: 'none' }}>
        <PageIndicator currentPageNotifier={controller.pageNotifier} itemCount={2} dotColor={0x19ffffff} selectedDotColor={0xff7492f5} />
      </Aligned>
      <Aligned x={0} y={0.6} style={{ ...fade(opacity), pointerEvents: 'none' }} testId="page-hint">
        <span style={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: s.sp(14), whiteSpace: 'nowrap' }}>
          {controller.currentPage === 1 ? '滑动上一页回到睡眠模式' : '滑动下一页进入小憩模式'}
        </span>
      </Aligned>
      <div data-testid="session-overlay" style={{ position: 'absolute', left: 0, width: '100%', height: s.height, top: controller.overlayTop, transition: 'top 500ms' }}>
        <SleepingWidget
          getUpTime={controller.alarmTime}
          sleepTime={controller.sessionStartTime}
          onSwipeUp={() => void controller.onSwipeUp()}
          onSnooze={() => controller._triggerSnooze()}
          snoozeTimeCountdown={controller.snoozeTimeCountdown}
          batteryState={controller.batteryState}
          sleepMode={controller.sleepMode}
        />
      </div>
    </div>
  );
}
