/*
 * Builds statistics chart options from made-up nights and checks their points, axis ranges and
 * labels. The tests share one time helper set to UTC+8 and one fixed `now`, so results do not
 * depend on the machine's clock or zone. night() and input() prepare the journals and arguments,
 * the option builders turn them into ECharts options, and asOption gives typed access to the parts
 * that are compared. The helper is ready only after beforeAll, so nights must be made inside tests
 * and not while the describe blocks are being read. The last group passes whole options to
 * drawIssues.
 */
import { TZDate } from '@date-fns/tz';
import type { EChartsCoreOption } from 'echarts/core';
import { drawIssues } from '../../widget/charts/echarts_test_kit';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { SleepJournal } from '../../models/SleepJournal';
import { StatsDataRange, preprocessAvgData } from './stats_data';
import { StatsDetailsType } from './stats_details/stats_details_type';
import {
  durationAxisLabel,
  formatClock12,
  formatMonthDay,
  formatOneDecimal,
  formatWeekday,
  statsFigureOption,
  timeOfDayHours,
  weekdayAverageOption,
  weekdayValueAxis,
  type ChartScale,
  type FigureInput,
} from './stats_charts';

const MIN = 60_000;
const zone = 'Asia/Shanghai';
/**
 * Leaves every size unscaled, so pixel sums in the tests can use the design numbers directly.
 */
const scale: ChartScale = { w: (n) => n, h: (n) => n, sp: (n) => n, scaleWidth: 1 };

/**
 * Only the parts the tests read. In the figures the x axis is the date and the y axis the value;
 * in the weekday chart they are the other way round.
 */
interface Axis {
  type: string;
  min?: number;
  max?: number;
  axisLabel: { formatter: (v: number) => string };
}
interface Series {
  type: string;
  /**
   * Pairs of [x, y]: [midnight, value] in the figures and [value, day] in the weekday chart.
   */
  data: Array<[number, number]>;
  smooth?: boolean;
  lineStyle?: { color: string; width: number };
  itemStyle?: { color: string };
}
interface Option {
  xAxis: Axis;
  yAxis: Axis;
  series: Series[];
}
/**
 * An unchecked cast: an option of another shape shows up only when a test reads the part that
 * differs.
 */
const asOption = (o: unknown) => o as Option;

let helper: LocalTimeHelper;
beforeAll(async () => {
  // The zone comes from the fake platform object and is awaited, so it is known before a test
  // calls the helper's Sync methods.
  helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
});
/**
 * Noon on Wednesday, 20 March 2024 in the test zone; months count from 0.
 */
const now = new TZDate(2024, 2, 20, 12, 0, zone).getTime();
/**
 * A function because `helper` has no value yet when the module loads.
 */
const today = () => helper.getDaysSinceEpochLocalSync(now);

/**
 * Makes a journal for local day number `day`. startMin counts from that day's midnight and may be
 * negative: -60 is 23:00 the evening before, 90 is 01:30. The lengths are in minutes, and
 * asleepDuration stays at 100 minutes whatever the length of the night.
 */
function night(day: number, startMin: number, minutes: number, deep = 60, score = 80) {
  const d = helper.getDateTimeFromDaysSinceEpochSync(day);
  // Takes only the calendar date from `d` and builds midnight in the test zone, so startMin means
  // the same on a machine in another zone.
  const midnight = new TZDate(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0, zone).getTime();
  const start = new Date(midnight + startMin * MIN);
  return new SleepJournal({
    sleepStartTime: start,
    sleepEndTime: new Date(start.getTime() + minutes * MIN),
    sleepDuration: minutes * MIN,
    asleepDuration: 100 * MIN,
    deepSleepDuration: deep * MIN,
    sleepScore: score,
    timezone: zone,
    daysSinceEpochLocal: day,
  });
}

/**
 * Averages default to null, which suits the daily range; the monthly and full ranges pass the
 * result of preprocessAvgData.
 */
function input(range: StatsDataRange, data: SleepJournal[] | null, avgData: SleepJournal[] | null = null): FigureInput {
  return { range, data, avgData, helper, now, scale, chartHeight: 200 };
}

/**
 * A type added to the enum joins the it.each tables by itself, and the daily test then expects a
 * line for it unless it is named there as a duration.
 */
const allTypes = Object.values(StatsDetailsType);

describe('figures of "每日"', () => {
  // Seven days, three of them without a night.
  const week = () => [
    night(today() - 6, -60, 400),
    SleepJournal.empty(helper),
    night(today() - 4, -30, 455),
    SleepJournal.empty(helper),
    SleepJournal.empty(helper),
    night(today() - 1, 0, 499),
    night(today(), 30, 420),
  ];

  it.each(allTypes)('%s draws one series of four points, the placeholders left out', (type) => {
    const option = asOption(statsFigureOption(type, input(StatsDataRange.day, week())));
    expect(option.series).toHaveLength(1);
    const [series] = option.series;
    // Seven entries less three placeholders.
    expect(series.data).toHaveLength(4);
    const isDuration = type === StatsDetailsType.sleepDuration || type === StatsDetailsType.deepSleepDuration;
    expect(series.type).toBe(isDuration ? 'bar' : 'line');
    // Points stand at the midnights of their days, in order.
    const d = helper.getDateTimeFromDaysSinceEpochSync(today() - 6);
    // The first night began at 23:00 the evening before, yet its point stands at the midnight of
    // its own day: the day number sets the place, not the start time.
    expect(series.data[0][0]).toBe(new TZDate(d.getFullYear(), d.getMonth(), d.getDate(), zone).getTime());
    // Compares against a sorted copy, with a numeric comparison because the default sort orders
    // numbers as text.
    expect(series.data.map((p) => p[0])).toEqual([...series.data.map((p) => p[0])].sort((a, b) => a - b));
  });

  it('sleep durations of 400, 455 and 499 minutes give the duration axis 6.17 to 8.32 hours', () => {
    // Leaves out the last night of 420 minutes, so the three lengths in the title are the whole
    // data.
    const option = asOption(statsFigureOption(StatsDetailsType.sleepDuration, input(StatsDataRange.day, week().slice(0, 6))));
    // Half an hour is taken off below the shortest night, 6.67 - 0.5 = 6.17, while the top is the
    // longest night with nothing added.
    expect(option.yAxis.min).toBeCloseTo(400 / 60 - 0.5, 10);
    expect(option.yAxis.max).toBeCloseTo(499 / 60, 10);
    expect(option.series[0].data.map((p) => p[1])).toEqual([400 / 60, 455 / 60, 499 / 60]);
  });

  it('a shortest deep sleep of 20 minutes gives the minimum 0', () => {
    const option = asOption(statsFigureOption(StatsDetailsType.deepSleepDuration, input(StatsDataRange.day, [night(today() - 1, 0, 400, 20), night(today(), 0, 400, 90)])));
    // 20 minutes less the half hour would be about -0.17 hours, so the minimum stops at 0. The top
    // is 90 minutes, 1.5 hours.
    expect(option.yAxis.min).toBe(0);
    expect(option.yAxis.max).toBe(1.5);
  });

  it('the score axis runs from 0 to 100; markers and line in orange', () => {
    const option = asOption(statsFigureOption(StatsDetailsType.sleepScore, input(StatsDataRange.day, week())));
    expect([option.yAxis.min, option.yAxis.max]).toEqual([0, 100]);
    // Same colour for both, with the markers at full opacity and the line at half.
    expect(option.series[0].itemStyle!.color).toBe('rgba(255, 145, 20, 1)');
    expect(option.series[0].lineStyle!.color).toBe('rgba(255, 145, 20, 0.5)');
  });

  it('at UTC+8 the bedtime axis places 23:00 below 01:30 and reads them 11:00 and 01:30, with 20 minutes either side', () => {
    // A start of -60 is 23:00 and 90 is 01:30, so the earlier bedtime has the larger clock hour.
    // Ordering by hour alone would turn the two round.
    const option = asOption(statsFigureOption(StatsDetailsType.sleepStartTime, input(StatsDataRange.day, [night(today() - 1, -60, 400), night(today(), 90, 400)])));
    const [early, late] = option.series[0].data.map((p) => p[1]);
    expect(early).toBeLessThan(late);
    expect(option.yAxis.axisLabel.formatter(early)).toBe('11:00');
    expect(option.yAxis.axisLabel.formatter(late)).toBe('01:30');
    expect(option.yAxis.min).toBe(early - 20 * MIN);
    expect(option.yAxis.max).toBe(late + 20 * MIN);
  });

  it('a wake-up at 08:00 (the value 0 at UTC+8) is plotted inside the axis', () => {
    // 23:00 plus 540 minutes ends at 08:00, and 23:30 plus 480 minutes ends at 07:30.
    const option = asOption(statsFigureOption(StatsDetailsType.sleepEndTime, input(StatsDataRange.day, [night(today() - 1, -60, 540), night(today(), -30, 480)])));
    const values = option.series[0].data.map((p) => p[1]);
    // The epoch began at 08:00 in UTC+8, so 08:00 has the value 0 and 07:30 lies 30 minutes below
    // it. A test for truthiness would drop the first point, and a lower bound of 0 would cut off
    // the second.
    expect(values).toEqual([0, -30 * MIN]);
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(option.yAxis.min!);
      expect(v).toBeLessThanOrEqual(option.yAxis.max!);
    }
  });

  it.each(allTypes)('%s shows its axes without points before the first load and for an empty list', (type) => {
    // Building the option must not throw in either case, although there is no smallest or largest
    // value to take an axis range from.
    for (const data of [null, []]) {
      const option = asOption(statsFigureOption(type, input(StatsDataRange.day, data)));
      expect(option.series.every((s) => s.data.length === 0)).toBe(true);
    }
  });

  it('the date labels read MM/dd in the device zone', () => {
    const option = asOption(statsFigureOption(StatsDetailsType.sleepScore, input(StatsDataRange.day, week())));
    // This midnight is 16:00 on 8 March in UTC, so a formatter that ignored the zone would read
    // 03/08.
    expect(option.xAxis.axisLabel.formatter(new TZDate(2024, 2, 9, zone).getTime())).toBe('03/09');
  });
});

describe('figures of "每月" and "全部"', () => {
  // 120 days in which every third entry, starting with the first, is a placeholder: 40
  // placeholders and 80 nights. Night i lasts 300 + i minutes, so the shortest is 301 (i = 1) and
  // the longest 419 (i = 119).
  const month = () => Array.from({ length: 120 }, (_, i) => (i % 3 === 0 ? SleepJournal.empty(helper) : night(today() - 119 + i, -60 + (i % 40), 300 + i)));

  it.each(allTypes)('%s draws the spline through the averages first, the faint daily line over it', (type) => {
    const data = month();
    const avg = preprocessAvgData(data, helper);
    const option = asOption(statsFigureOption(type, input(StatsDataRange.month, data, avg)));
    // A series that does not set `smooth` counts as not smooth.
    expect(option.series.map((s) => [s.type, s.smooth ?? false])).toEqual([
      ['line', true],
      ['line', false],
    ]);
    // One average for every four days, 120 / 4 = 30. Four days in a row hold at most two
    // placeholders here, so no chunk is left without a night.
    expect(option.series[0].data).toHaveLength(30);
    expect(option.series[1].data).toHaveLength(80);
    expect(option.series[1].lineStyle!.color).toMatch(/, 0\.2\)$/);
  });

  it('the duration axis takes its range from the daily entries only', () => {
    const data = month();
    const avg = preprocessAvgData(data, helper);
    // Over 33 hours, far outside the daily values: if the averages counted, the maximum below
    // would jump.
    avg[0].sleepDuration = 2000 * MIN;
    const option = asOption(statsFigureOption(StatsDetailsType.sleepDuration, input(StatsDataRange.all, data, avg)));
    // 301 and 419 minutes are the shortest and longest nights of month(), with the same half hour
    // taken off below.
    expect(option.yAxis.min).toBeCloseTo(301 / 60 - 0.5, 10);
    expect(option.yAxis.max).toBeCloseTo(419 / 60, 10);
  });

  it('the clock axes are bounded by the averages and the daily values together', () => {
    const data = month();
    const avg = preprocessAvgData(data, helper);
    // An average later than every daily bedtime widens the axis.
    avg[0].tzSleepStartTime = new TZDate(avg[0].tzSleepStartTime!.getTime() + 3 * 60 * MIN, zone);
    const option = asOption(statsFigureOption(StatsDetailsType.sleepStartTime, input(StatsDataRange.month, data, avg)));
    const avgMax = Math.max(...option.series[0].data.map((p) => p[1]));
    const dailyMax = Math.max(...option.series[1].data.map((p) => p[1]));
    // Confirms that the shifted average, moved from about 23:00 to about 02:00, really is the
    // latest value; otherwise the last check would not show that averages count.
    expect(avgMax).toBeGreaterThan(dailyMax);
    expect(option.yAxis.max).toBe(avgMax + 20 * MIN);
  });

  it('a chunk of placeholders is not plotted', () => {
    // Four placeholders followed by 16 nights make five chunks of four. The first has no night at
    // all, so four points are expected.
    const data = [...Array.from({ length: 4 }, () => SleepJournal.empty(helper)), ...Array.from({ length: 16 }, (_, i) => night(today() - 15 + i, 0, 400))];
    const avg = preprocessAvgData(data, helper);
    const option = asOption(statsFigureOption(StatsDetailsType.sleepScore, input(StatsDataRange.all, data, avg)));
    expect(option.series[0].data).toHaveLength(4);
  });
});

describe('label formats', () => {
  // The pattern always has one decimal but drops a whole part of zero, so 0.5 reads .5. 12.25 is
  // exact in binary and therefore a true tie, which rounds up.
  it.each([
    [6.1666, '6.2'],
    [8, '8.0'],
    [12.25, '12.3'],
    [0.5, '.5'],
  ])('"###.0" of %d is %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  // Has a space before the unit, while the value axis of the weekday chart writes 7.5小时 without
  // one.
  it('the duration label is "{value} 小时"', () => {
    expect(durationAxisLabel(7.5)).toBe('7.5 小时');
  });

  // Hour 0 and hour 12 both read 12, and 13:30 reads the same as 01:30 would. The date plays no
  // part.
  it.each([
    [23, 0, '11:00'],
    [13, 30, '01:30'],
    [0, 5, '12:05'],
    [12, 0, '12:00'],
    [9, 45, '09:45'],
  ])('%i:%i reads %s on the 12-hour clock without a day-half mark', (h, m, text) => {
    expect(formatClock12(new TZDate(1970, 0, 1, h, m, zone).getTime(), zone)).toBe(text);
  });

  it('dates read MM/dd and weekdays 星期日 to 星期六', () => {
    // The last minute of the year in the test zone must not run over into the next day.
    expect(formatMonthDay(new TZDate(2024, 11, 31, 23, 59, zone).getTime(), zone)).toBe('12/31');
    // 2024-03-17 was a Sunday.
    expect(Array.from({ length: 7 }, (_, i) => formatWeekday(new TZDate(2024, 2, 17 + i, zone).getTime(), zone))).toEqual([
      '星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六',
    ]);
  });
});

describe('the weekday-average chart', () => {
  const weekdayOption = (averages: SleepJournal[] | null, type: StatsDetailsType) =>
    asOption(weekdayAverageOption({ averages, type, helper, now, scale, chartWidth: 300 }));

  // The list runs from Monday at index 0 to Sunday at index 6. With today a Wednesday, today - 2
  // is Monday the 18th and today - 6 is Thursday the 14th, so the two nights belong to different
  // calendar weeks.
  function averages() {
    // Monday and Thursday have nights; the other weekdays are placeholders.
    const list = Array.from({ length: 7 }, () => SleepJournal.empty(helper));
    list[0] = night(today() - 2, -30, 480, 90, 77); // 23:30 the evening before
    list[3] = night(today() - 6, 45, 400, 60, 66); // 00:45
    return list;
  }

  it('stands each weekday at its day of the week that begins on the latest Sunday', () => {
    const option = weekdayOption(averages(), StatsDetailsType.sleepScore);
    const data = option.series[0].data;
    // Scores: only Monday (77) and Thursday (66); the other weekdays leave a gap.
    expect(data.map((p) => p[0])).toEqual([77, 66]);
    // Thursday comes after Monday although its night is four days older: the place follows from
    // the weekday, not from the date of the journal.
    expect(data.map((p) => option.yAxis.axisLabel.formatter(p[1]))).toEqual(['星期一', '星期四']);
  });

  // Unlike the score chart, these keep all seven entries in weekday order, with 0 for a
  // placeholder. Monday's 480 minutes give 8 hours and its 90 minutes of deep sleep 1.5;
  // Thursday's start at 00:45 gives 0.75.
  it.each([
    [StatsDetailsType.sleepDuration, [8, 0, 0, 400 / 60, 0, 0, 0], '7.5小时'],
    [StatsDetailsType.deepSleepDuration, [1.5, 0, 0, 1, 0, 0, 0], '7.5小时'],
    [StatsDetailsType.sleepStartTime, [23.5, 0, 0, 0.75, 0, 0, 0], '8:00'],
  ])('%s: bars of length 0 where a weekday has no night', (type, values, label) => {
    const option = weekdayOption(averages(), type);
    expect(option.series[0].data.map((p) => p[0])).toEqual(values);
    // parseFloat stops at the first character that is not part of a number, so 7.5小时 gives 7.5 and
    // 8:00 gives 8.
    const parsed = Number.parseFloat(label);
    expect((option.xAxis.axisLabel.formatter as (v: number) => string)(parsed)).toBe(label);
  });

  // Clock axes keep hourly steps and thin out the labels: 24 hours with a label every 6 gives 0,
  // 6, 12, 18 and 24, which is five. The other axes label every step and widen the step instead:
  // up to 100 in steps of 20 would need six labels, so 91 gets steps of 50.
  it.each([
    // type, bar values, most labels → axis
    [StatsDetailsType.sleepStartTime, [23.5, 0, 0.75], 5, { max: 24, interval: 1, labelEvery: 6 }],
    [StatsDetailsType.sleepEndTime, [7.25, 6.5], 5, { max: 8, interval: 1, labelEvery: 2 }],
    [StatsDetailsType.sleepEndTime, [2], 5, { max: 2, interval: 1, labelEvery: 1 }],
    [StatsDetailsType.sleepEndTime, [7.25], 1, { max: 8, interval: 1, labelEvery: 9 }],
    [StatsDetailsType.sleepScore, [77, 66], 5, { max: 80, interval: 20, labelEvery: 1 }],
    [StatsDetailsType.sleepScore, [91], 5, { max: 100, interval: 50, labelEvery: 1 }],
    [StatsDetailsType.sleepDuration, [8, 0, 400 / 60], 5, { max: 8, interval: 2, labelEvery: 1 }],
    [StatsDetailsType.deepSleepDuration, [1.5, 1], 5, { max: 1.5, interval: 0.5, labelEvery: 1 }],
    [StatsDetailsType.sleepScore, [], 5, { max: 1, interval: 1, labelEvery: 1 }],
  ])('value axis of %s over %j with at most %i labels', (type, values, maxLabels, axis) => {
    // With a limit of one label, the axis up to 8 has nine ticks and labelEvery 9, so only the 0
    // is labelled. An empty list still gets a maximum of 1, which keeps the axis from having no
    // length.
    expect(weekdayValueAxis(type, values, maxLabels)).toEqual(axis);
  });

  it.each([StatsDetailsType.sleepScore, StatsDetailsType.sleepDuration, StatsDetailsType.sleepStartTime, StatsDetailsType.sleepEndTime])(
    '%s: at most 2 labels per 100 pixels of the axis, the clock ones hourly with labels "{value}:00"',
    (type) => {
      const chartWidth = 320; // a 360-wide phone less the page margins
      const o = weekdayAverageOption({ averages: averages(), type, helper, now, scale, chartWidth }) as unknown as {
        xAxis: { min: number; max: number; interval: number; axisLabel: { formatter: (v: number) => string } };
      };
      // Works out the tick positions from the range and step, both ends included, hence the + 1.
      // Rounding guards the count against a quotient that falls just short of a whole number.
      const ticks = Array.from({ length: Math.round((o.xAxis.max - o.xAxis.min) / o.xAxis.interval) + 1 }, (_, i) => o.xAxis.min + i * o.xAxis.interval);
      // The formatter returns an empty text for a tick without a label, so only visible labels are
      // counted.
      const labels = ticks.map((v) => o.xAxis.axisLabel.formatter(v)).filter((l) => l !== '');
      // The axis beside the weekday names: 320 − 4 − 16 − 36 − 8 = 256 pixels.
      expect(labels.length).toBeLessThanOrEqual(Math.floor((256 * 2) / 100));
      // The limit above comes to 5 (512 / 100, rounded down). At least two are needed as well,
      // since a single label would give the axis no readable scale.
      expect(labels.length).toBeGreaterThanOrEqual(2);
      if (type === StatsDetailsType.sleepStartTime || type === StatsDetailsType.sleepEndTime) {
        // The grid stays hourly even where labels are left out.
        expect(o.xAxis.interval).toBe(1);
        for (const label of labels) expect(label).toMatch(/^\d+:00$/);
      }
    },
  );

  it('without averages there are no bars', () => {
    // The series is still there with an empty list, not with seven bars of length 0.
    expect(weekdayOption(null, StatsDetailsType.sleepScore).series[0].data).toEqual([]);
  });

  it('time of day: 23:30 is 23.5 and 00:45 is 0.75', () => {
    // Minutes become a fraction of the hour, 23 + 30 / 60, and the date drops out: 00:45 on the
    // next day gives a smaller number than 23:30.
    expect(timeOfDayHours(new TZDate(2024, 2, 1, 23, 30, zone), zone, zone)).toBe(23.5);
    expect(timeOfDayHours(new TZDate(2024, 2, 2, 0, 45, zone), zone, zone)).toBe(0.75);
  });
});

describe('every chart option draws with the components the app registers', () => {
  it('the five figures, daily and averaged, and the weekday chart of each', () => {
    // Forty nights without a gap, starting between 23:30 and 00:10, so the bedtimes lie on both
    // sides of midnight. Lengths and scores vary too, which gives each axis a real range.
    const days = Array.from({ length: 40 }, (_, i) => night(today() - 39 + i, -30 + (i % 5) * 10, 420 + i, 60, 70 + (i % 20)));
    const options: EChartsCoreOption[] = [];
    for (const type of Object.values(StatsDetailsType)) {
      options.push(statsFigureOption(type, input(StatsDataRange.day, days.slice(-7))));
      options.push(statsFigureOption(type, input(StatsDataRange.month, days, preprocessAvgData(days, helper))));
      // Seven ordinary nights serve as the averages, because this test looks at whether the chart
      // draws and not at where its bars stand.
      options.push(weekdayAverageOption({ averages: days.slice(0, 7), type, helper, now, scale, chartWidth: 320 }));
    }
    // Comparing with an empty list makes a failure print the reported issues themselves.
    for (const option of options) expect(drawIssues(option)).toEqual([]);
  });
});
