/**
 * The snooze triggers of the sleep screen: a tap on the wake-up notification,
 * a strong movement while the screen is locked and the overlay's button. A
 * snooze closes the triggers for 3 seconds and counts down its minutes on the
 * overlay.
 */
import type { TimerHandle } from '../../platform/clock';
import type { Subscription } from 'rxjs';
import { SleepNotification } from '../../models/stores/NotificationStore';
import { SleepScreenPart, type SleepScreenHost } from './sleep_screen_part';
import { accelerationTriggers, rotationTriggers, snoozeMinutes, snoozeMinutesLeft, wholeMinutes } from './sleep_rules';

export const GETUP_PAYLOAD = 'GET_UP';

/**
 * The three triggers meet in `trigger`, which alone decides whether to snooze. The subscriptions
 * last until `dispose`; the end of a session stops only the countdown.
 */
export class SnoozeTriggers extends SleepScreenPart {
  canTriggerSnooze = true;
  snoozeTimeCountdown: number | null = null;
  /**
   * The end of the snooze in epoch milliseconds. The minutes left are worked out from it and not
   * by counting ticks, so a late or skipped tick adds no drift.
   */
  private _snoozeDeadline: number | null = null;
  private _snoozeCountdownTimer: TimerHandle | null = null;
  private _debounceTimer: TimerHandle | null = null;
  private _gyroscopeSubscription: (() => void) | null = null;
  private _accelerometerSubscription: (() => void) | null = null;
  private _notificationSubscription: Subscription | null = null;
  /** The session's alarm time (none before the alarm is loaded). */
  private readonly _alarmTime: () => Date | null;

  /**
   * `alarmTime` is a function because the session replaces its alarm time at each start; every
   * trigger reads the current one.
   */
  constructor(host: SleepScreenHost, alarmTime: () => Date | null) {
    super(host);
    this._alarmTime = alarmTime;
  }

  async configureSelectNotificationSubject(): Promise<void> {
    const notifications = this._deps.notifications;
    // Not awaited, so the subscription below is in place at once and a tap during the
    // initialisation is not missed.
    if (!notifications.inited) this._observe(notifications.initLocalNotificationPlugin(), 'Initialising notifications');
    this._notificationSubscription = notifications.untakenTaps.subscribe((payload) => {
      // Other payloads are ignored, among them the 'snooze' of the notification sent by `trigger`,
      // so tapping that one does not snooze again.
      if (payload === GETUP_PAYLOAD) this.trigger();
    });
  }

  /**
   * Call it once per instance: a second call would overwrite the unsubscribe functions that
   * `dispose` needs.
   */
  async addSensorListener(): Promise<void> {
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
      // A failed query counts as not locked, so the movement is ignored.
      this._print('Screen lock query failed: ' + String(error));
      return;
    }
    // Checked again because the screen can be disposed while the query is pending.
    if (locked === true && !this.disposed) this.trigger();
  }

  trigger(): void {
    const { settings, engine, clock } = this._deps;
    const alarmTime = this._alarmTime();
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
    // Null means no snooze: nothing is sent, and the gate and a running countdown stay as they
    // are.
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
    // Normally no timer is pending here, since the gate reopens as the timer ends; a leftover one
    // would open it before the new 3 seconds are over.
    clock.clearTimeout(this._debounceTimer);
    this._debounceTimer = clock.setTimeout(() => {
      this._debounceTimer = null;
      this.canTriggerSnooze = true;
    }, 3000);
    // Uses the same `now` as the decision above: 5 minutes put the deadline 300,000 ms after it.
    this._snoozeDeadline = now + n * 60_000;
    this._setState(() => {
      this.snoozeTimeCountdown = n;
    });
    // A new snooze can come while the last countdown still runs; without this, two intervals would
    // update the overlay.
    clock.clearInterval(this._snoozeCountdownTimer);
    this._snoozeCountdownTimer = clock.setInterval(() => this._countDown(), 60_000);
  }

  private _countDown(): void {
    if (this._snoozeDeadline === null) return;
    const left = snoozeMinutesLeft(this._snoozeDeadline, this._now);
    this._setState(() => {
      this.snoozeTimeCountdown = left;
    });
    // At zero only the interval stops; the engine ends its snooze on its own.
    if (left <= 0) {
      this._deps.clock.clearInterval(this._snoozeCountdownTimer);
      this._snoozeCountdownTimer = null;
    }
  }

  /** The session ended: the countdown stops. */
  stopCountdown(): void {
    // The debounce timer is left running on purpose of the gate: clearing it here would keep
    // `canTriggerSnooze` false for the next session.
    this._deps.clock.clearInterval(this._snoozeCountdownTimer);
    this._snoozeCountdownTimer = null;
    this._snoozeDeadline = null;
  }

  dispose(): void {
    const clock = this._deps.clock;
    clock.clearInterval(this._snoozeCountdownTimer);
    clock.clearTimeout(this._debounceTimer);
    // The calls are optional because disposal may come before the listeners were added; clearing
    // the fields below leaves a second `dispose` nothing to undo.
    this._accelerometerSubscription?.();
    this._gyroscopeSubscription?.();
    this._notificationSubscription?.unsubscribe();
    this._snoozeCountdownTimer = this._debounceTimer = null;
    this._accelerometerSubscription = this._gyroscopeSubscription = null;
    this._notificationSubscription = null;
  }
}
