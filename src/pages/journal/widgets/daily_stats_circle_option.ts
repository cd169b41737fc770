/**
 * The score ring as an ECharts option: one polar bar of the score on a scale
 * of 0 to 100 over a full track, its inner radius 80 % of its outer one,
 * both ends rounded. Nothing here loads ECharts.
 */
import type { EChartsCoreOption } from 'echarts/core';

export const RING_MAX = 100;
export const RING_BAR_COLOR = '#BA58FF';
export const RING_TRACK_COLOR = '#262045';
/** Outer and inner radius of the ring within its square (the view enlarges the chart 1.2 times). */
export const RING_RADIUS = ['64%', '80%'] as const;

/** The score kept within the scale (an absent or odd score draws an empty ring). */
export function ringValue(score: number | null | undefined): number {
  if (score == null || !Number.isFinite(score)) return 0;
  return Math.min(RING_MAX, Math.max(0, score));
}

export function dailyStatsCircleOption(score: number | null | undefined): EChartsCoreOption {
  return {
    animation: true,
    polar: { radius: [...RING_RADIUS] },
    angleAxis: { type: 'value', min: 0, max: RING_MAX, startAngle: 90, clockwise: true, show: false },
    radiusAxis: { type: 'category', data: ['score'], show: false },
    series: [
      {
        type: 'bar',
        coordinateSystem: 'polar',
        data: [ringValue(score)],
        barWidth: '100%',
        roundCap: true,
        itemStyle: { color: RING_BAR_COLOR },
        // The track: the full turn behind the bar.
        showBackground: true,
        backgroundStyle: { color: RING_TRACK_COLOR },
        silent: true,
      },
    ],
  };
}
