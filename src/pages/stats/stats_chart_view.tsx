import { useRef, useState } from 'react';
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
 */
export function StatsChartView({ option, height, testId }: { option: EChartsCoreOption; height: number; testId?: string }) {
  const current = useRef(option);
  current.current = option;
  const [drawn, setDrawn] = useState<EChartsCoreOption | null>(null);
  return (
    <div data-testid={testId} data-stats-chart="" data-points={pointsLabel(option)} data-drawn={drawn === option ? 'true' : 'false'} style={{ height, width: '100%' }}>
      <EChartsView option={option} onFinished={() => setDrawn(current.current)} />
    </div>
  );
}
