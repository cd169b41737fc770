/**
 * The sleep screen's rules as plain functions: snooze length, motion
 * triggers, the screen-lock watchdog, the awake look, the texts built from
 * times, and the overlay's drag arithmetic. Times are milliseconds since the
 * epoch; clock fields are read in the device's zone.
 */
export type BatteryState = 'charging' | 'full' | 'discharging';
export type SleepMode = 'normal' | 'nap';

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Whole minutes from `from` to `to`, truncated toward zero. */
export function wholeMinutes(from: number, to: number): number {
  return Math.trunc((to - from) / MINUTE) + 0;
}

/** Whole hours from `from` to `to`, truncated toward zero. */
export function wholeHours(from: number, to: number): number {
  return Math.trunc((to - from) / HOUR) + 0;
}

export function isPluggedIn(state: BatteryState): boolean {
  return state === 'charging' || state === 'full';
}

export interface SnoozeInput {
  now: number;
  alarmTime: number;
  snoozeInterval: number;
  snoozeMaxMinute: number;
  alarmRunning: boolean;
  snoozing: boolean;
  canTriggerSnooze: boolean;
}

/**
 * Minutes of the snooze a trigger starts now, or null when it starts none:
 * past the snooze limit, while snoozing, within the debounce, or before the
 * alarm rings. The snooze never runs past the limit and lasts a minute at
 * least.
 */
export function snoozeMinutes(input: SnoozeInput): number | null {
  const m = wholeMinutes(input.alarmTime, input.now);
  if (m >= input.snoozeMaxMinute || input.snoozing || !input.canTriggerSnooze || input.alarmRunning !== true) return null;
  return Math.max(1, Math.min(input.snoozeInterval, input.snoozeMaxMinute - m));
}

/** The snooze's remaining whole minutes, counted from its deadline (rounded up, never below 0). */
export function snoozeMinutesLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / MINUTE));
}

export interface AxisReading {
  x: number;
  y: number;
  z: number;
}

/** User acceleration (gravity removed, m/s²): a positive reading above 12 on any axis. */
export function accelerationTriggers(a: AxisReading): boolean {
  return a.x > 12 || a.y > 12 || a.z > 12;
}

/** Rotation rate (rad/s): a magnitude above 3.6 on any axis. */
export function rotationTriggers(r: AxisReading): boolean {
  return Math.abs(r.x) > 3.6 || Math.abs(r.y) > 3.6 || Math.abs(r.z) > 3.6;
}

export interface WatchdogStep {
  screenLockingMinutes: number;
  /** Stop the night's recording now, for the battery's sake. */
  stopRecording: boolean;
}

/** One watchdog tick: the locked count goes up (or back to 0); the step to exactly 60 on battery stops the recording. */
export function watchdogTick(screenLockingMinutes: number, locked: boolean, batteryState: BatteryState): WatchdogStep {
  if (!locked) return { screenLockingMinutes: 0, stopRecording: false };
  const next = screenLockingMinutes + 1;
  return { screenLockingMinutes: next, stopRecording: next === 60 && !isPluggedIn(batteryState) };
}

/**
 * The awake look: the alarm rings, or the session began more than 4 whole
 * hours ago and it is now 07:00 to 15:59.
 */
export function isAwake(alarmRunning: boolean, sessionStartTime: number | null, now: number): boolean {
  if (alarmRunning) return true;
  if (sessionStartTime === null) return false;
  const hour = new Date(now).getHours();
  return wholeHours(sessionStartTime, now) > 4 && hour > 6 && hour < 16;
}

/** "距离起床时间7小时5分钟" for 425 minutes to go. */
export function remainingTimeText(now: number, alarmTime: number): string {
  const m = Math.max(0, wholeMinutes(now, alarmTime));
  return `距离起床时间${Math.floor(m / 60)}小时${m % 60}分钟`;
}

export interface AlarmCheckInput {
  currentPage: number;
  is24HourFormat: boolean;
  checkAlarm: boolean;
  now: number;
  pickedAlarmTime: number;
}

/** The 12-hour alarm question is asked on the night page of a 12-hour phone when the alarm lies more than 13 whole hours ahead. */
export function needsAlarmCheck(input: AlarmCheckInput): boolean {
  if (input.currentPage !== 0 || input.is24HourFormat || !input.checkAlarm) return false;
  return wholeHours(input.now, input.pickedAlarmTime) > 13;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" on the 12-hour clock without a marker: 22:05 → 10:05, 00:30 → 12:30. */
export function formatHhMm12(time: number | Date): string {
  const d = new Date(time);
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(h)}:${two(d.getMinutes())}`;
}

/** Hour without padding, minutes, and AM or PM: 7:30 AM. */
export function formatJmEnUs(time: number | Date): string {
  const d = new Date(time);
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${h}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The Chinese short time: 上午7:30, 下午2:05. */
export function formatJmZhCn(time: number | Date): string {
  const d = new Date(time);
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${d.getHours() < 12 ? '上午' : '下午'}${h}:${two(d.getMinutes())}`;
}

export function startNotificationBody(alarmTime: number | Date): string {
  return '您设定的起床时间为' + formatJmEnUs(alarmTime);
}

export function alarmCheckMessage(alarmTime: number | Date): string {
  return '您的闹铃被设定为 ' + formatJmZhCn(alarmTime) + '\n本次睡眠将超过12小时';
}

/** The wake-up window of the overlay: the alarm time and the end of the snooze limit. */
export function wakeUpWindowText(getUpTime: number, snoozeMaxMinute: number): string {
  return `${formatHhMm12(getUpTime)} - ${formatHhMm12(getUpTime + snoozeMaxMinute * MINUTE)}`;
}

/** The overlay still offers a snooze: fewer whole minutes than the limit since the alarm time. */
export function canSnoozeAt(getUpTime: number, now: number, snoozeMaxMinute: number): boolean {
  return wholeMinutes(getUpTime, now) < snoozeMaxMinute;
}

/** The overlay's reminder to plug in: a night on battery. */
export function showChargeHintText(batteryState: BatteryState, sleepMode: SleepMode): boolean {
  return !isPluggedIn(batteryState) && sleepMode === 'normal';
}

/** The charging dialog at a session's start: switched on and not plugged in. */
export function showChargingHint(shouldShowChargingHint: boolean, batteryState: BatteryState): boolean {
  return shouldShowChargingHint && !isPluggedIn(batteryState);
}

/** Alpha (0 to 255) of the overlay's base colour for the content's vertical position y. */
export function backgroundAlpha(y: number): number {
  if (y > 0) return 0;
  if (y > -0.5) return 255 - Math.trunc(255 * (1 + 2 * y));
  return 255;
}

/** The content's opacity during a drag, from the position before the update. */
export function contentOpacity(y: number, current: number): number {
  if (y > 0) return 1;
  if (y < -1) return 0;
  if (y > -0.5) return 1 + 2 * y;
  return current;
}

/** The content's next position: it follows down always, and up only until about −0.6. */
export function dragOverlay(y: number, dy: number, screenHeight: number): number {
  if (y > -0.6 || dy > 0) return y + dy / (screenHeight / 2);
  return y;
}

/** A release at or above −0.5 ends the session. */
export function releaseEndsSession(y: number): boolean {
  return y <= -0.5;
}
