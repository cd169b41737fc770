import { useEffect, useRef, useState } from 'react';
import type { EChartsCoreOption } from 'echarts/core';
import { EChartsView } from '../../widget/charts/echarts_view';

/** The number of plotted points of each series: "4", or "30,80" for a spline and its faint daily line. */
export function pointsLabel(option: EChartsCoreOption): string {
  const series = (option as { series?: Array<{ data?: unknown[] }> }).series ?? [];
  return series.map((s) => s.data?.length ?? 0).join(',');
}

/**
 * One statistics chart: the ECharts view in a box of fixed height. The box
 * carries the number of plotted points of each series and whether the chart
 * has finished drawing its current option.
 *
 * A new option reaches the chart `delay` milliseconds later: the figures of a
 * page give theirs different delays, so that each chart lays out its series
 * in a task of its own rather than all five in one.
 */
export function StatsChartView({ option, height, testId, delay = 0 }: { option: EChartsCoreOption; height: number; testId?: string; delay?: number }) {
  const [shown, setShown] = useState(option);
  const [drawn, setDrawn] = useState<EChartsCoreOption | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    if (option === shownRef.current) return;
    const timer = setTimeout(() => setShown(option), delay);
    return () => clearTimeout(timer);
  }, [option, delay]);
  return (
    <div data-testid={testId} data-stats-chart="" data-points={pointsLabel(option)} data-drawn={drawn === option ? 'true' : 'false'} style={{ height, width: '100%' }}>
      <EChartsView option={shown} onFinished={() => setDrawn(shownRef.current)} />
    </div>
  );
}
