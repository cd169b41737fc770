/**
 * The night curve: one point per ten minutes of the selected night, high for
 * awake and low for deep sleep, as an ECharts option. Pure functions from the
 * night (and the device zone) to the values, the points and the option; the
 * view only draws. Nothing here loads ECharts.
 */
import { TZDate, tzOffset } from '@date-fns/tz';
import type { EChartsCoreOption } from 'echarts/core';
import { LibSleepAnalysis } from '../../../sleep_analysis/lib_sleep_analysis';
import type { SleepJournal } from '../../../models/SleepJournal';
import { clockText12 } from '../journal_rules';

const MS_PER_MINUTE = 60_000;
const BLOCK = 10;

/** The curve of a night stored without raw scores: the floor mean of each full block of ten values. */
export function _processTimelineLegacy(values: readonly (number | null)[]): number[] {
  const result: number[] = [];
  for (let start = 0; start + BLOCK <= values.length; start += BLOCK) {
    let sum = 0;
    // An entry that could not be read counts as 0.
    for (let i = start; i < start + BLOCK; i++) sum += values[i] ?? 0;
    result.push(Math.floor(sum / BLOCK));
  }
  return result;
}

/**
 * The curve values of a night: its raw scores through `processTimeline`, or
 * the legacy blocks of its stored curve when it has no raw scores (or when
 * they cannot be reduced: too few, or all equal), with the first and the
 * last value set to 100. A new list every time; the night is not changed.
 */
export function nightCurveValues(journal: SleepJournal): number[] {
  const raw = journal.originalTimeline.filter((v): v is number => v !== null);
  let values: number[] | null = null;
  if (raw.length > 0) {
    try {
      values = LibSleepAnalysis.processTimeline(raw);
    } catch {
      values = null;
    }
  }
  values ??= _processTimelineLegacy(journal.recordTimeline);
  if (values.length > 0) {
    values[0] = 100;
    values[values.length - 1] = 100;
  }
  return values;
}

/** The UTC offset of `moment` in `zone`, in whole minutes. */
export function utcOffsetMinutes(moment: number, zone: string): number {
  return Math.trunc(tzOffset(zone, new Date(moment))) + 0;
}

/**
 * The shift of the curve's moments, in minutes: the night's own offset less
 * the device's offset now. Drawn on an axis of the device's clock, the
 * shifted moments read the night's own wall clock.
 */
export function nightCurveShiftMinutes(journal: SleepJournal, deviceZone: string, now: number): number {
  const start = journal.tzSleepStartTime;
  if (start === null || journal.timezone === null) return 0;
  return utcOffsetMinutes(start.getTime(), journal.timezone) - utcOffsetMinutes(now, deviceZone);
}

/** The points [moment in ms, y] of the curve: y = |value| + 20, one every ten minutes from the night's start. */
export function nightCurvePoints(journal: SleepJournal, values: readonly number[], deviceZone: string, now: number): Array<[number, number]> {
  const start = journal.tzSleepStartTime;
  if (start === null) return [];
  const shift = nightCurveShiftMinutes(journal, deviceZone, now);
  return values.map((value, i) => [start.getTime() + (10 * i + shift) * MS_PER_MINUTE, Math.abs(value) + 20]);
}

/** A time label of the curve: the device's clock on the 12-hour clock, "hh:mm" without AM/PM. */
export function nightCurveAxisLabel(moment: number, deviceZone: string): string {
  return clockText12(new TZDate(moment, deviceZone));
}

export interface NightCurveStyle {
  /** The outline's width in logical pixels (5 width-scaled units). */
  lineWidth: number;
  /** The time labels' size in logical pixels (12 text units). */
  labelFontSize: number;
  deviceZone: string;
}

export const NIGHT_CURVE_Y_MIN = 10;
export const NIGHT_CURVE_Y_MAX = 125;
const CURVE_COLOR = '#716BC3';
const CURVE_FILL = 'rgba(113, 107, 195, 0.392)'; // 0xFF716BC3 at alpha 100
const LABEL_COLOR = 'rgba(255, 255, 255, 0.392)'; // white at alpha 0x64

/** The chart of the curve: a smooth filled area on a time axis, the value axis hidden from 10 to 125. */
export function nightCurveOption(points: ReadonlyArray<readonly [number, number]>, style: NightCurveStyle): EChartsCoreOption {
  return {
    animation: true,
    grid: { left: 6, right: 14, top: 8, bottom: 24 },
    xAxis: {
      type: 'time',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        color: LABEL_COLOR,
        fontSize: style.labelFontSize,
        hideOverlap: true,
        formatter: (value: number) => nightCurveAxisLabel(value, style.deviceZone),
      },
    },
    yAxis: { type: 'value', show: false, min: NIGHT_CURVE_Y_MIN, max: NIGHT_CURVE_Y_MAX },
    series: [
      {
        type: 'line',
        smooth: true,
        showSymbol: false,
        silent: true,
        data: points.map(([x, y]) => [x, y]),
        lineStyle: { color: CURVE_COLOR, width: style.lineWidth },
        areaStyle: { color: CURVE_FILL },
      },
    ],
  };
}
