import { useState } from 'react';
import type { EChartsCoreOption } from 'echarts/core';
import { EChartsView } from '../../widget/charts/echarts_view';

/**
 * One statistics chart: the ECharts view in a box of fixed height. The box
 * carries the number of plotted points of each series ("4", or "30,80" for a
 * spline and its faint daily line) and whether the chart has been drawn.
 */
export function StatsChartView({ option, height, testId }: { option: EChartsCoreOption; height: number; testId?: string }) {
  const [drawn, setDrawn] = useState(false);
  const series = (option as { series?: Array<{ data?: unknown[] }> }).series ?? [];
  return (
    <div
      data-testid={testId}
      data-stats-chart=""
      data-points={series.map((s) => s.data?.length ?? 0).join(',')}
      data-drawn={drawn ? 'true' : 'false'}
      style={{ height, width: '100%' }}
    >
      <EChartsView option={option} onFinished={() => setDrawn(true)} />
    </div>
  );
}
