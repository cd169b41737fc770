/** Doubles for the sleep screen's tests: an engine, notifications and prompts that record what they are asked. */
import { Subject } from 'rxjs';
import { systemClock } from '../../platform/clock';
import { FakeScreenLock } from '../../platform/screen_lock.double';
import { FakeMotionSensors } from '../../platform/motion.double';
import { FakeBattery } from '../../platform/battery.double';
import { FakeForegroundService } from '../../platform/foreground_service.double';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../models/stores/settings_test_storage';
import type { ArmingOutcome, EngineSettings, SetAlarmClockOptions } from '../../models/stores/AudioPlayerStore';
import type { SleepNotification } from '../../models/stores/NotificationStore';
import type { SleepAnalysisErrorEvent } from '../../common/event/sleepAnalysisErrorEvent';
import type { DialogHandle, SleepEngine, SleepNotifications, SleepScreenDependencies, SleepScreenPrompts, JournalSaveFailure } from './sleep_screen_controller';
import type { NightJournal, SleepJournalStore } from './sleep_services';
import { MemoryUnsavedNightStorage, UnsavedNights } from '../../journal/unsaved_nights';

/**
 * A test may set the flags directly, but listeners hear of a change only through the methods,
 * which change the flags first and notify afterwards.
 */
export class FakeEngine implements SleepEngine {
  sleeping = false;
  alarmRunning = false;
  snoozing = false;
  readonly armed: { tone: string; time: Date; options: SetAlarmClockOptions }[] = [];
  readonly snoozes: number[] = [];
  /**
   * One entry per stop, `undefined` where the stop came without an error event.
   */
  readonly stops: (SleepAnalysisErrorEvent | undefined)[] = [];
  cancels = 0;
  /** What the next `setAlarmClock` does; by default it arms the chosen tone after the silent track, as the engine does. */
  arming: () => Promise<ArmingOutcome | null> = async () => ({ tone: 'chosen', keepAlive: true });
  /** What `cancelAlarm` yields. */
  ending: () => Promise<NightJournal | null> = async () => null;
  private readonly _listeners = new Set<() => void>();

  /**
   * The listeners form a set, so a function added twice is called once per change, and either
   * unsubscribe removes it.
   */
  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _notify(): void {
    // Walks a copy, so a listener that adds or removes listeners leaves the current round as it
    // was.
    for (const l of [...this._listeners]) l();
  }

  /**
   * The call is recorded and `sleeping` is true before `arming` runs, so a test with a rejecting
   * `arming` still sees a sleeping engine until `cancelAlarm` clears it. A synchronous throw from
   * `arming` leaves this method as a throw, not as a rejected promise.
   */
  setAlarmClock(_settings: EngineSettings, tone: string, time: Date, options: SetAlarmClockOptions): Promise<ArmingOutcome | null> {
    this.armed.push({ tone, time, options });
    this.sleeping = true;
    this._notify();
    return this.arming();
  }

  /** Plays the alarm time: the engine calls back and rings. */
  ring(): void {
    // Rings the latest arming. The callback runs while `alarmRunning` still has its old value;
    // with nothing armed, only the flag and the notification happen.
    this.armed.at(-1)?.options.onAlarm();
    this.alarmRunning = true;
    this._notify();
  }

  /**
   * Leaves `alarmRunning` alone: after `ring` and a snooze both flags are true, and `endSnooze`
   * takes back only the second.
   */
  snoozeAlarm(minutes: number): void {
    this.snoozes.push(minutes);
    this.snoozing = true;
    this._notify();
  }

  endSnooze(): void {
    this.snoozing = false;
    this._notify();
  }

  /**
   * Listeners see the cleared flags before `ending` is asked for the night, so a held or failing
   * `ending` does not keep the session alive.
   */
  cancelAlarm(): Promise<NightJournal | null> {
    this.cancels++;
    this.sleeping = this.alarmRunning = this.snoozing = false;
    this._notify();
    return this.ending();
  }

  async stopSleepAnalysis(options: { errorEvent?: SleepAnalysisErrorEvent }): Promise<unknown> {
    this.stops.push(options.errorEvent);
    return null;
  }
}

export class FakeNotifications implements SleepNotifications {
  inited = false;
  initCalls = 0;
  readonly sent: SleepNotification[] = [];
  /**
   * A plain subject keeps nothing for later subscribers: a test must push its tap, such as
   * `taps.next('GET_UP')`, after the screen has subscribed.
   */
  readonly taps = new Subject<string | null>();
  readonly untakenTaps = this.taps.asObservable();

  async initLocalNotificationPlugin(): Promise<void> {
    this.initCalls++;
    // Set before the returned promise settles, as nothing is awaited, so a caller that checks
    // `inited` right afterwards does not initialise again.
    this.inited = true;
  }

  async sendNotification(notification: SleepNotification): Promise<number> {
    this.sent.push(notification);
    return this.sent.length - 1;
  }
}

export class FakePrompts implements SleepScreenPrompts {
  readonly shown: string[] = [];
  alarmCheckAnswer: boolean | undefined = true;
  /**
   * Null until the hint is shown; a test calls it to play the user's confirmation.
   */
  beforeSleepConfirm: (() => void) | null = null;
  chargingHint: (DialogHandle & { turnOff: () => void; isOpen: boolean }) | null = null;
  interruptedOk: (() => void) | null = null;

  async showAlarmCheck(alarmTime: Date): Promise<boolean | undefined> {
    // The text depends on the process's time zone, so an expected entry is best built from the
    // same `Date`.
    this.shown.push('alarmCheck ' + alarmTime.toString());
    return this.alarmCheckAnswer;
  }

  showBeforeSleepHint(onConfirm: () => void): void {
    this.shown.push('beforeSleepHint');
    this.beforeSleepConfirm = onConfirm;
  }

  showChargingHint(turnOff: () => void): DialogHandle {
    this.shown.push('chargingHint');
    // The promise runs its executor at once, so `resolve` is assigned before anyone can call
    // `close`; the `!` tells the type checker so.
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const hint = {
      closed,
      turnOff,
      isOpen: true,
      // `isOpen` is false before those waiting on `closed` continue. Closing does not call
      // `turnOff`, and closing again changes nothing.
      close: () => {
        hint.isOpen = false;
        resolve();
      },
    };
    this.chargingHint = hint;
    return hint;
  }

  showInterruptedNotice(onOk: () => void): void {
    this.shown.push('interruptedNotice');
    this.interruptedOk = onOk;
  }

  showAlarmNotSet(): void {
    this.shown.push('alarmNotSet');
  }

  showJournalSaveError(reason: JournalSaveFailure): void {
    // The reason 'storageFull' is recorded as 'journalSaveError:storageFull', while 'unknown'
    // gives the bare name.
    this.shown.push(reason === 'unknown' ? 'journalSaveError' : 'journalSaveError:' + reason);
  }

  showToneUnavailable(instead: 'fallback' | 'synthesised'): void {
    this.shown.push('toneUnavailable:' + instead);
  }
}

export class FakeJournalStore implements SleepJournalStore {
  readonly written: NightJournal[] = [];
  resets = 0;
  failWith: Error | null = null;
  /** Resolves the writes when set to false (to hold them). */
  hold: Promise<void> | null = null;

  async writeJournal(journal: NightJournal): Promise<number> {
    // `failWith` is read only after the wait, so a test can still choose the outcome of a write
    // that is being held.
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
    this.written.push(journal);
    // The key is the one-based position: the first night gets 1.
    return this.written.length;
  }

  async writeJournalOnce(journal: NightJournal): Promise<number> {
    // Twins are found by their whole JSON map. With days 10 and 11 written, day 11 again yields
    // key 2 and writes nothing, while day 12 goes through `writeJournal` and gets key 3. A twin
    // therefore ignores `hold` and `failWith`.
    const text = JSON.stringify(journal.toMap());
    const twin = this.written.findIndex((j) => JSON.stringify(j.toMap()) === text);
    return twin >= 0 ? twin + 1 : this.writeJournal(journal);
  }

  resetPullData(): void {
    this.resets++;
  }
}

export function fakeJournal(day: number): NightJournal {
  // The day stands in the map as well as in the field, because the kit's unsaved nights are
  // rebuilt from their maps.
  return { daysSinceEpochLocal: day, toMap: () => ({ days_since_epoch_local: day }) };
}

/** The next occurrence of the clock time of `time` (seconds cleared), in the process's zone. */
export function nextOccurrence(time: Date, now: number): Date {
  const n = new Date(now);
  const candidate = new Date(n.getFullYear(), n.getMonth(), n.getDate(), time.getHours(), time.getMinutes(), 0, 0);
  // At 23:30 an alarm for 07:00 falls on the next day; a candidate equal to `now` still counts as
  // today. Adding one to the day of the month, not 24 hours, keeps the clock time across a
  // daylight saving change and rolls over at a month's end.
  return candidate.getTime() >= now ? candidate : new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1, time.getHours(), time.getMinutes(), 0, 0);
}

/**
 * Builds new doubles on each call and returns the same instances that `deps` holds, so a test can
 * drive and inspect what the controller uses. `stored` is handed to the settings' storage.
 */
export function sleepScreenKit(stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(stored);
  // The constant `random` makes choices repeatable; what the settings store reports is dropped
  // here and does not reach `reports`.
  const settings = new UserSettingsStore({ storage, fireBackgroundSwitch: () => {}, report: () => {}, random: () => 0 });
  const engine = new FakeEngine();
  const notifications = new FakeNotifications();
  const screenLock = new FakeScreenLock();
  const motion = new FakeMotionSensors();
  const battery = new FakeBattery();
  const foregroundService = new FakeForegroundService();
  const prompts = new FakePrompts();
  const journalStore = new FakeJournalStore();
  const events: object[] = [];
  const lines: string[] = [];
  const reports: unknown[] = [];
  const savedDays: number[] = [];
  const unsavedStorage = new MemoryUnsavedNightStorage();
  const unsavedNights = new UnsavedNights(unsavedStorage, (map) => fakeJournal(map['days_since_epoch_local'] as number), (error) => reports.push(error));
  // The ticks count through `this`, so they must be called on the object; a detached `tick` would
  // lose its counter.
  const haptics = { ticks: 0, longTicks: 0, tick() { this.ticks++; }, longTick() { this.longTicks++; } };
  const deps: SleepScreenDependencies = {
    clock: systemClock,
    engine,
    settings,
    notifications,
    screenLock,
    motion,
    battery,
    foregroundService,
    isAndroid: false,
    uses24HourFormat: () => true,
    // Reads the time at each call, so a test that fakes `Date` moves the result too.
    makeAlarmDateTime: (time) => nextOccurrence(time, Date.now()),
    haptics,
    journalStore: () => journalStore,
    unsavedNights,
    saveLatestJournalDay: async (day) => {
      savedDays.push(day);
    },
    fireEvent: (event) => events.push(event),
    prompts,
    debugPrint: (line) => lines.push(line),
    // Keeps the error only; the second argument, such as `{ step: 'cancelAlarm' }`, is dropped.
    report: (error) => reports.push(error),
  };
  return { deps, storage, settings, engine, notifications, screenLock, motion, battery, foregroundService, prompts, journalStore, unsavedStorage, unsavedNights, events, lines, reports, savedDays, haptics };
}
