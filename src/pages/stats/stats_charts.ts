/**
 * The options of the statistics charts: each figure of the statistics tab and
 * the weekday-average chart of the details screen is a pure function from its
 * data to an ECharts option. Placeholders (entries without a chart date) are
 * left out of a series, so lines run straight across the gaps and columns are
 * simply missing. Only types are taken from ECharts here: this module does
 * not load the library.
 */
import { TZDate } from '@date-fns/tz';
import type { EChartsCoreOption } from 'echarts/core';
import type { LocalTimeHelper } from '../../common/helper/local_time_helper';
import type { SleepJournal } from '../../models/SleepJournal';
import { StatsDetailsType } from './stats_details/stats_details_type';
import type { ScreenScale } from '../../ui/screen_util';
import {
  MS_PER_DAY,
  MS_PER_MINUTE,
  StatsDataRange,
  drawsAverages,
  getMaxium,
  getMinium,
  getSleepActualDateTime,
  getSleepEndTimeMinutesList,
  getSleepStartTimeMinutesList,
  weekdayBarPosition,
  type ClockValue,
} from './stats_data';

export const ORANGE = 0xffff9114;
export const PURPLE = 0xff716bc3;

/** CSS colour of a 0xRRGGBB colour at `opacity`. */
export function rgba(color: number, opacity = 1): string {
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${opacity})`;
}

/** The screen scale the charts are sized by. */
export interface ChartScale {
  /** Design width units → logical pixels. */
  w(n: number): number;
  h(n: number): number;
  sp(n: number): number;
  /** Screen width / 360. */
  scaleWidth: number;
}

/** Height of a statistics chart in h-units. */
export const STATS_CHART_HEIGHT = 200;

export function chartScale(s: ScreenScale): ChartScale {
  return { w: s.w, h: s.h, sp: s.sp, scaleWidth: s.scaleWidth };
}

export const LABEL_COLOR = 'rgba(255, 255, 255, 0.392)'; // white at alpha 0x64

/** A number in the pattern "###" (no leading zeros, rounded to a whole number). */
export function formatWhole(value: number): string {
  return String(Math.round(value) + 0);
}

/** A number in the pattern "###.0": one decimal, no integer digit when the integer part is 0 (".5"). */
export function formatOneDecimal(value: number): string {
  const text = (Math.round(value * 10) / 10).toFixed(1);
  return text.replace(/^(-?)0\./, '$1.');
}

/** The duration axis label "{value} 小时" with "###.0". */
export function durationAxisLabel(hours: number): string {
  return `${formatOneDecimal(hours)} 小时`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM/dd" of a moment in `zone`. */
export function formatMonthDay(ms: number, zone: string): string {
  const d = new TZDate(ms, zone);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** "hh:mm" of a moment in `zone`: the hour on the 12-hour clock (01 to 12), without a day-half mark. */
export function formatClock12(ms: number, zone: string): string {
  const d = new TZDate(ms, zone);
  return `${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())}`;
}

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** "EEEE" in zh_CN: 星期日 … 星期六. */
export function formatWeekday(ms: number, zone: string): string {
  return WEEKDAY_NAMES[new TZDate(ms, zone).getDay()];
}

/** The inputs of a statistics figure. */
export interface FigureInput {
  range: StatsDataRange;
  data: readonly SleepJournal[] | null;
  avgData: readonly SleepJournal[] | null;
  helper: LocalTimeHelper;
  now: number;
  scale: ChartScale;
  /** Height of the plot box in logical pixels (labels per 100 pixels). */
  chartHeight: number;
}

type Point = [number, number];

function zoneOf(helper: LocalTimeHelper): string {
  return helper.timezone ?? 'UTC';
}

/** The plotted points of a list: [chart date, value] for each entry with a chart date and a value. */
export function seriesPoints(list: readonly SleepJournal[] | null, helper: LocalTimeHelper, value: (entry: SleepJournal, index: number) => number | null): Point[] {
  if (!list) return [];
  const points: Point[] = [];
  list.forEach((entry, index) => {
    const date = getSleepActualDateTime(entry, helper);
    if (date === null) return;
    const v = value(entry, index);
    if (v === null) return;
    points.push([date.getTime(), v]);
  });
  return points;
}

const hours = (ms: number | null): number => (ms === null ? 0 : Math.trunc(ms / MS_PER_MINUTE) / 60);

/** The horizontal tick step: `n` units of day, month or year, whichever suits the span of the dates. */
export function dateAxisInterval(points: readonly Point[], n: number): number {
  if (points.length < 2) return n * MS_PER_DAY;
  const span = points[points.length - 1][0] - points[0][0];
  const unit = span <= 31 * MS_PER_DAY ? MS_PER_DAY : span <= 730 * MS_PER_DAY ? 30 * MS_PER_DAY : 365 * MS_PER_DAY;
  return n * unit;
}

function axisLabel(formatter: (value: number) => string, scale: ChartScale) {
  return { color: LABEL_COLOR, fontSize: scale.sp(12), formatter, hideOverlap: true };
}

const axisLine = (show: boolean) => ({ show, lineStyle: { width: 1, color: rgba(PURPLE, 0.3) } });
const splitLine = { show: true, lineStyle: { width: 0.7, color: rgba(PURPLE, 0.3) } };

function dateAxis(points: readonly Point[], n: number, zone: string, scale: ChartScale, pad = 0) {
  const interval = dateAxisInterval(points, n);
  return {
    type: 'time',
    min: points.length > 0 ? points[0][0] - pad : undefined,
    max: points.length > 0 ? points[points.length - 1][0] + pad : undefined,
    minInterval: interval,
    maxInterval: interval,
    axisLabel: axisLabel((value: number) => formatMonthDay(value, zone), scale),
    axisLine: axisLine(true),
    axisTick: { show: false },
    splitLine: { show: false },
  };
}

/** Short entrance and update animations: a range change redraws five charts. */
const ANIMATION = { animation: true, animationDuration: 500, animationDurationUpdate: 300 };

function baseOption(scale: ChartScale) {
  return {
    ...ANIMATION,
    backgroundColor: 'transparent',
    grid: { left: scale.w(4), right: scale.w(12), top: scale.h(10), bottom: scale.h(4), show: false },
  };
}

function lineWithMarkers(points: Point[], color: number, scale: ChartScale) {
  return {
    type: 'line',
    data: points,
    lineStyle: { color: rgba(color, 0.5), width: scale.w(5) },
    symbol: 'circle',
    symbolSize: [scale.w(10), scale.h(10)],
    showSymbol: true,
    itemStyle: { color: rgba(color), borderWidth: 0 },
    silent: true,
  };
}

function spline(points: Point[], color: number, opacity: number, scale: ChartScale) {
  return { type: 'line', smooth: true, data: points, symbol: 'none', lineStyle: { color: rgba(color, opacity), width: scale.w(5) }, silent: true };
}

function faintLine(points: Point[], color: number, scale: ChartScale) {
  return { type: 'line', data: points, symbol: 'none', lineStyle: { color: rgba(color, 0.2), width: scale.w(3) }, silent: true };
}

function columns(points: Point[], scale: ChartScale) {
  return { type: 'bar', data: points, barWidth: `${40 * scale.scaleWidth}%`, itemStyle: { color: rgba(PURPLE) }, silent: true };
}

/** The most value-axis labels the height allows: 2 per 100 logical pixels. */
export function labelCount(heightPx: number): number {
  return Math.max(1, Math.floor((heightPx * 2) / 100));
}

/** Figure 1, "睡眠质量": the score, 0 to 100. */
export function sleepScoreOption(input: FigureInput): EChartsCoreOption {
  const { scale, helper } = input;
  const score = (e: SleepJournal) => e.sleepScore;
  const daily = seriesPoints(input.data, helper, score);
  const series = drawsAverages(input.range)
    ? [spline(seriesPoints(input.avgData, helper, score), ORANGE, 0.5, scale), faintLine(daily, ORANGE, scale)]
    : [lineWithMarkers(daily, ORANGE, scale)];
  return {
    ...baseOption(scale),
    xAxis: dateAxis(daily, 1, zoneOf(helper), scale),
    yAxis: {
      type: 'value',
      min: 0,
      max: 100,
      axisLabel: { color: LABEL_COLOR, fontSize: scale.sp(12) },
      axisLine: axisLine(false),
      axisTick: { show: false },
      splitLine,
    },
    series,
  };
}

/** The bounds of a duration axis in hours: max(shortest − 0.5, 0) to longest, over the daily entries only. */
export function durationAxisBounds(list: readonly SleepJournal[] | null, pick: (e: SleepJournal) => number | null): { min: number; max: number } | null {
  let shortest = 9999;
  let longest = 0;
  let any = false;
  for (const entry of list ?? []) {
    const ms = pick(entry);
    if (entry.isEmpty || ms === null) continue;
    const minutes = Math.trunc(ms / MS_PER_MINUTE);
    any = true;
    shortest = Math.min(shortest, minutes);
    longest = Math.max(longest, minutes);
  }
  if (!any) return null;
  return { min: Math.max(shortest / 60 - 0.5, 0), max: longest / 60 };
}

/** Figures 2 and 3, "使用时间" and "深度睡眠时间": hours, bounds from the daily durations. */
export function durationOption(input: FigureInput, which: 'sleep' | 'deep'): EChartsCoreOption {
  const { scale, helper } = input;
  const pick = (e: SleepJournal) => (which === 'sleep' ? e.sleepDuration : e.deepSleepDuration);
  const value = (e: SleepJournal) => hours(pick(e));
  const daily = seriesPoints(input.data, helper, value);
  const averaged = drawsAverages(input.range);
  const series = averaged
    ? [spline(seriesPoints(input.avgData, helper, value), PURPLE, 1, scale), faintLine(daily, PURPLE, scale)]
    : [columns(daily, scale)];
  const bounds = durationAxisBounds(input.data, pick);
  return {
    ...baseOption(scale),
    // Columns stand on their dates: half a day on either side keeps the outer ones whole.
    xAxis: dateAxis(daily, 1, zoneOf(helper), scale, averaged ? 0 : MS_PER_DAY / 2),
    yAxis: {
      type: 'value',
      min: bounds?.min ?? 0,
      max: bounds?.max ?? 1,
      splitNumber: labelCount(input.chartHeight),
      // The bounds are data values, not ticks: their labels would crowd the neighbouring tick's.
      axisLabel: { ...axisLabel(durationAxisLabel, scale), showMinLabel: false, showMaxLabel: false },
      axisLine: axisLine(false),
      axisTick: { show: false },
      splitLine,
    },
    series,
  };
}

/** Figures 4 and 5, "入睡时间" and "起床时间": clock times between `_getMinium` and `_getMaxium`. */
export function clockOption(input: FigureInput, which: 'start' | 'end'): EChartsCoreOption {
  const { scale, helper, now } = input;
  const values = (list: readonly SleepJournal[] | null): ClockValue[] =>
    which === 'start' ? getSleepStartTimeMinutesList(list, helper, now) : getSleepEndTimeMinutesList(list, helper, now);
  const dailyValues = values(input.data);
  const averaged = drawsAverages(input.range);
  const avgValues = averaged ? values(input.avgData) : [];
  const daily = seriesPoints(input.data, helper, (_e, i) => dailyValues[i] ?? null);
  const series = averaged
    ? [spline(seriesPoints(input.avgData, helper, (_e, i) => avgValues[i] ?? null), PURPLE, 0.5, scale), faintLine(daily, PURPLE, scale)]
    : [lineWithMarkers(daily, PURPLE, scale)];
  const boundValues = averaged ? [...avgValues, ...dailyValues] : dailyValues;
  const zone = zoneOf(helper);
  return {
    ...baseOption(scale),
    xAxis: dateAxis(daily, 2, zone, scale),
    yAxis: {
      type: 'time',
      min: getMinium(boundValues, helper)?.getTime(),
      max: getMaxium(boundValues, helper)?.getTime(),
      axisLabel: axisLabel((value: number) => formatClock12(value, zone), scale),
      axisLine: axisLine(true),
      axisTick: { show: false },
      splitLine,
    },
    series,
  };
}

/** The option of figure `type` of the statistics tab. */
export function statsFigureOption(type: StatsDetailsType, input: FigureInput): EChartsCoreOption {
  switch (type) {
    case StatsDetailsType.sleepScore:
      return sleepScoreOption(input);
    case StatsDetailsType.sleepDuration:
      return durationOption(input, 'sleep');
    case StatsDetailsType.deepSleepDuration:
      return durationOption(input, 'deep');
    case StatsDetailsType.sleepStartTime:
      return clockOption(input, 'start');
    case StatsDetailsType.sleepEndTime:
      return clockOption(input, 'end');
  }
}

/**
 * The hours from midnight (device zone) of the calendar date that `moment`
 * has in `journalZone`, counted in whole minutes: 23:30 gives 23.5, 00:45 gives 0.75.
 */
export function timeOfDayHours(moment: TZDate, journalZone: string, deviceZone: string): number {
  const local = new TZDate(moment.getTime(), journalZone);
  const midnight = new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), 0, 0, 0, 0, deviceZone);
  return Math.trunc((moment.getTime() - midnight.getTime()) / MS_PER_MINUTE) / 60;
}

/** The bar value of one weekday average by figure type; none (no bar) only for an absent score. */
export function weekdayBarValue(journal: SleepJournal, type: StatsDetailsType, deviceZone: string): number | null {
  switch (type) {
    case StatsDetailsType.sleepScore:
      return journal.sleepScore;
    case StatsDetailsType.sleepDuration:
      return hours(journal.sleepDuration);
    case StatsDetailsType.deepSleepDuration:
      return hours(journal.deepSleepDuration);
    case StatsDetailsType.sleepStartTime:
      return journal.tzSleepStartTime && journal.timezone ? timeOfDayHours(journal.tzSleepStartTime, journal.timezone, deviceZone) : 0;
    case StatsDetailsType.sleepEndTime:
      return journal.tzSleepEndTime && journal.timezone ? timeOfDayHours(journal.tzSleepEndTime, journal.timezone, deviceZone) : 0;
  }
}

/** The value-axis label of the weekday chart by figure type. */
export function weekdayValueLabel(type: StatsDetailsType, value: number): string {
  switch (type) {
    case StatsDetailsType.sleepScore:
      return formatWhole(value);
    case StatsDetailsType.sleepDuration:
    case StatsDetailsType.deepSleepDuration:
      return `${formatOneDecimal(value)}小时`;
    case StatsDetailsType.sleepStartTime:
    case StatsDetailsType.sleepEndTime:
      return `${formatWhole(value)}:00`;
  }
}

/** The weekday chart's value axis: from 0 to `max` in steps of `interval`, every `labelEvery`-th tick labelled. */
export interface WeekdayValueAxis {
  max: number;
  interval: number;
  labelEvery: number;
}

/**
 * The two clock figures step by a fixed hour and label every k-th hour; the
 * score and the durations take the smallest round step (1, 2 or 5 times a
 * power of ten) that needs no more ticks than labels. Either way at most
 * `maxLabels` labels stand on the axis.
 */
export function weekdayValueAxis(type: StatsDetailsType, values: readonly number[], maxLabels: number): WeekdayValueAxis {
  const largest = Math.max(0, ...values.filter(Number.isFinite));
  const steps = Math.max(1, maxLabels - 1);
  if (type === StatsDetailsType.sleepStartTime || type === StatsDetailsType.sleepEndTime) {
    const max = Math.max(1, Math.ceil(largest));
    return { max, interval: 1, labelEvery: maxLabels > 1 ? Math.ceil(max / steps) : max + 1 };
  }
  if (largest <= 0) return { max: 1, interval: 1, labelEvery: 1 };
  const rough = largest / steps;
  const power = 10 ** Math.floor(Math.log10(rough));
  const interval = [1, 2, 5, 10].map((m) => m * power).find((step) => step >= rough - 1e-9) ?? 10 * power;
  return { max: Math.ceil(largest / interval - 1e-9) * interval, interval, labelEvery: 1 };
}

function isLabelledTick(value: number, axis: WeekdayValueAxis): boolean {
  return Math.round(value / axis.interval) % axis.labelEvery === 0;
}

export interface WeekdayInput {
  /** The seven weekday averages, Monday first; none while loading. */
  averages: readonly SleepJournal[] | null;
  type: StatsDetailsType;
  helper: LocalTimeHelper;
  now: number;
  scale: ChartScale;
  /** Width of the plot box in logical pixels (labels per 100 pixels). */
  chartWidth: number;
}

/** The weekday-average chart: horizontal bars on a vertical date axis from Sunday (bottom) to Saturday (top). */
export function weekdayAverageOption(input: WeekdayInput): EChartsCoreOption {
  const { scale, helper, now, type } = input;
  const zone = zoneOf(helper);
  const sunday = weekdayBarPosition(6, now, helper).getTime();
  const points: Array<[number, number]> = [];
  (input.averages ?? []).forEach((journal, i) => {
    const value = weekdayBarValue(journal, type, zone);
    if (value === null) return;
    points.push([value, weekdayBarPosition(i, now, helper).getTime()]);
  });
  const grid = { left: scale.w(4), right: scale.w(16) };
  // The value axis runs beside the column of weekday names ("星期日", three 12-unit glyphs and a gap).
  const axisLength = input.chartWidth - grid.left - grid.right - 3 * scale.sp(12) - scale.w(8);
  const axis = weekdayValueAxis(type, points.map((p) => p[0]), labelCount(axisLength));
  return {
    ...ANIMATION,
    backgroundColor: 'transparent',
    grid: { ...grid, top: scale.h(6), bottom: scale.h(4) },
    xAxis: {
      type: 'value',
      min: 0,
      max: axis.max,
      interval: axis.interval,
      axisLabel: axisLabel((value: number) => (isLabelledTick(value, axis) ? weekdayValueLabel(type, value) : ''), scale),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine,
    },
    yAxis: {
      type: 'time',
      // Half a day beyond Sunday and Saturday keeps their bars whole.
      min: sunday - MS_PER_DAY / 2,
      max: sunday + 6 * MS_PER_DAY + MS_PER_DAY / 2,
      interval: MS_PER_DAY,
      minInterval: MS_PER_DAY,
      maxInterval: MS_PER_DAY,
      axisLabel: { color: LABEL_COLOR, fontSize: scale.sp(12), formatter: (value: number) => formatWeekday(value, zone), showMinLabel: false, showMaxLabel: false },
      axisLine: axisLine(true),
      axisTick: { show: false },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        data: points,
        barWidth: `${60 * scale.scaleWidth}%`,
        barCategoryGap: '30%',
        itemStyle: { color: rgba(PURPLE) },
        silent: true,
      },
    ],
  };
}
