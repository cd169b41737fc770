/*
 * Lays the score as text over a polar bar chart drawn by `EChartsView`. The score goes through
 * `dailyStatsCircleOption` into the chart, and the chart's finish callback sets `data-drawn`,
 * which the browser test waits for before it reads pixels.
 */
import { useMemo, useState } from 'react';
import { EChartsView } from '../../../widget/charts/echarts_view';
import { useScreenScale } from '../../../ui/screen_util';
import { dailyStatsCircleOption, ringValue } from './daily_stats_circle_option';
import { FAINT_WHITE } from './date_circle';

/** The score ring: a square of side `size` with the score in its centre. */
export function DailyStatsCircle({ size, value }: { size: number; value: number }) {
  const s = useScreenScale();
  // Keeps the same option object across renders with an unchanged score, including the render that
  // `setDrawn` causes.
  const option = useMemo(() => dailyStatsCircleOption(value), [value]);
  const [drawn, setDrawn] = useState(false);
  // The chart layer is enlarged 1.2 times: at size 128 it spans 153.6, so the outer radius of 80 %
  // is 61.4, still inside the half side of 64.
  return (
    <div data-testid="daily-stats-circle" data-value={ringValue(value)} data-drawn={drawn ? 'true' : 'false'} style={{ width: size, height: size, position: 'relative', flex: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, transform: 'scale(1.2)' }}>
        <EChartsView option={option} onFinished={() => setDrawn(true)} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: s.h(50),
          transform: 'translateY(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ color: '#fff', whiteSpace: 'nowrap' }}>
          <span data-testid="ring-score" style={{ fontSize: s.sp(24), fontWeight: 700 }}>{value}</span>
          <span style={{ fontSize: s.sp(11) }}>%</span>
        </div>
        <div style={{ fontSize: s.sp(9), color: FAINT_WHITE }}>睡眠质量 &gt;</div>
      </div>
    </div>
  );
}
