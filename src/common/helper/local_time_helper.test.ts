/*
 * Pins the stored day-number arithmetic, the helper's zone lookup and the choice of the next alarm
 * moment. Expected moments are built with `at` in a named zone, so results do not depend on the
 * zone of the machine running the tests. Helper tests inject a fake zone service and, where the
 * present matters, a fixed clock. They await `localTimezoneFuture` or an asynchronous form before
 * relying on the device zone, since even an immediate answer arrives through a promise.
 */
import { TZDate } from '@date-fns/tz';
import {
  LocalTimeHelper,
  NOT_INITIALIZED_MESSAGE,
  dateTimeFromDaysSinceEpochIn,
  daysSinceEpochIn,
} from './local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import type { Clock } from '../../platform/clock';
import { LocalTimeInitEvent } from '../event/localTimeInitEvent';

/** A wall-clock time in a zone, as an instant. */
const at = (zone: string, y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new TZDate(y, mo - 1, d, h, mi, s, ms, zone);

/**
 * Only `now` matters to the helper; the timer functions are there to satisfy `Clock` and never run
 * a callback.
 */
const fixedClock = (now: number): Clock => ({
  now: () => now,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
});

/**
 * Builds a separate helper rather than the shared instance, collecting its events and error
 * reports in arrays instead of sending them to the bus and the crash reporter.
 */
function helperIn(zone: string, now = 0) {
  const events: LocalTimeInitEvent[] = [];
  const reports: unknown[] = [];
  const helper = LocalTimeHelper._internal({
    timeZone: new FakeTimeZone(zone),
    clock: fixedClock(now),
    fireInit: (e) => events.push(e),
    report: (e) => reports.push(e),
  });
  return { helper, events, reports };
}

describe('local day numbers', () => {
  it.each([
    // zone, local wall time, day
    ['Asia/Shanghai', [2021, 3, 10, 0, 0], 18696],
    ['Asia/Shanghai', [2021, 3, 10, 23, 59], 18696],
    ['Asia/Shanghai', [2021, 3, 11, 0, 0], 18697],
    ['Asia/Shanghai', [1970, 1, 1, 0, 0], 0],
    // New York's 1970 offset is winter time: in summer the day starts at 01:00.
    ['America/New_York', [2021, 1, 15, 0, 0], 18642],
    ['America/New_York', [2021, 7, 1, 0, 30], 18808],
    ['America/New_York', [2021, 7, 1, 0, 59], 18808],
    ['America/New_York', [2021, 7, 1, 1, 0], 18809],
    // London kept summer time all through 1970: in winter the day starts at 23:00 the evening before.
    ['Europe/London', [2021, 1, 14, 22, 59], 18641],
    ['Europe/London', [2021, 1, 14, 23, 0], 18642],
    ['Europe/London', [2021, 7, 1, 0, 0], 18809],
    // Lord Howe: +10:00 in 1970, +10:30 in winter now, +11:00 in summer.
    ['Australia/Lord_Howe', [2021, 7, 1, 0, 29], 18808],
    ['Australia/Lord_Howe', [2021, 7, 1, 0, 30], 18809],
    ['Australia/Lord_Howe', [2021, 1, 15, 0, 59], 18641],
    ['Australia/Lord_Howe', [2021, 1, 15, 1, 0], 18642],
    // Kathmandu: +05:30 in 1970, +05:45 now.
    ['Asia/Kathmandu', [2021, 3, 10, 0, 14], 18695],
    ['Asia/Kathmandu', [2021, 3, 10, 0, 15], 18696],
  ] as const)('in %s, %j local is day %i', (zone, [y, mo, d, h, mi], day) => {
    // Traced for New York on 1 July 2021: 00:59 local is 04:59 UTC, but the zone's epoch lies at
    // 05:00 UTC, so 18808 days and 23 whole hours have elapsed and the day is 18808. One minute
    // later the hours reach 18809 × 24.
    expect(daysSinceEpochIn(zone, at(zone, y, mo, d, h, mi))).toBe(day);
  });

  // A `TZDate` carries a zone for display, but only its `getTime()` enters the calculation; the
  // counting zone is the first argument.
  it('depends only on the moment, not on the zone the moment is given in', () => {
    const moment = at('Asia/Shanghai', 2021, 3, 10, 7, 30);
    expect(daysSinceEpochIn('Asia/Shanghai', new TZDate(moment.getTime(), 'America/New_York'))).toBe(18696);
    expect(daysSinceEpochIn('Asia/Shanghai', moment.getTime())).toBe(18696);
  });

  // Truncation makes the hour before the epoch part of day 0: -3,599,999 ms gives zero whole
  // hours. At -1 hour the floor of -1/24 is -1, and at -25 hours the floor of -25/24 is -2.
  it.each([
    ['one millisecond before the epoch', -1, 0],
    ['59 minutes before', -59 * 60_000, 0],
    ['just under an hour before', -3_599_999, 0],
    ['exactly one hour before', -3_600_000, -1],
    ['90 minutes before', -90 * 60_000, -1],
    ['24 hours before', -86_400_000, -1],
    ['25 hours before', -90_000_000, -2],
  ])('%s the zone epoch (whole hours truncate toward zero before the floor)', (_name, offset, day) => {
    const epoch = at('Asia/Shanghai', 1970, 1, 1).getTime();
    expect(daysSinceEpochIn('Asia/Shanghai', epoch + offset)).toBe(day);
    // Truncating a small negative quotient yields -0, which `===` cannot tell from 0 but
    // `Object.is` can; the `+ 0` in the function removes it.
    expect(Object.is(daysSinceEpochIn('Asia/Shanghai', epoch + offset), -0)).toBe(false);
  });

  it('turns day 18696 back into 2021-03-10 00:00:00.001 Shanghai time', () => {
    const moment = dateTimeFromDaysSinceEpochIn('Asia/Shanghai', 18696);
    expect(moment.getTime()).toBe(at('Asia/Shanghai', 2021, 3, 10, 0, 0, 0, 1).getTime());
    expect(moment.timeZone).toBe('Asia/Shanghai');
  });

  // The New York epoch is 05:00 UTC, so adding 18809 periods of 24 hours lands on 05:00 UTC again,
  // which is 01:00 under summer time.
  it('turns a summer day back into 01:00:00.001 local in New York (elapsed days, not calendar days)', () => {
    const moment = dateTimeFromDaysSinceEpochIn('America/New_York', 18809);
    expect(moment.getTime()).toBe(at('America/New_York', 2021, 7, 1, 1, 0, 0, 1).getTime());
  });

  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Pacific/Chatham'])(
    'in %s every day number survives the round trip',
    (zone) => {
      // Negative days matter because truncation and floor pull in different directions. Day -1
      // becomes -24 hours plus 1 ms, truncates to -23 hours, and the floor of -23/24 is -1 again.
      for (const day of [-400, -1, 0, 1, 18696, 18808, 18809, 19000, 20000]) {
        expect(daysSinceEpochIn(zone, dateTimeFromDaysSinceEpochIn(zone, day))).toBe(day);
      }
    },
  );

  // The calls are wrapped in functions so that they throw inside `expect`; the third column needs
  // to match only part of the message.
  it.each([
    ['an unknown zone', () => daysSinceEpochIn('Mars/Olympus', 0), 'Unknown time zone'],
    ['an invalid date', () => daysSinceEpochIn('Asia/Shanghai', new Date('x')), 'Invalid date-time'],
    ['a fractional day', () => dateTimeFromDaysSinceEpochIn('Asia/Shanghai', 1.5), 'integer'],
  ])('fails on %s', (_name, call, message) => {
    expect(call).toThrow(message);
  });
});

describe('LocalTimeHelper', () => {
  it('throws from the synchronous forms until the lookup answers, while the asynchronous forms wait', async () => {
    const zone = new FakeTimeZone();
    const events: unknown[] = [];
    const helper = LocalTimeHelper._internal({ timeZone: zone, fireInit: (e) => events.push(e), report: () => undefined });
    const moment = at('Asia/Shanghai', 2021, 3, 10, 12);

    expect(helper.timezone).toBeNull();
    expect(() => helper.getDaysSinceEpochLocalSync(moment)).toThrow(NOT_INITIALIZED_MESSAGE);
    expect(() => helper.getDateTimeFromDaysSinceEpochSync(18696)).toThrow(NOT_INITIALIZED_MESSAGE);
    // Both asynchronous calls start before the zone is known and wait on the same promise, which
    // is why a single lookup serves them.
    const day = helper.getDaysSinceEpochLocal(moment);
    const back = helper.getDateTimeFromDaysSinceEpoch(18696);

    zone.answer('Asia/Shanghai');
    await expect(day).resolves.toBe(18696);
    expect((await back).getTime()).toBe(at('Asia/Shanghai', 2021, 3, 10, 0, 0, 0, 1).getTime());
    expect(helper.timezone).toBe('Asia/Shanghai');
    expect(helper.getDaysSinceEpochLocalSync(moment)).toBe(18696);
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(LocalTimeInitEvent);
    expect(zone.lookups).toBe(1);
  });

  it('computes in a given zone while the device zone is unknown, and in the device zone once known', async () => {
    const zone = new FakeTimeZone();
    const helper = LocalTimeHelper._internal({ timeZone: zone, fireInit: () => undefined, report: () => undefined });
    // With no device zone the option decides: New York's 1970 midnight is 05:00 UTC, plus the one
    // millisecond.
    expect(helper.getDateTimeFromDaysSinceEpochSync(0, { timezone: 'America/New_York' }).getTime()).toBe(5 * 3_600_000 + 1);
    zone.answer('Asia/Shanghai');
    await helper.localTimezoneFuture;
    // The device zone now wins over the same option: Shanghai's 1970 midnight is eight hours
    // before the UTC epoch.
    expect(helper.getDateTimeFromDaysSinceEpochSync(0, { timezone: 'America/New_York' }).getTime()).toBe(-8 * 3_600_000 + 1);
  });

  it('leaves every form failing after a failed lookup, fires nothing and reports the error', async () => {
    const zone = new FakeTimeZone();
    const events: unknown[] = [];
    const reports: unknown[] = [];
    const helper = LocalTimeHelper._internal({ timeZone: zone, fireInit: (e) => events.push(e), report: (e) => reports.push(e) });
    zone.fail(new Error('no zone'));
    await expect(helper.getDaysSinceEpochLocal(0)).rejects.toThrow('no zone');
    await expect(helper.getDateTimeFromDaysSinceEpoch(0)).rejects.toThrow('no zone');
    // `timezone` stays null after a failure, so the synchronous forms give the not-initialized
    // message, not the lookup's own error.
    expect(() => helper.getDaysSinceEpochLocalSync(0)).toThrow(NOT_INITIALIZED_MESSAGE);
    expect(events).toEqual([]);
    // The constructor attaches the one handler that reports, so two rejected callers still make
    // one report.
    expect(reports).toHaveLength(1);
  });

  // Here the lookup itself succeeds; the name is then checked against the time-zone database, and
  // the rejection takes the same reporting path as a failed lookup.
  it('treats a zone name the database does not know as a failed lookup', async () => {
    const reports: unknown[] = [];
    const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone('Nowhere/Land'), fireInit: () => undefined, report: (e) => reports.push(e) });
    await expect(helper.localTimezoneFuture).rejects.toThrow('Unknown time zone: Nowhere/Land');
    expect(helper.timezone).toBeNull();
  });

  it('is one object per process', () => {
    expect(LocalTimeHelper.instance()).toBe(LocalTimeHelper.instance());
  });
});

describe('makeAlarmDateTime', () => {
  const sh = 'Asia/Shanghai';
  // The alarm has its seconds cleared and counts as still ahead when equal to now. At 07:30:20
  // today's 07:30:00 is therefore past and tomorrow's is taken. On 31 December the day after is
  // built as day 32, which rolls over to 1 January.
  it.each([
    ['06:00', at(sh, 2021, 3, 10, 6, 0), at(sh, 2021, 3, 10, 7, 30)],
    ['07:29:59', at(sh, 2021, 3, 10, 7, 29, 59), at(sh, 2021, 3, 10, 7, 30)],
    ['07:30:00 exactly', at(sh, 2021, 3, 10, 7, 30), at(sh, 2021, 3, 10, 7, 30)],
    ['07:30:20', at(sh, 2021, 3, 10, 7, 30, 20), at(sh, 2021, 3, 11, 7, 30)],
    ['08:00', at(sh, 2021, 3, 10, 8, 0), at(sh, 2021, 3, 11, 7, 30)],
    ['23:59 on the last day of the year', at(sh, 2021, 12, 31, 23, 59), at(sh, 2022, 1, 1, 7, 30)],
  ])('07:30 asked at %s rings at the expected moment', async (_name, now, expected) => {
    const { helper } = helperIn(sh, now.getTime());
    await helper.localTimezoneFuture;
    const alarm = helper.makeAlarmDateTime({ hour: 7, minute: 30 });
    expect(alarm.getTime()).toBe(expected.getTime());
    expect(alarm.getSeconds()).toBe(0);
    expect(alarm.getMilliseconds()).toBe(0);
  });

  const ny = 'America/New_York';
  // From 22:00 to 07:00 the clock shows nine hours, but eight pass in spring and ten in autumn.
  // Adding 24 hours to today's 07:00 would instead ring at 08:00 in March and 06:00 in November.
  it.each([
    ['the eve of the spring change', at(ny, 2021, 3, 13, 22, 0), at(ny, 2021, 3, 14, 7, 0), 8],
    ['the eve of the autumn change', at(ny, 2021, 11, 6, 22, 0), at(ny, 2021, 11, 7, 7, 0), 10],
  ])('an alarm set on %s rings at 07:00 local, not an hour off', async (_name, now, expected, hoursAhead) => {
    const { helper } = helperIn(ny, now.getTime());
    await helper.localTimezoneFuture;
    const alarm = helper.makeAlarmDateTime({ hour: 7, minute: 0 });
    expect(alarm.getTime()).toBe(expected.getTime());
    expect(new TZDate(alarm.getTime(), ny).getHours()).toBe(7);
    expect((alarm.getTime() - now.getTime()) / 3_600_000).toBe(hoursAhead);
  });

  it('takes the hour and minute of a date-time, read in the device zone', async () => {
    const { helper } = helperIn(sh, at(sh, 2021, 3, 10, 6, 0).getTime());
    await helper.localTimezoneFuture;
    // Only 07:30 is used from this value: the 1999 date and the 45 seconds are dropped, and the
    // day comes from the clock.
    const picked = at(sh, 1999, 5, 5, 7, 30, 45);
    expect(helper.makeAlarmDateTime(picked).getTime()).toBe(at(sh, 2021, 3, 10, 7, 30).getTime());
  });

  // Hour 24 is refused rather than rolled into the next day, and 7.5 is refused rather than
  // rounded, since the check demands integers from 0 to 23 and 0 to 59.
  it.each([{ hour: 24, minute: 0 }, { hour: 7, minute: 60 }, { hour: -1, minute: 0 }, { hour: 7.5, minute: 0 }])(
    'refuses the clock time %o',
    async (time) => {
      const { helper } = helperIn(sh);
      await helper.localTimezoneFuture;
      expect(() => helper.makeAlarmDateTime(time)).toThrow(RangeError);
    },
  );
});
