/*
 * Checks the written form of a local date-time; month index 2 gives "03".
 */
import { dateTimeText } from './date_time_text';

describe('the date-time text', () => {
  it('writes a local date-time with milliseconds', () => {
    expect(dateTimeText(new Date(2021, 2, 10, 23, 15, 42, 123))).toBe('2021-03-10 23:15:42.123');
  });
});
