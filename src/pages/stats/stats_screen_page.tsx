/**
 * The statistics tab's page (loaded with the tab, so that ECharts stays out
 * of the first screen's bundle): the header, the pinned range selector, five
 * figure cards and, over sample data, the veil.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { UserStore } from '../../models/stores/UserStore';
import { argb } from '../../themes/colors';
import { useNavigator } from '../../ui/navigator_view';
import { useScreenScale } from '../../ui/screen_util';
import { useStoreTree } from '../../ui/store_tree';
import { Divider } from '../../widget/divider';
import { NuvelTabBar } from '../../widget/nuvel_tab_bar';
import { SampleDataVeil } from '../../widget/sample_data_veil';
import { PinnedHeader, SliverCustomHeaderDelegate } from '../../widget/sliver_custom_header_delegate';
import { JOURNAL_HORIZONTAL_PADDING } from '../../themes/theme';
import { TabPage } from '../../widget/named_page';
import { chartScale, statsFigureOption, STATS_CHART_HEIGHT, type FigureInput } from './stats_charts';
import { journalSourceOf, STATS_RANGE_TABS, type StatsLoadDependencies } from './stats_data';
import { useJournal } from '../../widget/journal_context';
import { StatsChartView } from './stats_chart_view';
import { StatsScreenState } from './stats_screen_state';
import { StatsDetailsScreenArguments } from './stats_details/stats_details_screen';
import { StatsDetailsType } from './stats_details/stats_details_type';

/**
 * Shown by the veil only once loading has ended while sample data is on display.
 */
export const STATS_VEIL_MESSAGE = '在您使用「眠汐」一周后，数据分析将会在此显示。';

/** The five figures, top to bottom. */
export const STATS_FIGURES: readonly { title: string; type: StatsDetailsType }[] = [
  { title: '睡眠质量', type: StatsDetailsType.sleepScore },
  { title: '使用时间', type: StatsDetailsType.sleepDuration },
  { title: '深度睡眠时间', type: StatsDetailsType.deepSleepDuration },
  { title: '入睡时间', type: StatsDetailsType.sleepStartTime },
  { title: '起床时间', type: StatsDetailsType.sleepEndTime },
];

/** The solid right-pointing chevron of the figure cards. */
export function ChevronRightIcon({ size, color }: { size: number; color: string }) {
  // The path is drawn in a box of 16 by 16 units and scales with `size`. `flexShrink: 0` keeps the
  // chevron at full size when a long title squeezes the row.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path d="M4.8 1.2 L3.1 2.9 L8.2 8 L3.1 13.1 L4.8 14.8 L11.6 8 Z" fill={color} />
    </svg>
  );
}

/**
 * Subscribes the calling component to the state. The snapshot is the notifier's `version`, a plain
 * number compared by value, so React renders again once it differs from the last one read. Without
 * a state there is nothing to subscribe to and the snapshot stays at -1.
 */
function useNotifier(state: StatsScreenState | null): number {
  return useSyncExternalStore(
    (listener) => (state ? state.addListener(listener) : () => undefined),
    () => state?.version ?? -1,
  );
}

/** The tappable figure card: title, chevron, the chart under it. */
function FigureView({ figure, title, type }: { figure: ReactNode; title: string; type: StatsDetailsType }) {
  // A tap hands the `figure` element itself to the details route. An element keeps the props it
  // was created with, so the details screen shows the chart input of the moment of the tap, and
  // later loads on this tab do not reach it.
  const s = useScreenScale();
  const navigator = useNavigator();
  return (
    <div
      role="button"
      aria-label={title}
      data-testid={`stats-figure-${type}`}
      onClick={() => void navigator.pushNamed('/stats-details', new StatsDetailsScreenArguments(title, figure, type))}
      style={{ background: argb(0xff100734), display: 'flex', flexDirection: 'column', alignItems: 'stretch', cursor: 'pointer' }}
    >
      <div style={{ height: s.h(10) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ color: '#fff', fontSize: s.sp(16) }}>{title}</span>
        <ChevronRightIcon size={s.sp(18)} color={argb(0xff6d66be)} />
      </div>
      <div style={{ paddingTop: s.h(25) }}>{figure}</div>
    </div>
  );
}

/**
 * `services` replaces single dependencies of the loads. It is read when the state is created, so
 * passing other services later does not reconfigure a running state; only a new store tree or
 * journal creates a new one.
 */
export function StatsScreenPage({ services }: { services?: Partial<StatsLoadDependencies> }) {
  const s = useScreenScale();
  const stores = useStoreTree();
  const journal = useJournal();
  const [state, setState] = useState<StatsScreenState | null>(null);
  // The returned version is not needed; the call is here so that each `notifyListeners` of the
  // state renders the page again.
  useNotifier(state);

  // The state is created in an effect, so the first render runs with `state` null and every read
  // below needs a fallback. A changed store tree or journal disposes the old state and starts over
  // with a fresh one.
  useEffect(() => {
    const helper = LocalTimeHelper.instance();
    const st = new StatsScreenState({
      source: journalSourceOf(journal),
      helper,
      context: stores,
      // Clock and user id are passed as functions, so each load can ask for the current values
      // instead of those at mount. The spread comes last so that given services win over these
      // defaults.
      now: () => Date.now(),
      userId: () => stores.read(UserStore).userInfo?.userID ?? null,
      ...services,
    });
    setState(st);
    // The first load runs after the first frame.
    const frame = requestAnimationFrame(() => void st.firstLoad());
    // Both steps are needed: cancelling the frame stops a first load that has not begun, and
    // `dispose` makes a load already running drop its result.
    return () => {
      cancelAnimationFrame(frame);
      st.dispose();
    };
    // The services are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stores, journal]);

  const margin = s.sp(JOURNAL_HORIZONTAL_PADDING);
  const input: FigureInput | null = state
    ? {
        range: state.dataRange,
        data: state.data,
        avgData: state.avgData,
        helper: services?.helper ?? LocalTimeHelper.instance(),
        now: Date.now(),
        scale: chartScale(s),
        chartHeight: s.h(STATS_CHART_HEIGHT),
      }
    : null;
  // Stands in until the effect has created the state, so the five cards take up their places from
  // the first render on.
  const emptyInput: FigureInput = {
    range: STATS_RANGE_TABS[0].range,
    data: null,
    avgData: null,
    helper: services?.helper ?? LocalTimeHelper.instance(),
    now: Date.now(),
    scale: chartScale(s),
    chartHeight: s.h(STATS_CHART_HEIGHT),
  };

  // The bar takes 85% of the width between the margins: with a screen width of 400 and margins of
  // 20 that is 0.85 * 360 = 306. A tap before the state exists is ignored.
  const header = new SliverCustomHeaderDelegate({
    height: s.h(65),
    padding: { left: margin, right: margin },
    child: (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <NuvelTabBar
          height={33}
          width={0.85 * (s.width - 2 * margin)}
          selectedIndex={state?.selectedTabIndex ?? 0}
          onChange={(index) => void state?.onRangeChange(index)}
          tabText={STATS_RANGE_TABS.map((t) => t.label)}
        />
      </div>
    ),
  });

  // The fallbacks for a missing state equal its initial values (tab 0, loading, sample data), so
  // nothing jumps when the state arrives. The content is at least one pixel taller than the scroll
  // area, which keeps it scrollable even when all cards would fit.
  return (
    <TabPage screen="StatsScreen" attributes={{ 'data-range': state?.dataRange ?? 'day', 'data-loading': String(state?.isLoading ?? true) }}>
      <div style={{ position: 'absolute', inset: 0, background: argb(0xff100734) }}>
        <SampleDataVeil
          active={state?.isFakeData ?? true}
          showMessage={state !== null && !state.isLoading}
          message={STATS_VEIL_MESSAGE}
          messageStyle={{ lineHeight: 2 * s.scaleHeight }}
        >
          <div data-testid="stats-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
            <div style={{ minHeight: 'calc(100% + 1px)' }}>
              <h2 style={{ margin: `25px ${margin}px 0`, fontSize: s.sp(24), fontWeight: 500, color: '#fff' }}>数据统计</h2>
              <Divider height={s.h(16)} indent={margin} endIndent={margin} />
              <PinnedHeader delegate={header} />
              <div style={{ margin: `0 ${margin}px`, paddingBottom: 100 }}>
                {STATS_FIGURES.map(({ title, type }, index) => {
                  // The delay grows by 20 per card, from 0 for the first to 80 for the fifth, so
                  // the charts do not all start together.
                  const figure = (
                    <StatsChartView option={statsFigureOption(type, input ?? emptyInput)} height={s.h(STATS_CHART_HEIGHT)} testId={`stats-chart-${type}`} delay={index * 20} />
                  );
                  return (
                    <div key={type}>
                      <Divider height={s.h(16)} />
                      <FigureView figure={figure} title={title} type={type} />
                    </div>
                  );
                })}
              </div>
            </div>
          </div>
        </SampleDataVeil>
      </div>
    </TabPage>
  );
}
