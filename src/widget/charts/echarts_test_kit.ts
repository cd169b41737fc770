import * as echarts from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { vi } from 'vitest';
import { CHART_COMPONENTS } from './echarts_components';

/**
 * What ECharts says while it draws `option` with the parts the app registers
 * (none for an option it can draw whole): ECharts in a development build names
 * each option part it has no component for, and notes a part it lays out otherwise.
 */
export function drawIssues(option: EChartsCoreOption): string[] {
  echarts.use([...CHART_COMPONENTS, SVGRenderer]);
  const issues: string[] = [];
  const spies = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
  for (const spy of spies) spy.mockImplementation((...args: unknown[]) => void issues.push(args.map(String).join(' ')));
  // Its notes too: one names an option part laid out otherwise than asked.
  spies.push(
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (line.includes('[ECharts]')) issues.push(line);
    }),
  );
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 320, height: 200 });
  try {
    chart.setOption(option);
    chart.renderToSVGString();
  } finally {
    chart.dispose();
    for (const spy of spies) spy.mockRestore();
  }
  return issues;
}
