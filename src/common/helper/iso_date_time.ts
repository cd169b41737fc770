/**
 * Our own ISO-8601 date-time reader, used for the server's texts. The
 * engine's `new Date(text)` differs between engines and reads a date-only
 * text as UTC; here a text without a zone designator is always local time
 * in the zone we are given, and one with "Z" or an offset is that exact
 * moment.
 *
 * Accepted:  2021-03-10  20210310  2021-03-10T07:30  2021-03-10 07:30:15
 *            2021-03-10T07:30:15.5  ...T07:30:15,123Z  ...T0730+0800
 *            ...T07:30:15.123456-05:00  ...T07+08
 * The date is extended (YYYY-MM-DD) or basic (YYYYMMDD); "T", "t" or one
 * space separates the time; the time is HH, HH:MM, HH:MM:SS or the basic
 * HHMM, HHMMSS, with an optional fraction of a second ("." or ","), kept to
 * the millisecond (further digits are cut off). The zone is "Z", "z", ±HH,
 * ±HHMM or ±HH:MM. Every field is range-checked: 2021-02-30 and 24:00 are
 * errors, not the next day.
 */
import { TZDate } from '@date-fns/tz';
import { isKnownTimeZone } from '../../platform/time_zone';

export class IsoDateTimeFormatError extends Error {
  constructor(text: string, why: string) {
    super(`Invalid date format ${JSON.stringify(text)}: ${why}`);
    this.name = 'IsoDateTimeFormatError';
  }
}

const PATTERN = new RegExp(
  '^(\\d{4})(?:-(\\d{2})-(\\d{2})|(\\d{2})(\\d{2}))' + // date, extended or basic
    '(?:[Tt ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?' + // time
    '(?:([Zz])|([+-])(\\d{2})(?::?(\\d{2}))?)?)?$', // zone
);

function daysInMonth(year: number, month: number): number {
  return [31, year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Reads an ISO-8601 date-time. `localZone` (an IANA name) places a text
 * without zone designator. Returns the moment; throws IsoDateTimeFormatError.
 */
export function parseIsoDateTime(text: string, localZone: string): Date {
  if (typeof text !== 'string') throw new IsoDateTimeFormatError(String(text), 'not a text');
  const m = PATTERN.exec(text);
  if (!m) throw new IsoDateTimeFormatError(text, 'not an ISO-8601 date-time');
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const millisecond = m[9] === undefined ? 0 : Number(m[9].slice(0, 3).padEnd(3, '0'));

  // Two-digit years would be read as 19xx by the date constructors.
  if (year < 100) throw new IsoDateTimeFormatError(text, 'year before 0100');
  if (month < 1 || month > 12) throw new IsoDateTimeFormatError(text, 'month out of range');
  if (day < 1 || day > daysInMonth(year, month)) throw new IsoDateTimeFormatError(text, 'day out of range');
  if (hour > 23) throw new IsoDateTimeFormatError(text, 'hour out of range');
  if (minute > 59) throw new IsoDateTimeFormatError(text, 'minute out of range');
  if (second > 59) throw new IsoDateTimeFormatError(text, 'second out of range');

  const hasZone = m[10] !== undefined || m[11] !== undefined;
  if (!hasZone) {
    if (!isKnownTimeZone(localZone)) throw new RangeError('Unknown time zone: ' + localZone);
    return new Date(new TZDate(year, month - 1, day, hour, minute, second, millisecond, localZone).getTime());
  }
  let offsetMinutes = 0;
  if (m[11] !== undefined) {
    const offsetHours = Number(m[12]);
    const offsetMins = m[13] === undefined ? 0 : Number(m[13]);
    if (offsetHours > 23 || offsetMins > 59) throw new IsoDateTimeFormatError(text, 'offset out of range');
    offsetMinutes = (m[11] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const wallClock = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  return new Date(wallClock - offsetMinutes * 60_000);
}
