/**
 * Local day numbers and the device's time zone.
 *
 * A journal record is keyed by its local day number, which is stored in
 * every record and exchanged with the server, so the arithmetic below is a
 * data format and must stay exactly as it is: the whole hours elapsed since
 * 1970-01-01 00:00 in the device's zone (with that zone's own 1970 offset),
 * truncated toward zero, then divided by 24 and floored. It is not the
 * calendar date: in a zone whose summer offset differs from its 1970 offset
 * the day changes at 01:00 (or 23:00) local time during summer.
 *
 * All zone arithmetic goes through the time-zone database (@date-fns/tz),
 * never the process's own zone.
 */
import { TZDate } from '@date-fns/tz';
import { systemClock, type Clock } from '../../platform/clock';
import { browserTimeZone, isKnownTimeZone, type TimeZoneService } from '../../platform/time_zone';
import { debugPrint } from '../../platform/debug_log';
import { eventBus } from '../event';
import { LocalTimeInitEvent } from '../event/localTimeInitEvent';
import { platformServices } from '../../platform/platform_services';

export const NOT_INITIALIZED_MESSAGE =
  'LocalTimeHelper has not been initialized, try call await getDaysSinceEpochLocal() instead.';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** A moment: a Date (a TZDate is one) or milliseconds since the epoch. */
export type Moment = Date | number;

function millisOf(moment: Moment): number {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid date-time: ' + String(moment));
  return ms;
}

function checkZone(zone: string): void {
  if (!isKnownTimeZone(zone)) throw new RangeError('Unknown time zone: ' + zone);
}

/** 1970-01-01 00:00:00.000 local time in `zone`, in milliseconds since the epoch. */
export function zoneEpochMillis(zone: string): number {
  checkZone(zone);
  return new TZDate(1970, 0, 1, 0, 0, 0, 0, zone).getTime();
}

/** The local day number of `moment` counted in `zone`. */
export function daysSinceEpochIn(zone: string, moment: Moment): number {
  const elapsed = millisOf(moment) - zoneEpochMillis(zone);
  const wholeHours = Math.trunc(elapsed / MS_PER_HOUR);
  // `+ 0` turns the -0 of a small negative elapsed time into 0.
  return Math.floor(wholeHours / 24) + 0;
}

/** The moment that stands for `day` in `zone`: its epoch plus `day` days plus one millisecond. */
export function dateTimeFromDaysSinceEpochIn(zone: string, day: number): TZDate {
  if (!Number.isSafeInteger(day)) throw new RangeError('A day number must be an integer: ' + String(day));
  return new TZDate(zoneEpochMillis(zone) + day * MS_PER_DAY + 1, zone);
}

/** An alarm's clock time. */
export interface ClockTime {
  hour: number;
  minute: number;
}

export interface LocalTimeHelperDependencies {
  timeZone: TimeZoneService;
  clock: Clock;
  fireInit: (event: LocalTimeInitEvent) => void;
  report: (error: unknown) => void;
}

function defaultDependencies(): LocalTimeHelperDependencies {
  return {
    timeZone: platformServices().timeZone,
    clock: systemClock,
    fireInit: (event) => eventBus.fire(event),
    report: (error) => void platformServices().crashReporting.captureException(error), // sent on its own; never fails the caller
  };
}

export class LocalTimeHelper {
  private static _instance: LocalTimeHelper | null = null;

  /** The device's zone name once the lookup answers; fails with the lookup's error. */
  readonly localTimezoneFuture: Promise<string>;
  /** The device's zone name; null until the lookup has answered. */
  timezone: string | null = null;

  private readonly _clock: Clock;

  /** The one process-wide helper, created (and its zone lookup started) on first use. */
  static instance(): LocalTimeHelper {
    LocalTimeHelper._instance ??= LocalTimeHelper._internal();
    return LocalTimeHelper._instance;
  }

  /** A fresh helper that starts its own zone lookup (the shared one is `instance()`). */
  static _internal(dependencies: Partial<LocalTimeHelperDependencies> = {}): LocalTimeHelper {
    return new LocalTimeHelper({ ...defaultDependencies(), ...dependencies });
  }

  private constructor(deps: LocalTimeHelperDependencies) {
    this._clock = deps.clock;
    let complete!: (name: string) => void;
    let fail!: (error: unknown) => void;
    this.localTimezoneFuture = new Promise<string>((resolve, reject) => {
      complete = resolve;
      fail = reject;
    });
    this.localTimezoneFuture.catch((error: unknown) => {
      debugPrint('Time zone lookup failed: ' + String(error));
      deps.report(error);
    });
    let lookup: Promise<string>;
    try {
      lookup = deps.timeZone.getLocalTimezone();
    } catch (error) {
      lookup = Promise.reject(error);
    }
    lookup.then(
      (name) => {
        if (!isKnownTimeZone(name)) {
          fail(new RangeError('Unknown time zone: ' + String(name)));
          return;
        }
        complete(name);
        this.timezone = name;
        deps.fireInit(new LocalTimeInitEvent());
      },
      (error: unknown) => fail(error),
    );
  }

  private _zoneSync(): string {
    if (this.timezone === null) throw new Error(NOT_INITIALIZED_MESSAGE);
    return this.timezone;
  }

  /** The local day number of `moment`; throws while the device zone is unknown. */
  getDaysSinceEpochLocalSync(moment: Moment): number {
    return daysSinceEpochIn(this._zoneSync(), moment);
  }

  async getDaysSinceEpochLocal(moment: Moment): Promise<number> {
    const zone = await this.localTimezoneFuture;
    return daysSinceEpochIn(zone, moment);
  }

  /**
   * The moment of day number `day`, in the device zone. While the device
   * zone is still unknown, a given `timezone` (a record's own zone) is used
   * for the arithmetic instead; without either it throws.
   */
  getDateTimeFromDaysSinceEpochSync(day: number, options: { timezone?: string | null } = {}): TZDate {
    const zone = this.timezone ?? options.timezone ?? null;
    if (zone === null) throw new Error(NOT_INITIALIZED_MESSAGE);
    return dateTimeFromDaysSinceEpochIn(zone, day);
  }

  async getDateTimeFromDaysSinceEpoch(day: number): Promise<TZDate> {
    const zone = await this.localTimezoneFuture;
    return dateTimeFromDaysSinceEpochIn(zone, day);
  }

  /**
   * The next occurrence of the clock time (seconds cleared): today when it
   * is not yet past, else tomorrow. "Tomorrow" is the next calendar day at
   * the same clock time, so an alarm set on the eve of a daylight-saving
   * change still rings at the clock time asked for.
   */
  makeAlarmDateTime(time: ClockTime | Date): TZDate {
    const zone = this.timezone ?? browserTimeZone();
    const { hour, minute } = time instanceof Date ? clockTimeOf(time, zone) : time;
    if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`Invalid alarm time ${hour}:${minute}`);
    }
    const now = new TZDate(this._clock.now(), zone);
    const today = new TZDate(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0, zone);
    if (today.getTime() >= now.getTime()) return today;
    return new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0, zone);
  }
}

function clockTimeOf(date: Date, zone: string): ClockTime {
  const local = new TZDate(millisOf(date), zone);
  return { hour: local.getHours(), minute: local.getMinutes() };
}
