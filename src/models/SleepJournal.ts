/**
 * The record of one night.
 *
 * In memory, time points are Dates, the zoned times TZDates, and durations
 * milliseconds at full precision. The JSON map (`toMap`) stores durations as
 * whole minutes (truncated toward zero) and time points as milliseconds since
 * the epoch. The server sends the same map with the two time points as
 * ISO-8601 texts (`SleepJournalParseTime.parseString`).
 *
 * JSON has one number kind: once parsed, 57 and 57.0 are the same number.
 * Wherever an integer is expected, an integral number counts as one.
 */
import { TZDate } from '@date-fns/tz';
import { LocalTimeHelper, NOT_INITIALIZED_MESSAGE } from '../common/helper/local_time_helper';
import { parseIsoDateTime } from '../common/helper/iso_date_time';
import { browserTimeZone, isKnownTimeZone } from '../platform/time_zone';

export enum SleepJournalParseTime {
  fromEpoch = 'fromEpoch',
  parseString = 'parseString',
}

/** The printed name of a parse mode ("SleepJournalParseTime.fromEpoch"). */
export function sleepJournalParseTimeName(mode: SleepJournalParseTime): string {
  return `SleepJournalParseTime.${mode}`;
}

const MS_PER_MINUTE = 60_000;

/** The fields the general constructor takes (every field but the two flags). */
export interface SleepJournalFields {
  userID?: number | null;
  sleepStartTime?: Date | null;
  sleepEndTime?: Date | null;
  /** Milliseconds. */
  sleepDuration?: number | null;
  /** Milliseconds of light sleep. */
  asleepDuration?: number | null;
  /** Milliseconds of deep sleep. */
  deepSleepDuration?: number | null;
  sleepScore?: number | null;
  timezone?: string | null;
  recordTimeline?: Array<number | null> | null;
  originalTimeline?: Array<number | null> | null;
  /** Defaults to `sleepStartTime` in the zone `timezone`. */
  tzSleepStartTime?: TZDate | null;
  /** Defaults to `sleepEndTime` in the zone `timezone`. */
  tzSleepEndTime?: TZDate | null;
  daysSinceEpochLocal?: number | null;
}

/** The JSON map of a record, keys in their stored order. */
export interface SleepJournalMap {
  user_id: number | null;
  sleep_start_time: number;
  sleep_end_time: number;
  sleep_duration: number;
  asleep_duration: number;
  deep_sleep_duration: number;
  sleep_score: number | null;
  timezone: string | null;
  record_timeline: Array<number | null> | null;
  original_timeline: Array<number | null> | null;
  days_since_epoch_local: number | null;
  uploaded: boolean;
}

export class SleepJournalFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SleepJournalFormatError';
  }
}

type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new SleepJournalFormatError(`${what} is not a map with text keys`);
  return value;
}

function isInteger(value: unknown): value is number {
  // An integral number is an integer: JSON cannot tell 57 from 57.0.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function integerOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isInteger(value)) throw new SleepJournalFormatError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  return value;
}

function minutesAsMillis(json: JsonMap, key: string): number {
  return (integerOrNull(json, key) ?? 0) * MS_PER_MINUTE;
}

/** A list element read through its text form as a decimal integer; anything else is absent. */
function integerEntry(element: unknown): number | null {
  // A number's text is an integer's exactly when it is a safe integer (1e21 reads "1e+21").
  if (typeof element === 'number') return Number.isSafeInteger(element) ? element + 0 : null;
  const text = String(element);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

const REAL_TEXT = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?Infinity|NaN)$/;

/** A list element read through its text form as a real; anything else is absent. */
function realEntry(element: unknown): number | null {
  if (typeof element === 'number') return element;
  const text = String(element);
  return REAL_TEXT.test(text) ? Number(text) : null;
}

function checkZone(name: string): void {
  if (!isKnownTimeZone(name)) throw new SleepJournalFormatError(`Unknown time zone "${name}"`);
}

/** The zone in which texts without a zone designator are read: the device's. */
function deviceZone(helper: LocalTimeHelper): string {
  return helper.timezone ?? browserTimeZone();
}

function readTimePoint(json: JsonMap, key: string, parseTime: SleepJournalParseTime, helper: LocalTimeHelper): Date {
  const value = json[key];
  if (parseTime === SleepJournalParseTime.fromEpoch) {
    if (!isInteger(value)) throw new SleepJournalFormatError(`"${key}" must be integer milliseconds, got ${JSON.stringify(value)}`);
    return new Date(value);
  }
  if (typeof value !== 'string') throw new SleepJournalFormatError(`"${key}" must be an ISO-8601 text, got ${JSON.stringify(value)}`);
  return parseIsoDateTime(value, deviceZone(helper));
}

/** Midnight of `date`'s calendar date (read in its own zone), in `zone`. */
function midnightIn(date: TZDate, zone: string): TZDate {
  return new TZDate(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0, zone);
}

function wholeMinutes(ms: number): number {
  return Math.trunc(ms / MS_PER_MINUTE) + 0;
}

/**
 * The demo curve: 572 values between 45 and 100 (a slow wave with a faster
 * ripple), fixed at its first twelve and last six values.
 */
const FAKE_TIMELINE: readonly number[] = (() => {
  const head = [100, 99, 94, 98, 94, 97, 99, 100, 95, 100, 95, 94];
  const tail = [78, 74, 76, 81, 82, 77];
  const middle = Array.from({ length: 572 - head.length - tail.length }, (_, i) => {
    const v = 72.5 + 20 * Math.sin(i / 37) + 7 * Math.sin(i / 5);
    return Math.min(100, Math.max(45, Math.round(v)));
  });
  return Object.freeze([...head, ...middle, ...tail]);
})();

export class SleepJournal {
  userID: number | null;
  sleepStartTime: Date | null;
  sleepEndTime: Date | null;
  /** Milliseconds. */
  sleepDuration: number | null;
  /** Milliseconds of light sleep. */
  asleepDuration: number | null;
  /** Milliseconds of deep sleep. */
  deepSleepDuration: number | null;
  sleepScore: number | null;
  timezone: string | null;
  recordTimeline: Array<number | null>;
  originalTimeline: Array<number | null>;
  tzSleepStartTime: TZDate | null;
  tzSleepEndTime: TZDate | null;
  daysSinceEpochLocal: number | null;
  isEmpty = false;
  uploaded = false;

  constructor(fields: SleepJournalFields = {}) {
    this.userID = fields.userID ?? null;
    this.sleepStartTime = fields.sleepStartTime ?? null;
    this.sleepEndTime = fields.sleepEndTime ?? null;
    this.sleepDuration = fields.sleepDuration ?? null;
    this.asleepDuration = fields.asleepDuration ?? null;
    this.deepSleepDuration = fields.deepSleepDuration ?? null;
    this.sleepScore = fields.sleepScore ?? null;
    this.timezone = fields.timezone ?? null;
    this.recordTimeline = [...(fields.recordTimeline ?? [])];
    this.originalTimeline = [...(fields.originalTimeline ?? [])];
    const zone = this.timezone !== null && isKnownTimeZone(this.timezone) ? this.timezone : null;
    this.tzSleepStartTime =
      fields.tzSleepStartTime ?? (zone && this.sleepStartTime ? new TZDate(this.sleepStartTime.getTime(), zone) : null);
    this.tzSleepEndTime = fields.tzSleepEndTime ?? (zone && this.sleepEndTime ? new TZDate(this.sleepEndTime.getTime(), zone) : null);
    this.daysSinceEpochLocal = fields.daysSinceEpochLocal ?? null;
  }

  /**
   * Reads one JSON map: with `fromEpoch` the time points are integer
   * milliseconds (the phone's form), with `parseString` ISO-8601 texts (the
   * server's form). Fails as a whole on a malformed map.
   */
  static fromJson(
    json: unknown,
    options: { parseTime?: SleepJournalParseTime; uploaded?: boolean } = {},
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): SleepJournal {
    const map = requireMap(json, 'A sleep journal');
    const parseTime = options.parseTime ?? SleepJournalParseTime.parseString;

    const start = readTimePoint(map, 'sleep_start_time', parseTime, helper);
    const end = readTimePoint(map, 'sleep_end_time', parseTime, helper);

    const timezone = map['timezone'];
    if (typeof timezone !== 'string') throw new SleepJournalFormatError(`"timezone" must be a text, got ${JSON.stringify(timezone)}`);
    checkZone(timezone);

    const recordTimeline = map['record_timeline'];
    if (!Array.isArray(recordTimeline)) throw new SleepJournalFormatError('"record_timeline" must be a list');
    const originalTimeline = map['original_timeline'];
    if (originalTimeline !== undefined && originalTimeline !== null && !Array.isArray(originalTimeline)) {
      throw new SleepJournalFormatError('"original_timeline" must be a list');
    }

    const days = map['days_since_epoch_local'];
    if (!isInteger(days)) throw new SleepJournalFormatError(`"days_since_epoch_local" must be an integer, got ${JSON.stringify(days)}`);

    const storedUploaded = map['uploaded'];
    if (storedUploaded !== undefined && storedUploaded !== null && typeof storedUploaded !== 'boolean') {
      throw new SleepJournalFormatError(`"uploaded" must be a flag, got ${JSON.stringify(storedUploaded)}`);
    }

    const journal = new SleepJournal({
      userID: integerOrNull(map, 'user_id'),
      sleepStartTime: start,
      sleepEndTime: end,
      sleepDuration: minutesAsMillis(map, 'sleep_duration'),
      asleepDuration: minutesAsMillis(map, 'asleep_duration'),
      deepSleepDuration: minutesAsMillis(map, 'deep_sleep_duration'),
      sleepScore: integerOrNull(map, 'sleep_score'),
      timezone,
      recordTimeline: recordTimeline.map(integerEntry),
      originalTimeline: Array.isArray(originalTimeline) ? originalTimeline.map(realEntry) : [],
      tzSleepStartTime: new TZDate(start.getTime(), timezone),
      tzSleepEndTime: new TZDate(end.getTime(), timezone),
      daysSinceEpochLocal: days,
    });
    journal.uploaded = storedUploaded ?? options.uploaded ?? false;
    return journal;
  }

  /** One record per element, in order; fails as a whole when one element fails. */
  static fromJsonList(
    list: unknown,
    options: { parseTime?: SleepJournalParseTime; uploaded?: boolean } = {},
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): SleepJournal[] {
    if (!Array.isArray(list)) throw new SleepJournalFormatError('A sleep journal list is not a list');
    return list.map((element, index) => SleepJournal.fromJson(requireMap(element, `Sleep journal ${index}`), options, helper));
  }

  /**
   * The server's list of day groups ({days_since_epoch_local, journals}) as a
   * map from day number to that day's records, in the list's order; every
   * record is marked uploaded. A day given twice keeps its first place and
   * takes the later list.
   */
  static fromJsonListToMap(list: unknown, helper: LocalTimeHelper = LocalTimeHelper.instance()): Map<number, SleepJournal[]> {
    if (!Array.isArray(list)) throw new SleepJournalFormatError('A journal day list is not a list');
    const result = new Map<number, SleepJournal[]>();
    list.forEach((element, index) => {
      const group = requireMap(element, `Journal day ${index}`);
      const day = group['days_since_epoch_local'];
      if (!isInteger(day)) throw new SleepJournalFormatError(`Journal day ${index}: "days_since_epoch_local" must be an integer`);
      const journals = group['journals'];
      if (!Array.isArray(journals)) throw new SleepJournalFormatError(`Journal day ${index}: "journals" must be a list`);
      result.set(day, SleepJournal.fromJsonList(journals, { uploaded: true }, helper));
    });
    return result;
  }

  /** The record's JSON map (the phone's form). */
  toMap(): SleepJournalMap {
    if (this.sleepStartTime === null || this.sleepEndTime === null) {
      throw new Error('A sleep journal without its start and end cannot be written');
    }
    if (this.sleepDuration === null || this.asleepDuration === null || this.deepSleepDuration === null) {
      throw new Error('A sleep journal without its durations cannot be written');
    }
    return {
      user_id: this.userID,
      sleep_start_time: this.sleepStartTime.getTime(),
      sleep_end_time: this.sleepEndTime.getTime(),
      sleep_duration: wholeMinutes(this.sleepDuration),
      asleep_duration: wholeMinutes(this.asleepDuration),
      deep_sleep_duration: wholeMinutes(this.deepSleepDuration),
      sleep_score: this.sleepScore,
      timezone: this.timezone,
      record_timeline: [...this.recordTimeline],
      original_timeline: [...this.originalTimeline],
      days_since_epoch_local: this.daysSinceEpochLocal,
      uploaded: this.uploaded,
    };
  }

  /**
   * The average of the non-placeholder records: durations, score, and the
   * start and end as minutes from the midnight of each record's day, laid
   * on the midnight of the average day (rounded up).
   */
  static getAvgSleepJournal(list: readonly SleepJournal[], helper: LocalTimeHelper = LocalTimeHelper.instance()): SleepJournal {
    let sleepSum = 0;
    let asleepSum = 0;
    let deepSum = 0;
    let scoreSum = 0;
    let startSum = 0;
    let endSum = 0;
    let daySum = 0;
    let placeholders = 0;
    let location: string | null = null;
    let zoneName: string | null = helper.timezone;

    for (const journal of list) {
      if (journal.isEmpty) {
        placeholders++;
        continue;
      }
      const { sleepDuration, asleepDuration, deepSleepDuration, sleepScore, tzSleepStartTime, tzSleepEndTime, daysSinceEpochLocal } = journal;
      if (sleepDuration === null || asleepDuration === null || deepSleepDuration === null) {
        throw new Error('A sleep journal to average lacks a duration');
      }
      if (sleepScore === null) throw new Error('A sleep journal to average lacks its score');
      if (tzSleepStartTime === null || tzSleepEndTime === null) throw new Error('A sleep journal to average lacks its zoned times');
      if (daysSinceEpochLocal === null) throw new Error('A sleep journal to average lacks its day number');
      if (location === null) {
        if (journal.timezone === null) throw new Error('A sleep journal to average lacks its time zone');
        checkZone(journal.timezone);
        location = journal.timezone;
        zoneName = journal.timezone;
      }
      const dayMoment = helper.getDateTimeFromDaysSinceEpochSync(daysSinceEpochLocal, { timezone: journal.timezone });
      const midnight = midnightIn(dayMoment, location).getTime();
      sleepSum += wholeMinutes(sleepDuration);
      asleepSum += wholeMinutes(asleepDuration);
      deepSum += wholeMinutes(deepSleepDuration);
      scoreSum += sleepScore;
      startSum += wholeMinutes(tzSleepStartTime.getTime() - midnight);
      endSum += wholeMinutes(tzSleepEndTime.getTime() - midnight);
      daySum += daysSinceEpochLocal;
    }

    if (placeholders === list.length || location === null) return SleepJournal.empty(helper);

    const n = list.length - placeholders;
    const averageDay = Math.ceil(daySum / n);
    const dayMoment = helper.getDateTimeFromDaysSinceEpochSync(averageDay, { timezone: zoneName });
    const midnight = midnightIn(dayMoment, location);
    const average = (sum: number) => Math.trunc(sum / n) + 0;
    const journal = new SleepJournal({
      sleepDuration: average(sleepSum) * MS_PER_MINUTE,
      asleepDuration: average(asleepSum) * MS_PER_MINUTE,
      deepSleepDuration: average(deepSum) * MS_PER_MINUTE,
      sleepScore: average(scoreSum),
      timezone: zoneName,
      tzSleepStartTime: new TZDate(midnight.getTime() + average(startSum) * MS_PER_MINUTE, location),
      tzSleepEndTime: new TZDate(midnight.getTime() + average(endSum) * MS_PER_MINUTE, location),
      daysSinceEpochLocal: helper.getDaysSinceEpochLocalSync(midnight),
    });
    journal.recordTimeline = [];
    journal.originalTimeline = [];
    return journal;
  }

  /** The placeholder for a day without a night. */
  static empty(helper: LocalTimeHelper = LocalTimeHelper.instance()): SleepJournal {
    const journal = new SleepJournal({ timezone: helper.timezone, daysSinceEpochLocal: 0 });
    journal.isEmpty = true;
    return journal;
  }

  /**
   * A demo record for `day` (its calendar date read in its own zone): from
   * 23:05 the evening before to 07:57, in the device's zone.
   */
  static fake(
    day: TZDate,
    userId: number | null,
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
    random: (bound: number) => number = (bound) => Math.floor(Math.random() * bound),
  ): SleepJournal {
    const device = helper.timezone;
    if (device === null) throw new Error(NOT_INITIALIZED_MESSAGE);
    const zone = day.timeZone;
    if (!zone) throw new Error('The demo day needs a time zone');
    const midnight = new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0, device).getTime();
    const start = new Date(midnight - 55 * MS_PER_MINUTE);
    const end = new Date(midnight + (7 * 60 + 57) * MS_PER_MINUTE);
    return new SleepJournal({
      userID: userId,
      sleepStartTime: start,
      sleepEndTime: end,
      sleepDuration: (400 + random(100)) * MS_PER_MINUTE,
      asleepDuration: (300 + random(100)) * MS_PER_MINUTE,
      deepSleepDuration: 444 * MS_PER_MINUTE,
      sleepScore: 70 + random(20),
      timezone: zone,
      recordTimeline: [...FAKE_TIMELINE],
      originalTimeline: [],
      tzSleepStartTime: new TZDate(start.getTime(), zone),
      tzSleepEndTime: new TZDate(end.getTime(), zone),
      daysSinceEpochLocal: helper.getDaysSinceEpochLocalSync(day),
    });
  }
}
