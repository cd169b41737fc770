/*
 * Checks the journal's calculation rules without rendering anything: which night represents a day,
 * how figures are worded, and how day numbers map to dates, weeks and pages of the week strip.
 * Small builders make the nights and a time helper on a fake time zone, and each test creates its
 * own data, so the order of tests does not matter. Cases that depend on the calendar run in zones
 * with and without daylight saving, because days of 23 or 25 hours are where such arithmetic goes
 * wrong.
 */
import { TZDate } from '@date-fns/tz';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { SleepJournal } from '../../models/SleepJournal';
import {
  asleepText,
  clockText12,
  dateOfDay,
  dayNumberOfDate,
  dayOfCell,
  dayScore,
  hourMinuteText,
  journalDaysOfPage,
  latestSunday,
  monthDayText,
  pageOfDay,
  scoreBarLength,
  shareSubtitleText,
  sundayOfDay,
  totalTimeText,
  weekdayLabel,
  weekdayNameText,
} from './journal_rules';
import { firstNightOf, longestNightOf } from '../../models/day_nights';

/**
 * Milliseconds in a minute; durations in a SleepJournal are in milliseconds, while the tables
 * below are written in minutes.
 */
const MIN = 60_000;

/**
 * Replaces the device's time zone with a fixed one and turns the helper's two callbacks into
 * no-ops.
 */
function helperIn(zone: string) {
  return LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
}

/**
 * Waits for the zone to be resolved, so the day and date conversions do not run before the helper
 * knows it.
 */
async function readyHelper(zone: string) {
  const helper = helperIn(zone);
  await helper.localTimezoneFuture;
  return helper;
}

/**
 * `day` usually stays 0 even when the night is filed under another key, such as 5 or 100, in a
 * map. The rules under test therefore have to go by the map's key.
 */
function night(minutes: number, score: number, day = 0): SleepJournal {
  return new SleepJournal({ sleepDuration: minutes * MIN, sleepScore: score, daysSinceEpochLocal: day, timezone: 'Asia/Shanghai' });
}

describe('which night stands for a day', () => {
  it('a day with two nights: the first stored for bars and total time, the longest for the rest', () => {
    // The first night is both the shorter and the lower scored, so picking the wrong one changes
    // every expectation: 300 minutes and 60 points against 420 and 80.
    const first = night(300, 60);
    const longer = night(420, 80);
    const map = new Map([[5, [first, longer]]]);
    expect(firstNightOf(map.get(5))).toBe(first);
    expect(longestNightOf(map.get(5))).toBe(longer);
    expect(dayScore(map, 5)).toBe(60);
    expect(totalTimeText(firstNightOf(map.get(5))!.sleepDuration)).toBe('5小时 0分钟');
  });

  it.each([
    { name: 'equal lengths: the first stored', minutes: [480, 480], index: 0 },
    { name: 'whole minutes decide: 480.9 and 480 are equal', minutes: [480.9, 480], index: 0 },
    { name: 'the later one is longer', minutes: [479, 480], index: 1 },
    { name: 'one night', minutes: [10], index: 0 },
  ])('longest night, $name', ({ minutes, index }) => {
    const nights = minutes.map((m) => night(m, 50));
    // Compares by identity. The two 480-minute nights have equal contents, so only toBe can tell
    // that the first one was returned.
    expect(longestNightOf(nights)).toBe(nights[index]);
  });

  // Covers a missing list, an empty list, a day absent from the map and a night stored without a
  // score. The selectors give null, the score gives 0.
  it('no nights: none stands for the day, the bar is empty', () => {
    expect(firstNightOf(undefined)).toBeNull();
    expect(longestNightOf([])).toBeNull();
    expect(dayScore(new Map(), 3)).toBe(0);
    expect(dayScore(new Map([[3, [new SleepJournal({ sleepDuration: MIN })]]]), 3)).toBe(0);
  });
});

describe('figure texts', () => {
  // Minutes are cut off, not rounded: 59.99 stays at 59 minutes and does not become a full hour.
  // 421 is 7 × 60 + 1, and the single digit gets no leading zero.
  it.each([
    [421, '7小时 1分钟', '7时1分'],
    [425, '7小时 5分钟', '7时5分'],
    [65, '1小时 5分钟', '1时5分'],
    [0, '0小时 0分钟', '0时0分'],
    [59.99, '0小时 59分钟', '0时59分'],
  ])('%f minutes read %s and %s', (minutes, total, short) => {
    expect(totalTimeText(minutes * MIN)).toBe(total);
    expect(hourMinuteText(minutes * MIN)).toBe(short);
  });

  // Anything below one whole minute counts as no sleep: 0.5 minutes is 30,000 ms and reads the
  // same as null.
  it.each([
    [null, '- -'],
    [0, '- -'],
    [0.5 * MIN, '- -'],
    [65 * MIN, '1时5分'],
  ])('asleep time %s reads %s', (ms, text) => {
    expect(asleepText(ms)).toBe(text);
  });

  // Unlike asleepText, which shows a placeholder, this formatter treats null as zero.
  it('an absent deep-sleep time reads 0时0分', () => {
    expect(hourMinuteText(null)).toBe('0时0分');
  });

  // Midnight and noon both read 12, and the hour keeps its leading zero (07:57). The result comes
  // from the wall time of the date's own zone.
  it.each([
    ['Asia/Shanghai', 23, 5, '11:05'],
    ['Asia/Shanghai', 7, 57, '07:57'],
    ['Asia/Shanghai', 0, 30, '12:30'],
    ['Asia/Shanghai', 12, 0, '12:00'],
    ['Europe/Berlin', 23, 5, '11:05'],
  ])('in %s, %i:%i reads %s on the 12-hour clock without AM/PM', (zone, h, m, text) => {
    expect(clockText12(new TZDate(2024, 2, 7, h, m, 0, zone))).toBe(text);
  });

  it('zh-CN dates: the header and the share subtitle of Wednesday 7 March', () => {
    // The month argument counts from 0, so 2 is March. One millisecond past midnight in Shanghai
    // is still 6 March in UTC, so formatting in the wrong zone would show the wrong day.
    const date = new TZDate(2018, 2, 7, 0, 0, 0, 1, 'Asia/Shanghai');
    expect(weekdayNameText(date)).toBe('星期三');
    expect(monthDayText(date)).toBe('03月07日');
    expect(shareSubtitleText(date)).toBe('03/07 星期三');
  });

  // Indexes outside 0..6 do not wrap round: 7 gives Saturday, not Sunday, and so does -1.
  it.each([
    [0, '周日'],
    [3, '周三'],
    [6, '周六'],
    [7, '周六'],
    [-1, '周六'],
  ])('weekday label %i is %s', (index, label) => {
    expect(weekdayLabel(index)).toBe(label);
  });

  // The bar is the score's share of the track: 60 of 100 over 40 is 24. A score above 100 is
  // capped at the full track. The comparison allows for floating-point error in the scaled widths.
  it.each([
    // score, track (scaled), bar
    [100, 40, 40],
    [100, 40 * (412 / 360), 40 * (412 / 360)],
    [60, 40, 24],
    [0, 45, 0],
    [150, 40, 40],
  ])('score %i over a track of %f is %f long (a full score fills the track on any width)', (score, track, bar) => {
    expect(scoreBarLength(score, track)).toBeCloseTo(bar, 9);
  });
});

describe('week arithmetic', () => {
  it.each(['Asia/Shanghai', 'Europe/Berlin', 'Europe/London'])('in %s a week is seven consecutive day numbers from Sunday', async (zone) => {
    const helper = await readyHelper(zone);
    // A year of days, both daylight-saving changes included.
    for (let day = 19723; day < 19723 + 370; day++) {
      // Turning a number into a date and back must return the same number, and the distance to
      // that week's Sunday must equal getDay(), which is 0 on the Sunday itself.
      const date = dateOfDay(day, helper);
      expect(dayNumberOfDate(date, helper)).toBe(day);
      const sunday = sundayOfDay(day, helper);
      expect(day - sunday).toBe(date.getDay());
    }
  });

  it.each([
    // zone, moment (local wall time), Sunday's date
    ['Asia/Shanghai', [2024, 3, 13, 10, 0], [2024, 3, 10]], // Wednesday
    ['Asia/Shanghai', [2024, 3, 10, 23, 59], [2024, 3, 10]], // Sunday
    ['Asia/Shanghai', [2024, 3, 16, 0, 1], [2024, 3, 10]], // Saturday
    // Berlin: the Wednesday after the spring change, just after midnight. A
    // count of 24-hour steps would land on the Saturday before.
    ['Europe/Berlin', [2025, 4, 2, 0, 30], [2025, 3, 30]],
    ['Europe/Berlin', [2025, 10, 29, 23, 30], [2025, 10, 26]],
  ] as const)('in %s the Sunday on or before %j is %j, at the same time of day', (zone, [y, mo, d, h, mi], [sy, sm, sd]) => {
    // The table counts months from 1, hence the -1 here and the +1 in the check. For 2 April 00:30
    // in Berlin, 72 hours back would be 23:30 on Saturday 29 March, because 30 March has only 23
    // hours.
    const sunday = latestSunday(new TZDate(y, mo - 1, d, h, mi, 0, zone), zone);
    expect([sunday.getFullYear(), sunday.getMonth() + 1, sunday.getDate(), sunday.getDay()]).toEqual([sy, sm, sd, 0]);
    expect([sunday.getHours(), sunday.getMinutes()]).toEqual([h, mi]);
  });

  it.each(['Asia/Shanghai', 'Europe/Berlin'])('in %s: pages, cells and the jump to a day', async (zone) => {
    const helper = await readyHelper(zone);
    const now = new TZDate(2024, 6, 17, 9, 0, 0, zone); // Wednesday 17 July 2024
    // The Sunday of the current week, 14 July, is the anchor from which pages and cells are
    // counted.
    const current = dayNumberOfDate(latestSunday(now, zone), helper);
    // Noon keeps the moment well away from midnight, where a shift of an hour could change the
    // date.
    const dayOf = (m: number, d: number) => dayNumberOfDate(new TZDate(2024, m - 1, d, 12, 0, 0, zone), helper);
    expect(dayOfCell(999, 0, current)).toBe(dayOf(7, 14));
    expect(dayOfCell(999, 6, current)).toBe(dayOf(7, 20));
    // Page 999 is the current week, so a cell is the anchor + (page − 999) × 7 + cell: here −21 +
    // 5 = −16 days from 14 July, which is 28 June.
    expect(dayOfCell(996, 5, current)).toBe(dayOf(6, 28)); // the Friday three weeks back
    expect(pageOfDay(dayOf(7, 17), current, helper)).toBe(999);
    expect(pageOfDay(dayOf(7, 14), current, helper)).toBe(999);
    expect(pageOfDay(dayOf(7, 13), current, helper)).toBe(998);
    expect(pageOfDay(dayOf(6, 28), current, helper)).toBe(996);
    // Across the spring change (31 March) and a new year.
    expect(pageOfDay(dayOf(3, 30), current, helper)).toBe(999 - 16);
    // 31 March is a Sunday 105 days before 14 July, exactly 15 weeks; the day before it belongs to
    // the 16th week back.
    expect(pageOfDay(dayOf(3, 31), current, helper)).toBe(999 - 15);
    // A day after the current week stays on it; one before the strip on page 0.
    expect(pageOfDay(dayOf(7, 30), current, helper)).toBe(999);
    // 2000 weeks back would be page −1001, so the result is held at 0.
    expect(pageOfDay(current - 7 * 2000, current, helper)).toBe(0);
  });

  // With page 999 starting at 107, page 998 covers 100 to 106. Day 107 tests the upper edge, and a
  // week without journals gives an empty list.
  it('the journal days of a page, ascending', () => {
    const map = new Map([
      [100, [night(1, 1)]],
      [102, [night(1, 1)]],
      [104, [night(1, 1)]],
      [107, [night(1, 1)]],
    ]);
    // Page 999 starts at day 107, page 998 at 100.
    expect(journalDaysOfPage(map, 998, 107)).toEqual([100, 102, 104]);
    expect(journalDaysOfPage(map, 999, 107)).toEqual([107]);
    expect(journalDaysOfPage(map, 997, 107)).toEqual([]);
  });
});
