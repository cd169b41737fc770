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
  // True while the current option waits for its task: a drawing finished meanwhile (the empty chart
  // redrawn on a resize, or the previous option) is not the current option's.
  const pendingRef = useRef(true);
  // Starts following the box's size; called once the first option is in (see below).
  const followSizeRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const chart = echarts.init(box, undefined, { renderer: 'canvas' });
    chartRef.current = chart;
    const handleFinished = () => {
      if (!pendingRef.current) finishedRef.current?.();
    };
    chart.on('finished', handleFinished);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => chart.resize());
    followSizeRef.current = () => {
      followSizeRef.current = null;
      observer?.observe(box);
    };
    return () => {
      followSizeRef.current = null;
      observer?.disconnect();
      chart.off('finished', handleFinished);
      chart.dispose();
      chartRef.current = null;
    };
  }, []);

  // Laying out an option is the long part of a chart's work (a curve of hundreds of points measures
  // its axis labels): each chart takes its option in a task of its own, after the commit that
  // created it, so the charts of one screen never add up to one long task. The box's size is
  // followed from the first option on: the observer's first report resizes the chart drawn with
  // it, at once (a resize does not animate), as when the option came with the commit.
  const animate = useContext(ChartAnimationContext);
  useEffect(() => {
    pendingRef.current = true;
    const timer = setTimeout(() => {
      pendingRef.current = false;
      chartRef.current?.setOption(animate ? option : { ...option, animation: false }, { notMerge: true });
      followSizeRef.current?.();
    }, 0);
    return () => clearTimeout(timer);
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
