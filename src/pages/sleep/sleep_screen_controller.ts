/**
 * The sleep screen's state and behaviour, apart from its drawing: the picked
 * alarm, the session start and end, the snooze triggers (notification taps,
 * motion while locked, the overlay's button), the screen-lock and battery
 * watchdog and the hand-off of a finished night to the journal store.
 *
 * Views read its fields and subscribe to its changes; timer and sensor
 * callbacks read its current fields. Everything it starts in `initState` ends
 * in `dispose`, except the hand-off of a night that has just ended, which runs
 * to its end whatever happens to the screen.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ScreenLock } from '../../platform/screen_lock';
import type { MotionSensors } from '../../platform/motion';
import type { Battery, BatteryState } from '../../platform/battery';
import type { ForegroundService } from '../../platform/foreground_service';
import type { Observable, Subscription } from 'rxjs';
import { MainTabShowEvent } from '../../common/event/mainTabEvent';
import { NavigationTabSwitchEvent } from '../../common/event/navigationTabSwitchEvent';
import { SleepAnalysisErrorEvent } from '../../common/event/sleepAnalysisErrorEvent';
import type { ArmingOutcome, EngineSettings, SetAlarmClockOptions } from '../../models/stores/AudioPlayerStore';
import type { UnsavedNights } from './unsaved_nights';
import { SleepNotification } from '../../models/stores/NotificationStore';
import { ValueNotifier } from './widgets/page_indicator';
import { ChangeNotifier } from '../../ui/store_base';
import { daysSinceEpochLocalOf, parseDateTimeText, type NightJournal, type SleepHaptics, type SleepJournalStore } from './sleep_services';
import { isStorageFull } from '../../platform/app_file_system';
import {
  accelerationTriggers,
  isPluggedIn,
  needsAlarmCheck,
  rotationTriggers,
  showChargingHint,
  snoozeMinutes,
  snoozeMinutesLeft,
  startNotificationBody,
  wholeMinutes,
  watchdogTick,
  type SleepMode,
} from './sleep_rules';

export const GETUP_PAYLOAD = 'GET_UP';
export const LOW_BATTERY_TITLE = '睡眠日志未生成';
export const LOW_BATTERY_BODY = '未连接充电器时，为了保护您的手机电量，睡眠质量检测被关闭。';

/** The session engine as the screen drives it (`AudioPlayerStore`). */
export interface SleepEngine {
  readonly sleeping: boolean;
  readonly alarmRunning: boolean;
  readonly snoozing: boolean;
  /** Resolves with the tone that will ring (null: the session ended while arming). */
  setAlarmClock(settings: EngineSettings, alarmTone: string, alarmTime: Date, options: SetAlarmClockOptions): Promise<ArmingOutcome | null>;
  snoozeAlarm(minutes: number): void;
  cancelAlarm(): Promise<NightJournal | null>;
  stopSleepAnalysis(options: { errorEvent?: SleepAnalysisErrorEvent }): Promise<unknown>;
}

/** The settings the screen reads and changes (`UserSettingsStore`). */
export interface SleepSettings extends EngineSettings {
  loaded: boolean;
  initFuture: Promise<void> | null;
  initLocalStorage(): Promise<void>;
  readonly alarmUrl: string;
  autoPlaySleepMusic: boolean | null;
  defaultAlarmTime: string | null;
  defaultAlarmDurationMinute: number | null;
  snoozeInterval: number | null;
  snoozeMaxMinute: number | null;
  checkAlarm: boolean | null;
  shouldShowBeforeSleepHint: boolean | null;
  shouldShowChargingHint: boolean | null;
  shouldShowSleepInterrupted: boolean | null;
  setDefaultAlarmTime(time: Date): void;
  setDefaultAlarmDurationMinute(durationMs: number): void;
  setShouldShowSleepInterrupted(value: boolean): void;
  setShouldShowChargingHint(value: boolean): void;
}

/** The notifications (`NotificationStore`). */
export interface SleepNotifications {
  readonly inited: boolean;
  initLocalNotificationPlugin(): Promise<void>;
  /** Tapped payloads not acted on yet; replays the latest one to a new listener. */
  readonly untakenTaps: Observable<string | null>;
  sendNotification(notification: SleepNotification): Promise<number>;
}

/** A dialog the controller may close itself. */
export interface DialogHandle {
  readonly closed: Promise<void>;
  close(): void;
}

/** The prompts of the screen, shown by its view. */
export interface SleepScreenPrompts {
  /** The 12-hour alarm question: true to go on, false or nothing not to start. */
  showAlarmCheck(alarmTime: Date): Promise<boolean | undefined>;
  /** The before-sleep hint sheet; `onConfirm` runs for its two answers (the sheet is closed first). */
  showBeforeSleepHint(onConfirm: () => void): void;
  /** The charging hint; "不再提示" calls `turnOff`. */
  showChargingHint(turnOff: () => void): DialogHandle;
  /** The notice about a night cut short; `onOk` runs for "好的". */
  showInterruptedNotice(onOk: () => void): void;
  /** The session ended because its alarm could not be set. */
  showAlarmNotSet(): void;
  /** The night could not be stored (with `storageFull`, because the storage is full; the night is kept either way). */
  showJournalSaveError(storageFull?: boolean): void;
  /** The chosen alarm tone cannot be loaded: the built-in one rings, or (no tone at all) the synthesised one. */
  showToneUnavailable(instead: 'fallback' | 'synthesised'): void;
}

export interface SleepScreenDependencies {
  clock: Clock;
  engine: SleepEngine;
  settings: SleepSettings;
  notifications: SleepNotifications;
  screenLock: ScreenLock;
  motion: MotionSensors;
  battery: Battery;
  foregroundService: ForegroundService;
  isAndroid: boolean;
  uses24HourFormat: () => boolean;
  /** The next occurrence of a clock time (`LocalTimeHelper.makeAlarmDateTime`). */
  makeAlarmDateTime: (time: Date) => Date;
  haptics: SleepHaptics;
  journalStore: () => SleepJournalStore | null;
  /** Nights that could not be stored, kept to be stored at the next start. */
  unsavedNights: UnsavedNights<NightJournal>;
  saveLatestJournalDay: (day: number) => Promise<unknown>;
  fireEvent: (event: object) => void;
  prompts: SleepScreenPrompts;
  debugPrint: (line: string) => void;
  report: (error: unknown, hint?: Record<string, unknown>) => void;
}

export class SleepScreenController extends ChangeNotifier {
  static readonly timerPickerAlignment = { x: 0, y: -0.25 } as const;

  // ---- the screen's fields ----
  pageOpacity = 1.0;
  overlayTop = -1500.0;
  private _pickedAlarmTime: Date | null = null;
  /** The nap page's picked length in minutes, as the picker reports it. */
  napDurationMinutes: number | null = null;
  currentPage = 0;
  alarmTime: Date | null = null;
  canTriggerSnooze = true;
  readonly pageNotifier = new ValueNotifier(0);
  snoozeTimeCountdown: number | null = null;
  private _snoozeDeadline: number | null = null;
  private _snoozeCountdownTimer: TimerHandle | null = null;
  sessionStartTime: number | null = null;
  batteryLevel = 100;
  batteryState: BatteryState = 'discharging';
  private _screenLockTimer: TimerHandle | null = null;
  private _batteryStateSubscription: (() => void) | null = null;
  chargingHintDialogShowing = false;
  private _chargingHint: DialogHandle | null = null;
  private _gyroscopeSubscription: (() => void) | null = null;
  private _accelerometerSubscription: (() => void) | null = null;
  screenLockingMinutes = 0;
  private _notificationSubscription: Subscription | null = null;

  private readonly _deps: SleepScreenDependencies;
  private _debounceTimer: TimerHandle | null = null;
  private _session = 0;
  private _started = false;

  constructor(deps: SleepScreenDependencies) {
    super();
    this._deps = deps;
  }

  // ---- subscription by the view (the store base's `version` and listeners) ----

  subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** A state update: the view rebuilds. */
  private _setState(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    this.notifyListeners();
  }

  private get _now(): number {
    return this._deps.clock.now();
  }

  private _print(line: string): void {
    this._deps.debugPrint(line);
  }

  private _observe(promise: Promise<unknown> | unknown, what: string): void {
    if (promise instanceof Promise) {
      promise.catch((error: unknown) => {
        this._print(what + ' failed: ' + String(error));
        this._deps.report(error, { step: what });
      });
    }
  }

  // ---- the picked alarm ----

  /** The night page's pick, moved to its next occurrence (a time that has passed means tomorrow). */
  get pickedAlarmTime(): Date | null {
    if (!this._pickedAlarmTime) return null;
    return this._deps.makeAlarmDateTime(this._pickedAlarmTime);
  }

  /** The time picker reported a time. */
  onTimeChange(time: Date): void {
    this._setState(() => {
      this._pickedAlarmTime = this._deps.makeAlarmDateTime(time);
    });
  }

  /** The nap picker reported a length (no rebuild). */
  onDurationChange(minutes: number): void {
    this.napDurationMinutes = minutes;
  }

  /** The time the night picker starts at: the saved wake-up time, or now when none can be read. */
  get initialPickerTime(): Date {
    return parseDateTimeText(this._deps.settings.defaultAlarmTime) ?? new Date(this._now);
  }

  get sleepMode(): SleepMode {
    return this.currentPage === 1 ? 'nap' : 'normal';
  }

  // ---- life ----

  /** Starts the screen's timers and listeners; the asynchronous steps are started, not awaited. */
  initState(): void {
    if (this._started) throw new Error('The sleep screen was already started');
    this._started = true;
    this._deps.haptics.prepare?.();
    this._observe(this._initAlarmTimer(), 'Loading the alarm time');
    this._observe(this._configureSelectNotificationSubject(), 'Listening to notification taps');
    this._observe(this._addSensorListener(), 'Listening to the motion sensors');
    this._observe(this._initBatteryListener(), 'Listening to the battery');
    this._observe(this._checkShouldShowLastSleepInterrupted(), 'Checking the last night');
    this._observe(retryUnsavedNights(this._deps), 'Storing the nights kept from before');
  }

  private async _initAlarmTimer(): Promise<void> {
    const settings = this._deps.settings;
    if (!settings.loaded) await settings.initLocalStorage();
    if (this.disposed) return;
    const picked = this._deps.makeAlarmDateTime(this.initialPickerTime);
    this._setState(() => {
      this._pickedAlarmTime = picked;
      this.alarmTime = picked;
    });
  }

  private async _configureSelectNotificationSubject(): Promise<void> {
    const notifications = this._deps.notifications;
    if (!notifications.inited) this._observe(notifications.initLocalNotificationPlugin(), 'Initialising notifications');
    this._notificationSubscription = notifications.untakenTaps.subscribe((payload) => {
      if (payload === GETUP_PAYLOAD) this._triggerSnooze();
    });
  }

  private async _addSensorListener(): Promise<void> {
    const motion = this._deps.motion;
    this._accelerometerSubscription = motion.onUserAcceleration((reading) => {
      if (accelerationTriggers(reading)) void this._snoozeIfLocked();
    });
    this._gyroscopeSubscription = motion.onRotationRate((reading) => {
      if (rotationTriggers(reading)) void this._snoozeIfLocked();
    });
  }

  /** A strong movement: snooze when the screen is locked (and the screen still there). */
  private async _snoozeIfLocked(): Promise<void> {
    if (this.disposed) return;
    let locked: unknown;
    try {
      locked = await this._deps.screenLock.isLocked();
    } catch (error) {
      this._print('Screen lock query failed: ' + String(error));
      return;
    }
    if (locked === true && !this.disposed) this._triggerSnooze();
  }

  private async _initBatteryListener(): Promise<void> {
    this._screenLockTimer = this._deps.clock.setInterval(() => void this._watchdogTick(), 60_000);
    this._batteryStateSubscription = this._deps.battery.onBatteryStateChanged(
      (state) => {
        try {
          this._setState(() => {
            this.batteryState = state;
          });
          if (this.chargingHintDialogShowing && isPluggedIn(state)) this._chargingHint?.close();
        } catch (error) {
          this._print('Battery state handling failed: ' + String(error));
        }
      },
      (error) => this._print('Battery state failed: ' + String(error)),
    );
  }

  private async _watchdogTick(): Promise<void> {
    if (this.disposed) return;
    try {
      const locked = await this._deps.screenLock.isLocked();
      if (typeof locked !== 'boolean') throw new TypeError('The screen lock answered ' + String(locked));
      const step = watchdogTick(this.screenLockingMinutes, locked, this.batteryState);
      this.screenLockingMinutes = step.screenLockingMinutes;
      if (step.stopRecording) {
        this._observe(
          this._deps.engine.stopSleepAnalysis({ errorEvent: new SleepAnalysisErrorEvent(LOW_BATTERY_TITLE, LOW_BATTERY_BODY) }),
          'Stopping the recording',
        );
      }
      const level = await this._deps.battery.batteryLevel();
      this._print('ScreenLockingMinutes: ' + this.screenLockingMinutes);
      this._print('_batteryLevel: ' + level);
      this._print('_batteryState: ' + this.batteryState);
      this.batteryLevel = level;
    } catch (error) {
      this._print('Screen lock watchdog: ' + String(error));
    } finally {
      // Once a minute in any case, so that the remaining time follows the clock.
      this._setState();
    }
  }

  private async _checkShouldShowLastSleepInterrupted(): Promise<void> {
    const settings = this._deps.settings;
    await (settings.initFuture ?? settings.initLocalStorage());
    if (this.disposed || settings.shouldShowSleepInterrupted !== true) return;
    this._deps.prompts.showInterruptedNotice(() => settings.setShouldShowSleepInterrupted(false));
  }

  // ---- pages ----

  /** The pager settled on a page. */
  onPageChanged(index: number): void {
    this._setState(() => {
      this.currentPage = index;
    });
    this._deps.haptics.tick();
    this.pageNotifier.value = index;
    this._print('Current page: ' + index);
  }

  // ---- session start ----

  /** Both pages' start buttons. */
  async onCommitPressed(): Promise<void> {
    if (this.disposed || this._deps.engine.sleeping) return;
    this._deps.haptics.longTick();
    const ok = await this.checkAlarmTime();
    if (ok !== true || this.disposed) return;
    if (this._deps.settings.shouldShowBeforeSleepHint === true) {
      this._deps.prompts.showBeforeSleepHint(() => void this.confirmSleep());
    } else {
      await this.confirmSleep();
    }
  }

  async checkAlarmTime(): Promise<boolean> {
    const picked = this.pickedAlarmTime;
    const ask = picked !== null && needsAlarmCheck({
      currentPage: this.currentPage,
      is24HourFormat: this._deps.uses24HourFormat(),
      checkAlarm: this._deps.settings.checkAlarm === true,
      now: this._now,
      pickedAlarmTime: picked.getTime(),
    });
    if (!ask) return true;
    return (await this._deps.prompts.showAlarmCheck(picked)) === true;
  }

  async confirmSleep(): Promise<void> {
    if (this.disposed || this._deps.engine.sleeping) return;
    const { settings, engine } = this._deps;
    const alarmUrl = settings.alarmUrl;
    if (this._deps.isAndroid) this._observe(this.startForegroundService(), 'Starting the foreground service');
    const now = this._now;
    const night = this.currentPage === 0;
    let alarmTime: Date;
    if (night) {
      const picked = this._deps.makeAlarmDateTime(this._pickedAlarmTime ?? this.initialPickerTime);
      this._pickedAlarmTime = picked;
      settings.setDefaultAlarmTime(picked);
      alarmTime = picked;
    } else {
      const minutes = this.napDurationMinutes ?? settings.defaultAlarmDurationMinute ?? 30;
      settings.setDefaultAlarmDurationMinute(minutes * 60_000);
      alarmTime = new Date(now + minutes * 60_000);
    }
    this.alarmTime = alarmTime;
    this._print('userSetting.autoPlaySleepMusic: ' + settings.autoPlaySleepMusic);
    const session = ++this._session;
    let armed: Promise<ArmingOutcome | null>;
    try {
      armed = engine.setAlarmClock(settings, alarmUrl, alarmTime, {
        analysis: night,
        onAlarm: () => this._onAlarm(),
        startMusic: settings.autoPlaySleepMusic === true,
      });
    } catch (error) {
      armed = Promise.reject(error);
    }
    armed.then(
      (outcome) => {
        if (outcome && outcome.tone !== 'chosen' && session === this._session && !this.disposed) this._deps.prompts.showToneUnavailable(outcome.tone);
      },
      (error: unknown) => this._alarmNotSet(session, error),
    );
    if (night) settings.setShouldShowSleepInterrupted(true);
    this._observe(
      this._deps.notifications.sendNotification(new SleepNotification('开始睡眠', startNotificationBody(alarmTime), null)),
      'The start notification',
    );
    this._setState(() => {
      this.sessionStartTime = this._now;
      this.pageOpacity = 0;
      this.overlayTop = 0;
    });
    this._deps.fireEvent(new MainTabShowEvent(false));
    if (showChargingHint(settings.shouldShowChargingHint === true, this.batteryState)) {
      this._setState(() => {
        this.chargingHintDialogShowing = true;
      });
      this._print('_chargingHintDialogShowing: true');
      const hint = this._deps.prompts.showChargingHint(() => settings.setShouldShowChargingHint(false));
      this._chargingHint = hint;
      await hint.closed;
      if (this._chargingHint === hint) this._chargingHint = null;
      this._setState(() => {
        this.chargingHintDialogShowing = false;
      });
      this._print('_chargingHintDialogShowing: false');
    }
  }

  /** The engine could not arm the alarm: the session must not look armed. */
  private _alarmNotSet(session: number, error: unknown): void {
    this._print('The alarm could not be set: ' + String(error));
    this._deps.report(error, { step: 'setAlarmClock' });
    if (session !== this._session || this.overlayTop !== 0) return;
    void this.onSwipeUp();
    this._deps.prompts.showAlarmNotSet();
  }

  private _onAlarm(): void {
    this._observe(this._deps.notifications.sendNotification(new SleepNotification('眠汐', '起床时间到。', GETUP_PAYLOAD)), 'The wake-up notification');
  }

  async startForegroundService(): Promise<void> {
    const service = this._deps.foregroundService;
    await service.setCallbackInterval(5);
    await service.start(
      { title: '眠汐APP', text: '祝您做个好梦', smallIcon: 'app_icon', holdWakeLock: false, subText: '', chronometer: false, stopLabel: 'Close', color: 0 },
      { onStarted: () => this._print('Foreground on Started'), onStopped: () => this._print('Foreground on Stopped') },
    );
  }

  // ---- snooze ----

  _triggerSnooze(): void {
    const { settings, engine, clock } = this._deps;
    const alarmTime = this.alarmTime;
    if (!alarmTime) return;
    const now = this._now;
    const n = snoozeMinutes({
      now,
      alarmTime: alarmTime.getTime(),
      snoozeInterval: settings.snoozeInterval ?? 5,
      snoozeMaxMinute: settings.snoozeMaxMinute ?? 30,
      alarmRunning: engine.alarmRunning,
      snoozing: engine.snoozing,
      canTriggerSnooze: this.canTriggerSnooze,
    });
    if (n === null) return;
    // Cleared before anything else, so that a burst of triggers snoozes once.
    this.canTriggerSnooze = false;
    this._print('_triggerSnooze');
    this._print('userSettingsStore.snoozeMaxMinute:' + settings.snoozeMaxMinute);
    this._print('DateTime.now().difference(_alarmTime).inMinutes: ' + wholeMinutes(alarmTime.getTime(), now));
    this._print('userSettingsStore.snoozeInterval:' + settings.snoozeInterval);
    this._print('Snooze for ' + n + ' minute');
    engine.snoozeAlarm(n);
    this._observe(
      this._deps.notifications.sendNotification(new SleepNotification('再睡一会', '您选择了再小睡一会儿，不要睡过头哦。', 'snooze')),
      'The snooze notification',
    );
    clock.clearTimeout(this._debounceTimer);
    this._debounceTimer = clock.setTimeout(() => {
      this._debounceTimer = null;
      this.canTriggerSnooze = true;
    }, 3000);
    this._snoozeDeadline = now + n * 60_000;
    this._setState(() => {
      this.snoozeTimeCountdown = n;
    });
    clock.clearInterval(this._snoozeCountdownTimer);
    this._snoozeCountdownTimer = clock.setInterval(() => this._countDown(), 60_000);
  }

  private _countDown(): void {
    if (this._snoozeDeadline === null) return;
    const left = snoozeMinutesLeft(this._snoozeDeadline, this._now);
    this._setState(() => {
      this.snoozeTimeCountdown = left;
    });
    if (left <= 0) {
      this._deps.clock.clearInterval(this._snoozeCountdownTimer);
      this._snoozeCountdownTimer = null;
    }
  }

  // ---- session end ----

  async onSwipeUp(): Promise<void> {
    const { settings, engine, clock } = this._deps;
    this._session++;
    this._setState(() => {
      this.pageOpacity = 1;
      this.overlayTop = -1500;
    });
    this._deps.fireEvent(new MainTabShowEvent(true));
    settings.setShouldShowSleepInterrupted(false);
    clock.clearInterval(this._snoozeCountdownTimer);
    this._snoozeCountdownTimer = null;
    this._snoozeDeadline = null;
    let ended: Promise<NightJournal | null>;
    try {
      ended = engine.cancelAlarm();
    } catch (error) {
      ended = Promise.reject(error);
    }
    // The hand-off does not depend on this screen: it completes after the screen is gone.
    const deps = this._deps;
    ended.then(
      (journal) => handOffNight(deps, journal),
      (error: unknown) => {
        deps.debugPrint('Ending the session failed: ' + String(error));
        deps.report(error, { step: 'cancelAlarm' });
      },
    );
    if (this._deps.isAndroid) this._observe(this._deps.foregroundService.stop(), 'Stopping the foreground service');
  }

  override dispose(): void {
    if (this.disposed) return;
    this._print('Sleep Screen Disposed');
    const clock = this._deps.clock;
    clock.clearInterval(this._screenLockTimer);
    clock.clearInterval(this._snoozeCountdownTimer);
    clock.clearTimeout(this._debounceTimer);
    this._batteryStateSubscription?.();
    this._accelerometerSubscription?.();
    this._gyroscopeSubscription?.();
    this._notificationSubscription?.unsubscribe();
    this._screenLockTimer = this._snoozeCountdownTimer = this._debounceTimer = null;
    this._batteryStateSubscription = this._accelerometerSubscription = this._gyroscopeSubscription = null;
    this._notificationSubscription = null;
    super.dispose();
  }
}

/**
 * Stores a finished night: write it, remember its day, reset the cached pull,
 * show the journal tab. A failed write tells the user; nothing is lost
 * silently.
 */
export async function handOffNight(deps: Pick<SleepScreenDependencies, 'journalStore' | 'unsavedNights' | 'saveLatestJournalDay' | 'fireEvent' | 'prompts' | 'debugPrint' | 'report'>, journal: NightJournal | null): Promise<void> {
  if (!journal) return;
  const store = deps.journalStore();
  try {
    if (!store) throw new Error('The journal store is not available');
    await store.writeJournal(journal);
  } catch (error) {
    deps.debugPrint('Writing the journal failed: ' + String(error));
    deps.report(error, safeMap(journal));
    // Kept, to be stored at the next start: no night is lost.
    try {
      await deps.unsavedNights.keep(journal);
    } catch (keepError) {
      deps.debugPrint('Keeping the unsaved night failed: ' + String(keepError));
      deps.report(keepError, safeMap(journal));
    }
    deps.prompts.showJournalSaveError(isStorageFull(error));
    return;
  }
  try {
    await deps.saveLatestJournalDay(daysSinceEpochLocalOf(journal));
  } catch (error) {
    deps.debugPrint('Saving latestJournalDaySinceEpoch failed: ' + String(error));
    deps.report(error);
    return;
  }
  store.resetPullData();
  deps.fireEvent(new NavigationTabSwitchEvent(1));
}

/**
 * Stores the nights kept from an earlier end that could not store them; the
 * latest stored day becomes "latestJournalDaySinceEpoch" and the cached pull
 * is reset, as after a night's own hand-off.
 */
export async function retryUnsavedNights(deps: Pick<SleepScreenDependencies, 'journalStore' | 'unsavedNights' | 'saveLatestJournalDay' | 'debugPrint'>): Promise<void> {
  const store = deps.journalStore();
  if (!store) return;
  const stored = await deps.unsavedNights.retry(store);
  if (stored.length === 0) return;
  deps.debugPrint('Stored ' + stored.length + ' night(s) kept from before');
  await deps.saveLatestJournalDay(Math.max(...stored.map(daysSinceEpochLocalOf)));
  store.resetPullData();
}

function safeMap(journal: NightJournal): Record<string, unknown> | undefined {
  try {
    return journal.toMap() as Record<string, unknown>;
  } catch {
    return undefined;
  }
}
