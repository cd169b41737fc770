/**
 * A point in time with nanosecond precision, stored in the file as
 * {"@Timestamp": "<ISO-8601 text>"}.
 */
import { ArgumentError, FormatException } from './errors';

/**
 * Both bounds are inclusive. They keep the year within 1 to 9999, so the four-digit year of
 * toIso8601String is wide enough.
 */
const minSeconds = -62135596800; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300799; // 9999-12-31T23:59:59Z

/**
 * Used for error messages about values that may be far out of range: toISOString throws on an
 * invalid date, so a count that Date cannot hold, or NaN, is printed as the bare number.
 */
function utcText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? String(seconds) : date.toISOString();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function threeDigits(n: number): string {
  if (n > 99) return String(n);
  if (n < 10) return `00${n}`;
  return `0${n}`;
}

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  /**
   * Nanoseconds count forward from the second, also before the epoch: one millisecond before 1970
   * is seconds -1 and nanoseconds 999000000. Non-integers and NaN are refused too.
   */
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new ArgumentError(`invalid seconds part ${utcText(seconds)}`, { invalidValue: seconds });
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
      throw new ArgumentError(`invalid nanoseconds part ${utcText(seconds)}`, { invalidValue: nanoseconds });
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /** The timestamp of a date (millisecond precision). */
  static fromDateTime(date: Date): Timestamp {
    return Timestamp.fromEpochParts(date.getTime(), 0);
  }

  /** From whole milliseconds since the epoch plus 0..999 extra microseconds. */
  private static fromEpochParts(ms: number, extraMicros: number): Timestamp {
    // Floor, not truncation, keeps the remainder from going negative: for ms = -1 it gives seconds
    // -1 and (-1 + 1000) * 1000000 = 999000000 nanoseconds. Truncation would give -1000000, which
    // the constructor refuses.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = (ms - seconds * 1000) * 1000000 + extraMicros * 1000;
    return new Timestamp(seconds, nanoseconds);
  }

  /** The UTC date (JavaScript dates hold milliseconds: the rest is dropped). */
  toDateTime(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get millisecondsSinceEpoch(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1000000);
  }

  get microsecondsSinceEpoch(): number {
    return this.seconds * 1000000 + Math.floor(this.nanoseconds / 1000);
  }

  toIso8601String(): string {
    const d = new Date(this.seconds * 1000);
    const head =
      `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.`;
    const ns = this.nanoseconds;
    const ms = Math.floor(ns / 1000000);
    const us = Math.floor(ns / 1000) % 1000;
    let fraction: string;
    // The fraction has three, six or nine digits, the fewest that lose nothing: 1500000 ns gives
    // "001500", 5 ns gives "000000005", and a whole second gives "000".
    if (ns % 1000 !== 0) fraction = threeDigits(ms) + threeDigits(us) + threeDigits(ns % 1000);
    else if (Math.floor(ns / 1000) % 1000 !== 0) fraction = threeDigits(ms) + threeDigits(us);
    else fraction = threeDigits(ms);
    return `${head}${fraction}Z`;
  }

  /**
   * Parses an ISO-8601 text: date, optional time, optional fraction of any
   * length (nine digits kept, the rest dropped), optional "Z" or offset. A
   * text without a zone designator is local time. Null when it does not parse.
   */
  static tryParse(text: string): Timestamp | null {
    // parseIsoDateTime stops at microseconds, so a fraction after a dot is read here instead. A
    // text without a dot may still have a fraction after a comma, hence extraMicros is passed on.
    const dot = text.lastIndexOf('.');
    if (dot < 0) {
      const parsed = parseIsoDateTime(text);
      return parsed === null ? null : safeTimestamp(parsed.ms, parsed.extraMicros);
    }
    // The fraction is replaced by "000" before parsing, so that it is not counted twice:
    // "12:00:00.25Z" is parsed as "12:00:00.000Z" while digits holds "25".
    let rebuilt = `${text.substring(0, dot + 1)}000`;
    let digits = '';
    let i = dot + 1;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      // Digits past the ninth are dropped but still stepped over, so that i ends at the zone
      // designator, which is appended unchanged.
      if (digits.length < 9) digits += text[i];
    }
    rebuilt += text.substring(i);
    const parsed = parseIsoDateTime(rebuilt);
    if (parsed === null) return null;
    // Padding on the right gives the digits their place value: "25" becomes "250000000", a quarter
    // of a second.
    const nanoseconds = Number(digits.padEnd(9, '0'));
    const seconds = Math.floor(parsed.ms / 1000);
    try {
      return new Timestamp(seconds, nanoseconds);
    } catch {
      // The text can be well formed and yet out of range, such as year 0000 or an offset that
      // moves the time past year 9999.
      return null;
    }
  }

  static parse(text: string): Timestamp {
    if (text == null) throw new ArgumentError('Must not be null');
    const result = Timestamp.tryParse(text);
    if (result === null) throw new FormatException(`timestamp ${text}`, text);
    return result;
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * Equal timestamps give equal numbers, but the reverse does not hold: (1, 0) and (0, 1) both
   * give 1, so equality needs equals.
   */
  get hashCode(): number {
    return this.seconds + this.nanoseconds;
  }

  /**
   * Negative when this one is earlier, so it suits a sort. Comparing seconds first is right before
   * the epoch as well, because nanoseconds are never negative.
   */
  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds - other.seconds;
    return this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(${this.toIso8601String()})`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

/**
 * Splits like fromEpochParts, but turns the constructor's range error into null, as tryParse
 * promises.
 */
function safeTimestamp(ms: number, extraMicros: number): Timestamp | null {
  try {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, (ms - seconds * 1000) * 1000000 + extraMicros * 1000);
  } catch {
    return null;
  }
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction, 8 the whole zone designator and 9
 * to 11 its sign, hours and minutes. A zone is accepted only after a time.
 */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The month is 1-based but setUTCFullYear counts from 0, so it names the next month, whose day 0
 * is the last day of the wanted one: (2024, 2) gives 29. Date.UTC would read years 0 to 99 as 1900
 * to 1999, hence the separate setter.
 */
function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Our own ISO-8601 reader (the platform's date parser reads a date-only text
 * as UTC and accepts other forms). Returns whole milliseconds since the epoch
 * and the microseconds beyond them, or null.
 */
export function parseIsoDateTime(text: string): { ms: number; extraMicros: number } | null {
  const m = isoPattern.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Padding to six digits lets both halves be cut by position: "5" gives 500 ms and 0 µs,
  // "1234567" gives 123 ms and 456 µs.
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.substring(0, 3));
  const extraMicros = Number(fraction.substring(3, 6));
  // Checked beforehand because Date rolls over instead of failing: February 30 would silently
  // become a day in March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let ms: number;
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    ms = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    utc.setUTCFullYear(year, month - 1, day);
    ms = utc.getTime();
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetMinutes > 59) return null;
      const offset = (offsetHours * 60 + offsetMinutes) * 60000;
      // A positive offset is ahead of UTC and is subtracted: 12:00+02:00 less 7200000 ms is 10:00
      // UTC.
      ms = m[9] === '-' ? ms + offset : ms - offset;
    }
  }
  // The pattern admits six-digit years, and the largest of them exceed what Date can hold.
  if (Number.isNaN(ms)) return null;
  return { ms, extraMicros };
}
