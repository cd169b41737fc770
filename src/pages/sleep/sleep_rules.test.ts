/*
 * Pins the sleep screen's rules as tables of input and expected result, most of them placed on
 * either side of a limit. Clock times come from `at`, which builds them in the device's zone, the
 * same zone the rules read hours in. The watchdog is the one rule that needs a sequence of calls,
 * so a small helper carries its count from tick to tick.
 */
import {
  accelerationTriggers,
  alarmCheckMessage,
  backgroundAlpha,
  canSnoozeAt,
  contentOpacity,
  dragOverlay,
  formatHhMm12,
  isAwake,
  needsAlarmCheck,
  releaseEndsSession,
  remainingTimeText,
  rotationTriggers,
  showChargeHintText,
  showChargingHint,
  snoozeMinutes,
  snoozeMinutesLeft,
  startNotificationBody,
  wakeUpWindowText,
  watchdogTick,
  type BatteryState,
} from './sleep_rules';

/**
 * Months count from 0, so 4 is May. The day defaults to the 10th; rows that cross midnight pass
 * the 9th or the 11th.
 */
const at = (h: number, m = 0, s = 0, day = 10) => new Date(2024, 4, day, h, m, s).getTime();
const min = 60_000;

describe('snoozeMinutes', () => {
  const base = { alarmTime: at(7), snoozeInterval: 5, snoozeMaxMinute: 30, alarmRunning: true, snoozing: false, canTriggerSnooze: true };
  it.each([
    ['just after the alarm', { now: at(7, 0, 30) }, 5],
    ['28 minutes after: only 2 left', { now: at(7, 28, 10) }, 2],
    ['29 minutes after', { now: at(7, 29, 59) }, 1],
    ['at the limit', { now: at(7, 30) }, null],
    ['past the limit', { now: at(8) }, null],
    ['while snoozing', { now: at(7, 3), snoozing: true }, null],
    ['within the debounce', { now: at(7, 3), canTriggerSnooze: false }, null],
    ['before the alarm rang', { now: at(6, 59), alarmRunning: false }, null],
    ['an interval longer than the limit', { now: at(7, 1), snoozeInterval: 40 }, 29],
  ])('%s → %s', (_name, change, expected) => {
    // `change` is assigned last and so overrides the base; `now: 0` is only a placeholder. At
    // 07:28:10 there are 28 whole minutes gone, so 30 − 28 = 2 wins over the interval of 5. At
    // 07:01 an interval of 40 is cut to 29.
    expect(snoozeMinutes(Object.assign({ now: 0 }, base, change))).toBe(expected);
  });

  it.each([
    [5 * min, 0, 5],
    [5 * min, 30_000, 5],
    [5 * min, 60_000, 4],
    [5 * min, 4 * min + 1, 1],
    [5 * min, 5 * min, 0],
    [5 * min, 9 * min, 0],
  ])('a snooze ending at %d shows %d minutes left at %d', (deadline, now, left) => {
    // Rounding goes up, so a started minute still counts: at 4 min + 1 ms, 59,999 ms remain and 1
    // is shown. After the deadline the result stays at 0.
    expect(snoozeMinutesLeft(deadline, now)).toBe(left);
  });
});

describe('motion triggers', () => {
  // The reading is signed and the limit strict: −20 on all axes does nothing, and neither does
  // exactly 12.
  it.each([
    [{ x: -20, y: -20, z: -20 }, false],
    [{ x: 12, y: 0, z: 0 }, false],
    [{ x: 0, y: 12.5, z: 0 }, true],
    [{ x: 0, y: 0, z: 13 }, true],
  ])('acceleration %o triggers: %s', (a, expected) => expect(accelerationTriggers(a)).toBe(expected));

  // Here the sign is ignored, so −4 triggers, while exactly ±3.6 does not.
  it.each([
    [{ x: -4, y: 0, z: 0 }, true],
    [{ x: 3.6, y: -3.6, z: 3.6 }, false],
    [{ x: 0, y: 0, z: 3.61 }, true],
    [{ x: 1, y: 2, z: 3 }, false],
  ])('rotation %o rad/s triggers: %s', (r, expected) => expect(rotationTriggers(r)).toBe(expected));
});

describe('watchdogTick', () => {
  // Feeds each tick the count returned by the one before, and records the 1-based numbers of the
  // ticks that stop the recording.
  function run(ticks: [boolean, BatteryState][]) {
    let minutes = 0;
    const stops: number[] = [];
    ticks.forEach(([locked, battery], i) => {
      const step = watchdogTick(minutes, locked, battery);
      minutes = step.screenLockingMinutes;
      if (step.stopRecording) stops.push(i + 1);
    });
    return { minutes, stops };
  }
  const repeat = (n: number, tick: [boolean, BatteryState]) => Array.from({ length: n }, () => tick);

  // Only the tick that brings the count to exactly 60 can stop the recording. On a charger at that
  // tick the chance is gone, even if the phone runs on battery from tick 61. After an unlock at
  // tick 31 the count restarts, so 60 is reached at tick 91.
  it.each([
    ['59 locked ticks then an unlocked one', [...repeat(59, [true, 'discharging']), [false, 'discharging']], 0, []],
    ['60 locked ticks on battery', repeat(60, [true, 'discharging']), 60, [60]],
    ['90 locked ticks on battery stop once', repeat(90, [true, 'discharging']), 90, [60]],
    ['charging at the 60th tick', [...repeat(59, [true, 'discharging']), [true, 'charging'], ...repeat(30, [true, 'discharging'])], 90, []],
    ['full at the 60th tick', repeat(60, [true, 'full']), 60, []],
    ['the count starts again after an unlock', [...repeat(30, [true, 'discharging']), [false, 'discharging'], ...repeat(60, [true, 'discharging'])], 60, [91]],
  ] as const)('%s', (_name, ticks, minutes, stops) => {
    expect(run(ticks as unknown as [boolean, BatteryState][])).toEqual({ minutes, stops });
  });
});

describe('isAwake', () => {
  it.each([
    ['the alarm rings', true, null, at(23), true],
    ['before any session', false, null, at(9), false],
    ['started 23:00, now 06:59', false, at(23, 0, 0, 9), at(6, 59), false],
    ['started 23:00, now 07:00', false, at(23, 0, 0, 9), at(7), true],
    ['started 05:00, now 09:59', false, at(5), at(9, 59), false],
    ['started 05:00, now 10:00', false, at(5), at(10), true],
    ['started 05:00, now 15:59', false, at(5), at(15, 59), true],
    ['started 05:00, now 16:00', false, at(5), at(16), false],
    ['started 02:30, now 07:29 (4 whole hours)', false, at(2, 30), at(7, 29), false],
  ])('%s → %s', (_name, alarmRunning, start, now, expected) => {
    // Both conditions must hold without an alarm. From 02:30 to 07:29 is 4 h 59 min, which
    // truncates to 4 and is not more than 4; a start at 05:00 passes at 10:00 and stops passing at
    // 16:00, when the hour limit ends it.
    expect(isAwake(alarmRunning, start, now)).toBe(expected);
  });
});

describe('texts', () => {
  // Seconds are dropped: 30 s to go reads as 0 minutes. From 00:25 to 07:30 is 425 minutes, shown
  // as 7 hours and 5 minutes.
  it.each([
    [at(0, 25), at(7, 30), '距离起床时间7小时5分钟'],
    [at(7, 29, 30), at(7, 30), '距离起床时间0小时0分钟'],
    [at(22), at(7, 30, 0, 11), '距离起床时间9小时30分钟'],
  ])('remaining time from %d to %d', (now, alarm, text) => expect(remainingTimeText(now, alarm)).toBe(text));

  // Hours 0 and 12 both read as 12, and with no marker 01:05 stands for 13:05 as well.
  it.each([
    [at(0, 30), '12:30'],
    [at(13, 5), '01:05'],
    [at(22, 5), '10:05'],
    [at(12, 0), '12:00'],
  ])('clock %d reads %s', (t, text) => expect(formatHhMm12(t)).toBe(text));

  it.each([
    [at(7, 30), '您设定的起床时间为7:30 AM'],
    [at(0, 5), '您设定的起床时间为12:05 AM'],
    [at(19, 0), '您设定的起床时间为7:00 PM'],
  ])('start notification for %d', (t, text) => expect(startNotificationBody(t)).toBe(text));

  it.each([
    [at(7, 30), '您的闹铃被设定为 上午7:30\n本次睡眠将超过12小时'],
    [at(14, 5), '您的闹铃被设定为 下午2:05\n本次睡眠将超过12小时'],
  ])('alarm check message for %d', (t, text) => expect(alarmCheckMessage(t)).toBe(text));

  it('shows the wake-up window up to the snooze limit', () => {
    expect(wakeUpWindowText(at(7), 30)).toBe('07:00 - 07:30');
    // The end passes midnight: 23:50 plus 30 minutes is 00:20, which reads 12:20 on this clock.
    expect(wakeUpWindowText(at(23, 50), 30)).toBe('11:50 - 12:20');
  });
});

describe('needsAlarmCheck', () => {
  const base = { currentPage: 0, is24HourFormat: false, checkAlarm: true, now: at(8) };
  // Hours are truncated before the comparison, so 13 h 59 min counts as 13 and asks nothing; 14 h
  // is the first distance that does.
  it.each([
    ['13 h 59 min away', { pickedAlarmTime: at(21, 59) }, false],
    ['14 h 00 min away', { pickedAlarmTime: at(22) }, true],
    ['12 hours away', { pickedAlarmTime: at(20) }, false],
    ['on a 24-hour phone', { pickedAlarmTime: at(23), is24HourFormat: true }, false],
    ['on the nap page', { pickedAlarmTime: at(23), currentPage: 1 }, false],
    ['with the check switched off', { pickedAlarmTime: at(23), checkAlarm: false }, false],
  ])('%s → %s', (_name, change, expected) => expect(needsAlarmCheck(Object.assign({ pickedAlarmTime: 0 }, base, change))).toBe(expected));
});

describe('overlay', () => {
  // Truncation happens before the subtraction: at −0.25, 255 · 0.5 = 127.5 becomes 127, and 255 −
  // 127 = 128.
  it.each([
    [0.1, 0],
    [0, 0],
    [-0.25, 128],
    [-0.49, 250],
    [-0.5, 255],
    [-1.2, 255],
  ])('background alpha at y %d is %d', (y, alpha) => expect(backgroundAlpha(y)).toBe(alpha));

  // Between −0.5 and −1 the current opacity is kept, which is why −0.7 returns the 0.2 passed in.
  it.each([
    [0.2, 0.3, 1],
    [-0.25, 1, 0.5],
    [-0.7, 0.2, 0.2],
    [-1.1, 0.2, 0],
  ])('content opacity at y %d (was %d) is %d', (y, current, opacity) => expect(contentOpacity(y, current)).toBeCloseTo(opacity, 9));

  // A move is measured in half screens: −69 / 345 = −0.2. The limit looks at the position before
  // the move, so −0.55 may still jump to −0.75, while at −0.65 only a downward move counts.
  it.each([
    [0, -69, 690, -0.2],
    [-0.55, -69, 690, -0.75],
    [-0.65, -69, 690, -0.65],
    [-0.65, 69, 690, -0.45],
  ])('from y %d a move of %d px on a %d px screen goes to %d', (y, dy, h, next) => expect(dragOverlay(y, dy, h)).toBeCloseTo(next, 9));

  // The limit itself ends the session, since −0.5 is included.
  it.each([[-0.5, true], [-0.49, false], [-0.8, true]])('a release at %d ends the session: %s', (y, ends) => expect(releaseEndsSession(y)).toBe(ends));

  // At 07:29:59 only 29 whole minutes have passed, so the snooze is offered until 07:30 exactly.
  it.each([
    [at(7), at(7, 29, 59), true],
    [at(7), at(7, 30), false],
  ])('snooze offered after alarm %d at %d: %s', (up, now, expected) => expect(canSnoozeAt(up, now, 30)).toBe(expected));

  // A full battery counts as plugged in, and a nap never shows the reminder.
  it.each([
    ['discharging', 'normal', true],
    ['charging', 'normal', false],
    ['full', 'normal', false],
    ['discharging', 'nap', false],
  ] as const)('charger reminder on %s during %s: %s', (state, mode, shown) => expect(showChargeHintText(state, mode)).toBe(shown));

  // Unlike the reminder above, this depends on its own switch and not on the sleep mode.
  it.each([
    [true, 'discharging', true],
    [true, 'full', false],
    [false, 'discharging', false],
  ] as const)('charging dialog (switched on %s, %s): %s', (on, state, shown) => expect(showChargingHint(on, state)).toBe(shown));
});
