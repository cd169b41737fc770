/*
 * Checks the arithmetic behind the wheel pickers without rendering anything: which row and value a
 * scroll offset selects, how a looping column returns to its middle copy, when a haptic tick is
 * due, and how indexes and times convert into each other. The column tests work in whole rows of a
 * fixed height, so expected offsets are simple multiples of it.
 */
import {
  ScrollTickTracker,
  WheelColumnModel,
  initialDurationIndexes,
  initialTimeIndexes,
  minuteCount,
  numberLabel,
  pickedDateTime,
  pickedDurationMinutes,
} from './wheel_model';

const ih = 70;
/**
 * Looping by default; the short column passes false.
 */
const column = (count: number, initialIndex: number, loops = true) => new WheelColumnModel({ count, loops, itemHeight: ih, initialIndex });

describe('WheelColumnModel', () => {
  it.each([
    ['24-hour hour column at 07', 24, 7, 31, 72],
    ['minute column at 40 (index 8)', 12, 8, 20, 36],
    ['12-hour hour column at 12:30 → "00"', 12, 0, 12, 36],
    ['nap hours at 1', 4, 1, 5, 12],
    ['nap minutes at 30', 60, 30, 90, 180],
  ])('%s selects row %#', (_name, count, index, row, rows) => {
    // A looping column holds three copies of its values and starts in the middle one: index 7 of
    // 24 selects row 24 + 7 = 31 of 72. The selected row is the middle of three visible ones, so
    // the offset is one row less, 30 * 70 = 2100.
    const c = column(count, index);
    expect(c.selectedRow).toBe(row);
    expect(c.rowCount).toBe(rows);
    expect(c.offset).toBe((row - 1) * ih);
    expect(c.selectedIndex).toBe(index);
  });

  it('lays out a short column with a blank row at each end', () => {
    const c = column(2, 1, false);
    // Two values and two blanks. The blanks let the first and the last value reach the middle, so
    // index 1 sits on row 2.
    expect(c.rowCount).toBe(4);
    expect([0, 1, 2, 3].map((r) => c.indexOfRow(r))).toEqual([null, 0, 1, null]);
    expect(c.selectedRow).toBe(2);
  });

  it('moves from 23 into the last copy and re-centres to the middle copy at rest', () => {
    const hours = column(24, 23);
    expect(hours.selectedRow).toBe(47);
    // A negative drag is a finger moving up, which raises the offset by one row, from 3220 to
    // 3290.
    hours.dragBy(-ih);
    expect(hours.selectedRow).toBe(48);
    expect(hours.indexOfRow(48)).toBe(0);
    expect(hours.selectedIndex).toBe(0);
    // The result is the number of rows jumped: row 48 becomes 24, which shows the same value.
    expect(hours.recentre()).toBe(-24);
    expect(hours.selectedRow).toBe(24);
    expect(hours.selectedIndex).toBe(0);
  });

  it('re-centres from the first copy and leaves the middle copy alone', () => {
    const minutes = column(12, 1);
    // Offset 280 selects row 5, in the first copy; adding 12 leads to row 17. The second call
    // returns 0 because the column is then already in the middle copy.
    minutes.setOffset(4 * ih);
    expect(minutes.selectedRow).toBe(5);
    expect(minutes.recentre()).toBe(12);
    expect(minutes.selectedRow).toBe(17);
    expect(minutes.recentre()).toBe(0);
  });

  it.each([
    // A column still resting in an outer copy reads its row's label, never a shifted value.
    ['minute row 5 of the first copy', 12, 5, 5],
    ['minute row 29 of the last copy', 12, 29, 5],
    ['nap hour row 3 of the first copy', 4, 3, 3],
    ['nap hour row 0 (above the first copy)', 4, 1, 1],
  ])('%s reads index %#', (_name, count, row, index) => {
    const c = column(count, 0);
    c.setOffset((row - 1) * ih);
    expect(c.selectedRow).toBe(row);
    // The value is the row modulo the count: row 29 of a 12-value column reads 29 - 24 = 5.
    expect(c.selectedIndex).toBe(index);
  });

  it('keeps drags within the list', () => {
    const c = column(12, 0);
    // Both drags are far longer than the list, so the offset has to stop at its two ends.
    c.dragBy(10_000);
    expect(c.offset).toBe(0);
    c.dragBy(-10_000);
    expect(c.offset).toBe(c.maxExtent);
  });

  it('lands a fast and a slow fling released at the same offset on the same row', () => {
    const a = column(24, 7);
    const b = column(24, 7);
    a.dragBy(-0.3 * ih);
    b.dragBy(-0.3 * ih);
    expect(a.release(300, 6.7)).toEqual(b.release(6000, 6.7));
    // The drag moves the offset from 30 to 30.3 rows, and the fling lands on 33. Above the
    // tolerance of 6.7 the speed decides only that it is a fling, not how far it goes.
    expect(a.release(300, 6.7)).toEqual({ kind: 'spring', target: 33 * ih });
  });

  it.each([0, -1, 2.5])('rejects a count of %d', (count) => {
    // The constructor itself throws, so it is wrapped in a function for the matcher to call.
    expect(() => new WheelColumnModel({ count, loops: true, itemHeight: ih, initialIndex: 0 })).toThrow(RangeError);
  });
});

describe('ScrollTickTracker', () => {
  it('ticks once per half-row crossing in either direction, never on the first position', () => {
    const t = new ScrollTickTracker(ih);
    // Ticks fall on the half rows: 10.4 to 10.6 crosses 10.5, and 11.55 to 11.4 crosses 11.5 on
    // the way back. The last step passes three half rows but gives a single tick, since one update
    // reports at most one.
    const offsets = [10 * ih, 10.4 * ih, 10.6 * ih, 11.4 * ih, 11.6 * ih, 11.55 * ih, 11.4 * ih, 13.6 * ih];
    expect(offsets.map((o) => t.update(o))).toEqual([false, false, true, false, true, false, true, true]);
  });

  it('gives no tick for a re-centring jump', () => {
    const t = new ScrollTickTracker(ih);
    t.update(47 * ih);
    // Moves the tracker's remembered row along with the jump. The unshifted tracker below is the
    // counter-check: the same jump of 24 rows would tick.
    t.shift(-24);
    expect(t.update(23 * ih)).toBe(false);
    const unshifted = new ScrollTickTracker(ih);
    unshifted.update(47 * ih);
    expect(unshifted.update(23 * ih)).toBe(true);
  });
});

describe('time picker values', () => {
  // The 43 minutes are off the 5-minute grid and the 17 seconds are odd, so rounding and the
  // seconds carried over both show in the results.
  const base = new Date(2024, 4, 10, 7, 43, 17);

  it.each([
    ['07:43 in 24-hour mode', new Date(2024, 4, 10, 7, 43, 17), true, { hourIndex: 7, minuteIndex: 8, ampmRow: 1 }],
    ['12:30 in 12-hour mode', new Date(2024, 4, 10, 12, 30), false, { hourIndex: 0, minuteIndex: 6, ampmRow: 2 }],
    ['00:30 in 12-hour mode', new Date(2024, 4, 10, 0, 30), false, { hourIndex: 0, minuteIndex: 6, ampmRow: 1 }],
    ['23:59 in 12-hour mode', new Date(2024, 4, 10, 23, 59), false, { hourIndex: 11, minuteIndex: 11, ampmRow: 2 }],
  ])('%s', (_name, time, is24, expected) => {
    // Minutes round down to a row, 43 to index 8 and 59 to index 11. In 12-hour mode, hour 12
    // becomes index 0, and ampmRow is 1 before noon and 2 after.
    expect(initialTimeIndexes(time, is24, 5)).toEqual(expected);
  });

  it.each([
    [{ hourIndex: 7, minuteIndex: 8, ampmRow: 1 }, true, '2024-05-10 07:40:17'],
    [{ hourIndex: 0, minuteIndex: 0, ampmRow: 1 }, true, '2024-05-10 00:00:17'],
    [{ hourIndex: 7, minuteIndex: 5, ampmRow: 2 }, false, '2024-05-10 19:25:17'],
    [{ hourIndex: 0, minuteIndex: 6, ampmRow: 2 }, false, '2024-05-10 12:30:17'],
    [{ hourIndex: 0, minuteIndex: 6, ampmRow: 1 }, false, '2024-05-10 00:30:17'],
  ])('%o (24-hour %s) → %s', (value, is24, text) => {
    // In the third case 7 + 12 gives hour 19 and 5 * 5 gives minute 25. Hour index 0 means noon in
    // the second half of the day and midnight in the first.
    const d = pickedDateTime(base, value, is24, 5);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so the expected text holds in whatever time zone the tests
    // run.
    expect(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`).toBe(text);
  });

  it.each([
    [0, 5, true, '00'],
    [11, 5, true, '55'],
    [23, 1, true, '23'],
    [3, 1, false, '3'],
    [59, 1, false, '59'],
  ])('label of index %d step %d (padded %s) is %s', (index, step, pad, label) => {
    // The label is index times step, 11 * 5 = 55; padding matters only below 10.
    expect(numberLabel(index, step, pad)).toBe(label);
  });

  it.each([[5, 12], [1, 60], [7, 8], [15, 4]])('interval %d gives %d minute rows', (interval, count) => {
    // An interval that does not divide 60 loses the remainder: 7 gives 8 rows, the last at minute
    // 49.
    expect(minuteCount(interval)).toBe(count);
  });
  // An interval must be a whole number from 1 and may not exceed 60.
  it.each([0, 61, 2.5])('interval %d is rejected', (interval) => expect(() => minuteCount(interval)).toThrow(RangeError));
});

describe('duration picker values', () => {
  it.each([
    [90, { hourIndex: 1, minuteIndex: 30 }],
    [0, { hourIndex: 0, minuteIndex: 0 }],
    [239, { hourIndex: 3, minuteIndex: 59 }],
    [250, { hourIndex: 0, minuteIndex: 10 }],
  ])('%d minutes start at %o', (minutes, expected) => {
    // The second argument is the number of hour rows. 250 minutes are 4 h 10 min, and as four rows
    // end at hour 3, the hour starts at 0 while the 10 minutes stay.
    expect(initialDurationIndexes(minutes, 4)).toEqual(expected);
  });

  it('reports hours and minutes', () => {
    expect(pickedDurationMinutes(1, 30)).toBe(90);
    expect(pickedDurationMinutes(0, 0)).toBe(0);
  });
});
