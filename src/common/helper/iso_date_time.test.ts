/*
 * Checks parseIsoDateTime from both sides: one table pairs accepted texts with the exact
 * millisecond they stand for, another lists texts that must be refused. The accepted rows carry a
 * zone, which decides the result only when the text has no designator of its own. A last case
 * covers a zone name that cannot be resolved.
 */
import { parseIsoDateTime, IsoDateTimeFormatError } from './iso_date_time';

/**
 * Months are 1-based here as in the texts, hence the subtraction.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoDateTime', () => {
  // Expected values are UTC: 07:30 at +05:45 is 450 - 345 = 105 minutes, so 01:45. A fraction is
  // padded or cut to three digits: "5" gives 500, "123999" gives 123.
  it.each([
    // Local texts are read in the given zone, date-only texts included.
    ['2021-03-10', 'Asia/Shanghai', utc(2021, 3, 9, 16)],
    ['20210310', 'Asia/Shanghai', utc(2021, 3, 9, 16)],
    ['2021-03-10T07:30', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30)],
    ['2021-03-10 07:30:15', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30, 15)],
    ['2021-03-10t0730', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30)],
    ['2021-03-10T073015', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30, 15)],
    ['2021-03-10T07', 'Asia/Shanghai', utc(2021, 3, 9, 23)],
    ['2021-03-10T07:30:15.5', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30, 15, 500)],
    ['2021-03-10T07:30:15,123', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30, 15, 123)],
    ['2021-03-10T07:30:15.123999', 'Asia/Shanghai', utc(2021, 3, 9, 23, 30, 15, 123)],
    ['2021-07-01T00:30:00', 'America/New_York', utc(2021, 7, 1, 4, 30)],
    ['2021-01-01T00:30:00', 'America/New_York', utc(2021, 1, 1, 5, 30)],
    // A local time in the spring gap moves forward by the gap.
    ['2021-03-14T02:30:00', 'America/New_York', utc(2021, 3, 14, 7, 30)],
    ['2024-02-29T12:00:00', 'Asia/Shanghai', utc(2024, 2, 29, 4)],
    // Texts with a zone designator are exact moments, whatever the local zone.
    ['2021-03-10T07:30:00Z', 'America/New_York', utc(2021, 3, 10, 7, 30)],
    ['2021-03-10T07:30:00z', 'Asia/Shanghai', utc(2021, 3, 10, 7, 30)],
    ['2021-03-10T07:30:00.250Z', 'Asia/Shanghai', utc(2021, 3, 10, 7, 30, 0, 250)],
    ['2021-03-10T07:30:00+08:00', 'America/New_York', utc(2021, 3, 9, 23, 30)],
    ['2021-03-10T07:30:00+0800', 'America/New_York', utc(2021, 3, 9, 23, 30)],
    ['2021-03-10T07:30:00+08', 'America/New_York', utc(2021, 3, 9, 23, 30)],
    ['2021-03-10T07:30:00-05:00', 'Asia/Shanghai', utc(2021, 3, 10, 12, 30)],
    ['2021-03-10T07:30:00+05:45', 'Asia/Shanghai', utc(2021, 3, 10, 1, 45)],
    ['2021-03-10T00:00:00+14:00', 'Asia/Shanghai', utc(2021, 3, 9, 10)],
    ['0100-01-01T00:00:00Z', 'Asia/Shanghai', -59011459200000],
  ])('reads %j in %s', (text, zone, expected) => {
    expect(parseIsoDateTime(text, zone).getTime()).toBe(expected);
  });

  // The last row's first eight digits would pass as a basic date, but more digits follow where the
  // pattern wants a separator or the end.
  it.each([
    '',
    'yesterday',
    '2021-3-10',
    '2021-03-10T7:30',
    '2021/03/10',
    '2021-03-10T07:30:00 Z',
    '2021-03-10T07:30:00GMT',
    '2021-03-10T',
    ' 2021-03-10',
    '2021-03-10T07:30:00+8',
    '2021-13-01',
    '2021-00-10',
    '2021-02-29',
    '2021-04-31',
    '2021-03-10T24:00:00',
    '2021-03-10T07:60:00',
    '2021-03-10T07:30:60',
    '2021-03-10T07:30:00+24:00',
    '2021-03-10T07:30:00+08:60',
    '0099-12-31T00:00:00Z',
    '1615333800000',
  ])('rejects %j', (text) => {
    // The zone is valid, so only the text can cause the error.
    expect(() => parseIsoDateTime(text, 'Asia/Shanghai')).toThrow(IsoDateTimeFormatError);
  });

  // The text is well formed, so parsing gets as far as the zone check, which throws a plain
  // RangeError.
  it('rejects a local text when the local zone is unknown', () => {
    expect(() => parseIsoDateTime('2021-03-10T07:30:00', 'Mars/Base')).toThrow('Unknown time zone');
  });
});
