/**
 * The sleep screen's state and behaviour, apart from its drawing: the picked
 * alarm and the pages here, and in parts of their own the session
 * (`sleep_session.ts`: start, end and the hand-off of a finished night to the
 * journal store), the snooze triggers (`snooze_triggers.ts`: notification
 * taps, motion while locked, the overlay's button) and the screen-lock and
 * battery watchdog (`lock_battery_watchdog.ts`).
 *
 * Views read its fields and subscribe to its changes; timer and sensor
 * callbacks read its current fields. Everything it starts in `initState` ends
 * in `dispose`, except the hand-off of a night that has just ended, which runs
 * to its end whatever happens to the screen.
 */
import type { Clock } from '../../platform/clock';
import type { ScreenLock } from '../../platform/screen_lock';
import type { MotionSensors } from '../../platform/motion';
import type { Battery, BatteryState } from '../../platform/battery';
import type { ForegroundService } from '../../platform/foreground_service';
import type { Observable } from 'rxjs';
import type { SleepAnalysisErrorEvent } from '../../common/event/sleepAnalysisErrorEvent';
import type { ArmingOutcome, EngineSettings, SetAlarmClockOptions } from '../../models/stores/AudioPlayerStore';
import type { UnsavedNights } from '../../journal/unsaved_nights';
import type { SleepNotification } from '../../models/stores/NotificationStore';
import { ValueNotifier } from './widgets/page_indicator';
import { ChangeNotifier } from '../../base/change_notifier';
import type { NightJournal, SleepHaptics, SleepJournalStore } from './sleep_services';
import { parseDateTimeText } from '../../common/helper/date_time_text';
import { needsAlarmCheck, type SleepMode } from './sleep_rules';
import type { SleepScreenHost } from './sleep_screen_part';
import { SleepSession, retryUnsavedNights } from './sleep_session';
import { SnoozeTriggers } from './snooze_triggers';
import { LockBatteryWatchdog } from './lock_battery_watchdog';

export { GETUP_PAYLOAD } from './snooze_triggers';
export { LOW_BATTERY_BODY, LOW_BATTERY_TITLE } from './lock_battery_watchdog';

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
/** Why a night could not be stored in this window. */
export type JournalSaveFailure = 'storageFull' | 'heldElsewhere' | 'unknown';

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
  /**
   * The night could not be stored here, and is kept either way: because the storage is full,
   * because another window owns the journal (which then stores it), or for another reason.
   */
  showJournalSaveError(reason: JournalSaveFailure): void;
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
  private _pickedAlarmTime: Date | null = null;
  /** The nap page's picked length in minutes, as the picker reports it. */
  napDurationMinutes: number | null = null;
  currentPage = 0;
  readonly pageNotifier = new ValueNotifier(0);

  private readonly _deps: SleepScreenDependencies;
  private readonly _sleepSession: SleepSession;
  private readonly _snooze: SnoozeTriggers;
  private readonly _watchdog: LockBatteryWatchdog;
  private _started = false;

  constructor(deps: SleepScreenDependencies) {
    super();
    this._deps = deps;
    const disposed = () => this.disposed;
    const host: SleepScreenHost = {
      deps,
      get disposed() {
        return disposed();
      },
      setState: (change) => this._setState(change),
      observe: (promise, what) => this._observe(promise, what),
      print: (line) => this._print(line),
    };
    this._snooze = new SnoozeTriggers(host, () => this._sleepSession.alarmTime);
    this._sleepSession = new SleepSession(host, () => this._snooze.stopCountdown());
    this._watchdog = new LockBatteryWatchdog(host);
  }

  // ---- the parts' fields, as the view reads them ----

  get pageOpacity(): number {
    return this._sleepSession.pageOpacity;
  }

  get overlayTop(): number {
    return this._sleepSession.overlayTop;
  }

  get alarmTime(): Date | null {
    return this._sleepSession.alarmTime;
  }

  get sessionStartTime(): number | null {
    return this._sleepSession.sessionStartTime;
  }

  get snoozeTimeCountdown(): number | null {
    return this._snooze.snoozeTimeCountdown;
  }

  get batteryState(): BatteryState {
    return this._watchdog.batteryState;
  }

  get chargingHintDialogShowing(): boolean {
    return this._watchdog.chargingHintDialogShowing;
  }

  get screenLockingMinutes(): number {
    return this._watchdog.screenLockingMinutes;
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
    this._observe(this._snooze.configureSelectNotificationSubject(), 'Listening to notification taps');
    this._observe(this._snooze.addSensorListener(), 'Listening to the motion sensors');
    this._observe(this._watchdog.initBatteryListener(), 'Listening to the battery');
    this._observe(this._sleepSession.checkShouldShowLastSleepInterrupted(), 'Checking the last night');
    this._observe(retryUnsavedNights(this._deps), 'Storing the nights kept from before');
  }

  private async _initAlarmTimer(): Promise<void> {
    const settings = this._deps.settings;
    if (!settings.loaded) await settings.initLocalStorage();
    if (this.disposed) return;
    const picked = this._deps.makeAlarmDateTime(this.initialPickerTime);
    this._setState(() => {
      this._pickedAlarmTime = picked;
      this._sleepSession.alarmTime = picked;
    });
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
    const { settings } = this._deps;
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
    this._sleepSession.start(alarmTime, night);
    await this._watchdog.offerChargingHint();
  }

  // ---- snooze ----

  _triggerSnooze(): void {
    this._snooze.trigger();
  }

  // ---- session end ----

  async onSwipeUp(): Promise<void> {
    this._sleepSession.end();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._print('Sleep Screen Disposed');
    this._watchdog.dispose();
    this._snooze.dispose();
    super.dispose();
  }
}
