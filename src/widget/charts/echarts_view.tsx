import { useContext, useEffect, useRef, type CSSProperties } from 'react';
import * as echarts from 'echarts/core';
import { CHART_COMPONENTS } from './echarts_components';
import { CanvasRenderer } from 'echarts/renderers';
import type { EChartsCoreOption } from 'echarts/core';
import { ChartAnimationContext } from './chart_animation';

// Only what the journal and statistics charts draw, so the chunk that holds
// ECharts stays small. Importing this module loads ECharts: import it only
// from lazily loaded screens.
echarts.use([...CHART_COMPONENTS, CanvasRenderer]);

export type ChartOption = EChartsCoreOption;

export interface EChartsViewProps {
  option: ChartOption;
  style?: CSSProperties;
  className?: string;
  /** Called after every completed drawing (ECharts' `finished` event). */
  onFinished?: () => void;
  /** Called on a tap on the chart's area. */
  onTap?: () => void;
  'data-testid'?: string;
}

/** One ECharts chart, sized by its box; a new option replaces the old one whole. */
export function EChartsView({ option, style, className, onFinished, onTap, ...rest }: EChartsViewProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  const finishedRef = useRef(onFinished);
  finishedRef.current = onFinished;

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const chart = echarts.init(box, undefined, { renderer: 'canvas' });
    chartRef.current = chart;
    const handleFinished = () => finishedRef.current?.();
    chart.on('finished', handleFinished);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => chart.resize());
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      chart.off('finished', handleFinished);
      chart.dispose();
      chartRef.current = null;
    };
  }, []);

  const animate = useContext(ChartAnimationContext);
  useEffect(() => {
    chartRef.current?.setOption(animate ? option : { ...option, animation: false }, { notMerge: true });
  }, [option, animate]);

  return (
    <div
      ref={boxRef}
      className={className}
      style={{ width: '100%', height: '100%', ...style }}
      onClick={onTap}
      data-testid={rest['data-testid']}
    />
  );
}
