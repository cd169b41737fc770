/*
 * Follows a night's scores on their way to the chart: reduction to fewer values, ends raised to
 * 100, placement in time, and finally the chart option. Two sources feed the curve, the raw scores
 * and the stored timeline, and the tests fix which one wins and when the other steps in. The later
 * cases cover the shift that makes labels show the clock of the night's own zone, the score ring's
 * limits, and a trial draw of both options.
 */
import { TZDate } from '@date-fns/tz';
import { SleepJournal } from '../../../models/SleepJournal';
import { LibSleepAnalysis } from '../../../sleep_analysis/lib_sleep_analysis';
import {
  NIGHT_CURVE_Y_MAX,
  NIGHT_CURVE_Y_MIN,
  _processTimelineLegacy,
  nightCurveAxisLabel,
  nightCurveOption,
  nightCurvePoints,
  nightCurveShiftMinutes,
  nightCurveValues,
} from './night_curve';
import { dailyStatsCircleOption, ringValue } from './daily_stats_circle_option';
import { drawIssues } from '../../../widget/charts/echarts_test_kit';

const MIN = 60_000;

/**
 * Start and end are stored as bare instants with the zone beside them. The night lasts 480 minutes
 * whatever the length of the lists, and a list left out is empty, so passing `record` alone
 * selects the stored curve.
 */
function nightIn(zone: string, start: TZDate, fields: { record?: number[]; original?: number[] } = {}) {
  return new SleepJournal({
    sleepStartTime: new Date(start.getTime()),
    sleepEndTime: new Date(start.getTime() + 480 * MIN),
    timezone: zone,
    recordTimeline: fields.record ?? [],
    originalTimeline: fields.original ?? [],
  });
}

/**
 * Only the length of this list matters to its test; the values merely repeat 0 to 99.
 */
const ramp = (n: number) => Array.from({ length: n }, (_, i) => i % 100);

describe('curve values', () => {
  // One point per full ten values: 57 leaves seven over and gives 5 points, while 9 fills no block
  // and gives none.
  it.each([
    { n: 60, points: 6 },
    { n: 57, points: 5 },
    { n: 572, points: 57 },
    { n: 10, points: 1 },
    { n: 9, points: 0 },
  ])('a night without raw scores and $n stored values: $points points', ({ n, points }) => {
    expect(_processTimelineLegacy(ramp(n))).toHaveLength(points);
  });

  it('legacy blocks are floor means of ten values, a partial block dropped, the ends set to 100', () => {
    // The second block sums to 54, so its mean of 5.4 is floored to 5. The two trailing 99s form
    // no full block and vanish.
    const values = [...Array(10).fill(7), ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 9], ...Array(10).fill(33), 99, 99];
    expect(_processTimelineLegacy(values)).toEqual([7, 5, 33]);
    const journal = nightIn('Asia/Shanghai', new TZDate(2024, 2, 9, 23, 0, 0, 'Asia/Shanghai'), { record: values });
    // The block means 7 and 33 at the ends give way to 100; only the middle 5 survives.
    expect(nightCurveValues(journal)).toEqual([100, 5, 100]);
    expect(journal.recordTimeline).toEqual(values); // the night's own list is left alone
  });

  it('a one-value curve is the single value 100; an absent entry counts as 0', () => {
    // Twelve values make one block, which is both the first and the last point, so its mean of 3
    // is replaced.
    expect(nightCurveValues(nightIn('Asia/Shanghai', new TZDate(2024, 0, 1, 'Asia/Shanghai'), { record: Array(12).fill(3) }))).toEqual([100]);
    // The absent entry still counts in the divisor: 90 / 10 = 9, where skipping it would give 10.
    expect(_processTimelineLegacy([null, ...Array(9).fill(10)])).toEqual([9]);
  });

  it('raw scores go through processTimeline, then the ends become 100', () => {
    // Spreads the scores over eleven levels from 0.1 to 1.1, since equal scores would take the
    // fallback tested below.
    const raw = Array.from({ length: 95 }, (_, i) => 0.1 + ((i * 37) % 11) / 10);
    // The expectation comes from the library itself, so this test covers the choice of source and
    // the raised ends, not the reduction's own numbers.
    const expected = LibSleepAnalysis.processTimeline(raw);
    expected[0] = 100;
    expected[expected.length - 1] = 100;
    // The stored list is a decoy: taken by mistake, it would give ten values with 1s between the
    // ends.
    const journal = nightIn('Asia/Shanghai', new TZDate(2024, 0, 1, 'Asia/Shanghai'), { original: raw, record: Array(100).fill(1) });
    expect(nightCurveValues(journal)).toEqual(expected);
  });

  it('raw scores that cannot be reduced (all equal) fall back to the stored curve', () => {
    // Thirty stored values of 40 make three blocks, and the outer two then become 100.
    const journal = nightIn('Asia/Shanghai', new TZDate(2024, 0, 1, 'Asia/Shanghai'), { original: Array(60).fill(0.5), record: Array(30).fill(40) });
    expect(nightCurveValues(journal)).toEqual([100, 40, 100]);
  });
});

describe('curve points', () => {
  const now = new TZDate(2024, 2, 10, 9, 0, 0, 'Asia/Shanghai').getTime();

  it('a night of the device zone: the first point at the start, then every ten minutes; y = |v| + 20', () => {
    const start = new TZDate(2024, 2, 9, 23, 5, 0, 'Asia/Shanghai');
    const journal = nightIn('Asia/Shanghai', start);
    // The sign is dropped before 20 is added, so -30 lands at 50, above the 20 that 0 gives.
    const points = nightCurvePoints(journal, [100, 0, -30, 100], 'Asia/Shanghai', now);
    expect(points).toEqual([
      [start.getTime(), 120],
      [start.getTime() + 10 * MIN, 20],
      [start.getTime() + 20 * MIN, 50],
      [start.getTime() + 30 * MIN, 120],
    ]);
    // Labels use a 12-hour clock without a day-half mark, so 23:05 reads 11:05.
    expect(points.map((p) => nightCurveAxisLabel(p[0], 'Asia/Shanghai'))).toEqual(['11:05', '11:15', '11:25', '11:35']);
  });

  it.each([
    // the night's zone, the device's zone
    ['Asia/Tokyo', 'Europe/Berlin'],
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['America/New_York', 'Asia/Shanghai'],
    ['Asia/Shanghai', 'America/New_York'],
  ])('recorded in %s, shown in %s: the labels read the night\'s own clock', (nightZone, deviceZone) => {
    // For Tokyo shown in Berlin, 23:05 is 15:05 on the device's clock; the shift of 480 minutes
    // moves the point to where that clock reads 23:05.
    const start = new TZDate(2024, 0, 20, 23, 5, 0, nightZone);
    const journal = nightIn(nightZone, start);
    // Taken in the same season as the night, so the device's offset is the same at both moments.
    const nowThere = new TZDate(2024, 0, 21, 9, 0, 0, deviceZone).getTime();
    const points = nightCurvePoints(journal, [100, 50, 100], deviceZone, nowThere);
    expect(points.map((p) => nightCurveAxisLabel(p[0], deviceZone))).toEqual(['11:05', '11:15', '11:25']);
  });

  it('the shift is the night\'s offset less the device\'s offset now', () => {
    const journal = nightIn('Asia/Tokyo', new TZDate(2024, 0, 20, 23, 5, 0, 'Asia/Tokyo'));
    expect(nightCurveShiftMinutes(journal, 'Europe/Berlin', new TZDate(2024, 0, 21, 'Europe/Berlin').getTime())).toBe(540 - 60);
    // The night stays in January and only the present moves to July. Berlin's offset grows from 60
    // to 120 minutes, so the shift falls from 480 to 420.
    expect(nightCurveShiftMinutes(journal, 'Europe/Berlin', new TZDate(2024, 6, 21, 'Europe/Berlin').getTime())).toBe(540 - 120);
    expect(nightCurveShiftMinutes(journal, 'Asia/Tokyo', 0)).toBe(0);
  });

  it('the option: hidden value axis 10 to 125 that holds 20 and 120, a smooth filled line, 12-hour labels', () => {
    const option = nightCurveOption([[0, 20], [1, 120]], { lineWidth: 5, labelFontSize: 12, deviceZone: 'Asia/Shanghai' }) as {
      yAxis: { show: boolean; min: number; max: number };
      xAxis: { type: string; axisLabel: { formatter: (v: number) => string; fontSize: number } };
      series: Array<{ type: string; smooth: boolean; data: number[][]; lineStyle: { width: number; color: string }; areaStyle: { color: string } }>;
    };
    // Values from 0 to 100 are drawn at 20 to 120, so these limits leave room below and above the
    // curve.
    expect(option.yAxis).toMatchObject({ show: false, min: 10, max: 125 });
    expect([NIGHT_CURVE_Y_MIN < 20, NIGHT_CURVE_Y_MAX > 120]).toEqual([true, true]);
    expect(option.xAxis.type).toBe('time');
    expect(option.xAxis.axisLabel.fontSize).toBe(12);
    // 13:07 becomes 01:07: the hour wraps at twelve and keeps two digits.
    expect(option.xAxis.axisLabel.formatter(new TZDate(2024, 0, 1, 13, 7, 0, 'Asia/Shanghai').getTime())).toBe('01:07');
    expect(option.series[0]).toMatchObject({ type: 'line', smooth: true, data: [[0, 20], [1, 120]], lineStyle: { width: 5, color: '#716BC3' } });
    // The same colour as the line, #716BC3 written as 113, 107, 195, but partly transparent.
    expect(option.series[0].areaStyle.color).toBe('rgba(113, 107, 195, 0.392)');
  });
});

describe('score ring', () => {
  // A missing score draws an empty ring, and scores outside the scale stop at its nearer end.
  it.each([
    [80, 80],
    [null, 0],
    [120, 100],
    [-3, 0],
  ])('score %s draws %i of 100', (score, value) => {
    expect(ringValue(score)).toBe(value);
    // Passes the unclamped score, which shows that the option applies `ringValue` itself.
    const option = dailyStatsCircleOption(score) as { angleAxis: { max: number }; series: Array<{ data: number[]; roundCap?: boolean; itemStyle: { color: string } }> };
    expect(option.angleAxis.max).toBe(100);
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({ data: [value], roundCap: true, itemStyle: { color: '#BA58FF' }, showBackground: true, backgroundStyle: { color: '#262045' } });
  });
});

describe('every chart option draws with the components the app registers', () => {
  it('the night curve and the score ring', () => {
    const zone = 'Asia/Shanghai';
    const now = new TZDate(2024, 2, 20, 12, 0, zone).getTime();
    // Sixty points one minute apart, the last a minute before `now`, with heights from 20 to 69
    // that stay within the hidden axis.
    const points: Array<[number, number]> = Array.from({ length: 60 }, (_, i) => [now - (60 - i) * MIN, 20 + (i % 50)]);
    // An empty list means that the trial draw reported nothing.
    expect(drawIssues(nightCurveOption(points, { lineWidth: 5, labelFontSize: 12, deviceZone: zone }))).toEqual([]);
    expect(drawIssues(dailyStatsCircleOption(80))).toEqual([]);
  });
});
