import { useMemo, useState } from 'react';
import type { SleepJournal } from '../../../models/SleepJournal';
import { EChartsView } from '../../../widget/charts/echarts_view';
import { useScreenScale } from '../../../ui/screen_util';
import { NO_NIGHT_TEXT } from '../journal_rules';
import { FAINT_WHITE } from './date_circle';
import { nightCurveOption, nightCurvePoints, nightCurveValues } from './night_curve';

/** The placeholder of a part of the page without a night. */
export function NoNightBox() {
  const s = useScreenScale();
  return (
    <div data-testid="no-night" style={{ height: s.h(150), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: s.sp(14) }}>
      {NO_NIGHT_TEXT}
    </div>
  );
}

/**
 * The night curve of `journal` across `contentWidth`: the band names at the
 * left, the chart of the night's depth over its own clock at the right.
 */
export function NightCurve({ journal, contentWidth, deviceZone, now = Date.now }: {
  journal: SleepJournal | null;
  contentWidth: number;
  deviceZone: string | null;
  /** The clock whose current moment gives the device's offset for the shift. */
  now?: () => number;
}) {
  const s = useScreenScale();
  const [drawnFor, setDrawnFor] = useState<object | null>(null);
  const points = useMemo(
    () => (journal && deviceZone ? nightCurvePoints(journal, nightCurveValues(journal), deviceZone, now()) : []),
    [journal, deviceZone, now],
  );
  const lineWidth = s.w(5);
  const fontSize = s.sp(12);
  const option = useMemo(
    () => (deviceZone ? nightCurveOption(points, { lineWidth, labelFontSize: fontSize, deviceZone }) : null),
    [points, lineWidth, fontSize, deviceZone],
  );
  if (!journal || !option || points.length === 0) return <NoNightBox />;
  const legend = { fontSize: s.sp(12), color: FAINT_WHITE, lineHeight: 1.2 } as const;
  return (
    <div data-testid="night-curve" data-points={points.length} data-drawn={drawnFor === option ? 'true' : 'false'} style={{ display: 'flex', height: s.h(200) }}>
      <div style={{ width: contentWidth * 0.1, display: 'flex', flexDirection: 'column', flex: 'none', ...legend }}>
        <div style={{ height: s.h(10) }} />
        <div>清醒</div>
        <div style={{ height: s.h(35) }} />
        <div>浅睡</div>
        <div style={{ height: s.h(55) }} />
        <div>深睡</div>
        <div style={{ flex: 1 }} />
        <div>时间</div>
        <div style={{ height: s.h(12) }} />
      </div>
      <div style={{ width: contentWidth * 0.9, height: '100%', flex: 'none' }}>
        <EChartsView option={option} onFinished={() => setDrawnFor(option)} />
      </div>
    </div>
  );
}
