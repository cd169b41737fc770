/**
 * The statistics details screen: the tapped figure again, the weekday
 * averages of all journals in the unit of that figure, and the share button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LocalTimeHelper } from '../../../common/helper/local_time_helper';
import { ShareHelper } from '../../../widget/share_helper';
import { useJournal } from '../../../widget/journal_context';
import type { SleepJournal } from '../../../models/SleepJournal';
import { debugPrint } from '../../../platform/debug_log';
import { showModalBottomSheet, useNavigator } from '../../../ui/navigator_view';
import { useScreenScale } from '../../../ui/screen_util';
import { CustomFontIcon } from '../../../widget/custom_font_icon';
import { JOURNAL_HORIZONTAL_PADDING } from '../../../themes/theme';
import { NamedPage } from '../../../widget/named_page';
import { weekdayAverageOption } from '../stats_charts';
import { StatsChartView } from '../stats_chart_view';
import { chartScale, STATS_CHART_HEIGHT } from '../stats_charts';
import type { StatsDetailsType } from './stats_details_type';
import { usePlatformServices } from '../../../widget/platform_services_context';

export const SHARE_GLYPH = 59667;
export const SHARE_TITLE = '睡眠质量报告';

/** A titled figure; a tap on it does nothing. */
function FigureView({ title, figure, testId }: { title: string; figure: ReactNode; testId: string }) {
  const s = useScreenScale();
  return (
    <div data-testid={testId} onClick={() => undefined}>
      <div style={{ height: s.h(10) }} />
      <div style={{ color: '#fff', fontSize: s.sp(16) }}>{title}</div>
      <div style={{ paddingTop: s.h(25) }}>{figure}</div>
    </div>
  );
}

/**
 * The tapped figure arrives ready-made from the caller, so the page loads only the weekday
 * averages itself. Both figures are built once per render as elements and used twice, in the page
 * body and in the content handed to the share sheet, so a layout change to either figure reaches
 * both.
 */
export function StatsDetailsPage({ title, figure, type }: { title: string; figure: ReactNode; type: StatsDetailsType }) {
  const platform = usePlatformServices();
  const s = useScreenScale();
  const navigator = useNavigator();
  const journal = useJournal();
  const [averages, setAverages] = useState<SleepJournal[] | null>(null);
  // The WeChat answer changes nothing on the page: kept without a rebuild.
  const weChatPresent = useRef<boolean | null>(null);

  // The two requests run independently, so a slow or failed one does not hold back the other. If
  // the averages fail, the error is logged and `averages` keeps its value, null on first load,
  // with which the chart option is still built.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when `platform`
    // or `journal` changes, so a late answer from an earlier run cannot overwrite the state of a
    // newer one.
    let shown = true;
    journal
      .load()
      .then((db) => db.getAverageStatsByWeekday())
      .then(
        (result) => {
          if (shown) setAverages(result);
        },
        (error: unknown) => debugPrint('Weekday averages failed: ' + String(error)),
      );
    platform.weChat
      .isInstalled()
      .then(
        (installed) => {
          if (shown) weChatPresent.current = installed;
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [platform, journal]);

  // The same margin pads both sides of the page, hence the chart width below subtracts it twice: a
  // screen width of 390 with a margin of 16 leaves 358.
  const margin = s.sp(JOURNAL_HORIZONTAL_PADDING);
  const avgOption = weekdayAverageOption({
    averages,
    type,
    helper: LocalTimeHelper.instance(),
    now: Date.now(),
    scale: chartScale(s),
    chartWidth: s.width - 2 * margin,
  });
  const dailyFigure = <FigureView title={title} figure={figure} testId="stats-details-daily" />;
  const avgFigure = (
    <FigureView title="每日平均" figure={<StatsChartView option={avgOption} height={s.h(STATS_CHART_HEIGHT)} testId="stats-weekday-chart" />} testId="stats-details-average" />
  );

  const onShare = () => {
    // Read at the tap, since writing the ref triggers no render. Null, meaning no answer yet or a
    // failed check, counts as not installed.
    const hasWechat = weChatPresent.current === true;
    const content = (
      <div style={{ padding: `0 ${margin}px` }}>
        {dailyFigure}
        <div style={{ height: s.h(15) }} />
        {avgFigure}
      </div>
    );
    void showModalBottomSheet(navigator, {
      isDismissible: false,
      // The builder closes over the content of the render in which the tap happened. Averages that
      // arrive while the sheet is open update the page, but not the elements already handed over
      // here.
      builder: () => ShareHelper.buildShareModal(content, navigator, hasWechat, SHARE_TITLE),
    });
  };

  const shareButton = (
    <button
      type="button"
      aria-label="分享"
      data-testid="stats-details-share"
      onClick={onShare}
      style={{ padding: 0, margin: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'block' }}
    >
      <CustomFontIcon icon={SHARE_GLYPH} size={s.sp(26)} color="#fff" />
    </button>
  );

  return (
    <NamedPage screen="StatsDetailsScreen" title={title} tail={shareButton}>
      <div style={{ padding: `0 ${margin}px` }}>
        {dailyFigure}
        <div style={{ height: s.h(15) }} />
        {avgFigure}
      </div>
    </NamedPage>
  );
}
