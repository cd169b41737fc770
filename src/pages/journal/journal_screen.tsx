/**
 * The journal tab: the selected day's date with the calendar button, the
 * week strip, the daily overview, the night curve, the figure tiles and the
 * footer with the sync state and the delete link; sample nights under the
 * veil until the first night is stored. Loaded with the tab (it brings the
 * charts), never with the first screen.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { argb } from '../../themes/colors';
import { useNavigator } from '../../ui/navigator_view';
import { useScreenScale } from '../../ui/screen_util';
import { useStoreTree } from '../../ui/store_tree';
import type { StoreLookup } from '../../base/change_notifier';
import { Divider } from '../../widget/divider';
import { CustomFontIcon } from '../../widget/custom_font_icon';
import { PageView } from '../../widget/page_view/page_view';
import { swipeGesture } from '../../widget/page_view/swipe_gesture';
import { SampleDataVeil } from '../../widget/sample_data_veil';
import { PinnedHeader, SliverCustomHeaderDelegate } from '../../widget/sliver_custom_header_delegate';
import { TabPage } from '../../widget/named_page';
import { JournalScreenController, type JournalScreenDependencies } from './journal_screen_controller';
import { journalScreenDependencies } from './journal_services';
import { useJournal } from '../../widget/journal_context';
import type { JournalModule } from '../../journal/journal_module';
import { JOURNAL_SHARE_TITLE, openJournalShareSheet, type JournalShareHandler } from './journal_share';
import { showCalendarSheet, showDeleteJournalSheet } from './journal_sheets';
import { CALENDAR_GLYPH, DailyOverview, DailyStats, JournalOverviewContent, ShareButton, contentWidthOf } from './journal_overview';
import { dateOfDay, dayOfCell, dayScore, monthDayText, shareSubtitleText, weekdayNameText } from './journal_rules';
import { JOURNAL_HORIZONTAL_PADDING } from '../../themes/theme';
import { FAINT_WHITE, DateCircle, PAGE_BACKGROUND } from './widgets/date_circle';
import { NightCurve } from './widgets/night_curve_view';

export const VEIL_MESSAGE = '在您使用「眠汐」的第一晚后，睡眠图表和分析将会在此显示。';
export const SYNC_DONE = '日志同步：完成';
export const SYNC_PENDING = '日志同步：尚未同步';

/**
 * Used until the controller exists: it subscribes to nothing and returns an unsubscribe that does
 * nothing, since React expects a function back.
 */
const noSubscription = () => () => undefined;

export interface JournalScreenProps {
  /** The share button's action; the share card's sheet by default. */
  onShare?: JournalShareHandler;
  /** The controller's dependencies (the running app's by default). */
  dependencies?: (stores: StoreLookup, journal: JournalModule) => JournalScreenDependencies;
}

/**
 * The controller holds the tab's state and this component renders it: the effect makes a
 * controller, the subscription re-renders on its version, and the callbacks below hand taps back
 * to it. The first render has no controller yet, so the values read from it have fallbacks.
 * `dependencies` must keep its identity between renders, as a new function replaces the controller
 * and loads again.
 */
export function JournalScreen({ onShare = openJournalShareSheet, dependencies = journalScreenDependencies }: JournalScreenProps) {
  const s = useScreenScale();
  const stores = useStoreTree();
  const journal = useJournal();
  const navigator = useNavigator();
  const [controller, setController] = useState<JournalScreenController | null>(null);

  // Creating the controller in the effect rather than during render pairs each `initState` with a
  // `dispose`, also when React mounts twice in strict mode or a dependency changes.
  useEffect(() => {
    const c = new JournalScreenController(dependencies(stores, journal));
    // Changes made between this call and the subscription are not lost, since
    // `useSyncExternalStore` compares the version again once it has subscribed.
    c.initState();
    setController(c);
    return () => c.dispose();
  }, [stores, journal, dependencies]);
  // Memoised per controller: a new function on every render would make React unsubscribe and
  // subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => (controller ? controller.addListener(onChange) : noSubscription()), [controller]);
  // The version serves as the snapshot because the controller changes in place; the object itself
  // would compare equal after a change, and no render would follow.
  useSyncExternalStore(subscribe, () => controller?.version ?? -1);

  const padding = s.sp(JOURNAL_HORIZONTAL_PADDING);
  const contentWidth = contentWidthOf(s.width, s.sp);
  const c = controller;
  const helper = c?.timeHelper ?? null;
  const zone = helper?.timezone ?? null;
  const selectedJournals = c?.selectedJournals ?? [];
  const selectedJournal = c?.selectedJournal ?? null;
  // Null until the controller, its zone and a selected day are all there, which keeps the header
  // blank and the day arithmetic from running without a zone.
  const selectedDate = c && zone && c.selectedDay !== null && helper ? dateOfDay(c.selectedDay, helper) : null;

  // The blank header has the same height as the filled one, so that the content below does not
  // shift when the date arrives.
  const header = selectedDate ? (
    <div data-testid="journal-header" style={{ height: s.h(55), display: 'flex', alignItems: 'center', padding: `0 ${padding}px`, color: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', flex: 1 }}>
        <span data-testid="header-weekday" style={{ fontSize: s.sp(24) }}>{weekdayNameText(selectedDate)}</span>
        <span style={{ width: s.w(10) }} />
        <span data-testid="header-date" style={{ fontSize: s.sp(16), color: argb(0x7fffffff) }}>{monthDayText(selectedDate)}</span>
      </div>
      <button
        type="button"
        data-testid="calendar-button"
        aria-label="日历"
        onClick={() => c && void showCalendarSheet(navigator, c.journalsMap, (day) => void c.onCalendarDateTap(day))}
        style={{ width: s.sp(40), height: s.sp(40), borderRadius: '50%', border: 'none', background: '#3E375B', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
      >
        <CustomFontIcon icon={CALENDAR_GLYPH} size={s.sp(20)} color="rgba(255, 255, 255, 0.784)" />
      </button>
    </div>
  ) : (
    <div data-testid="journal-header" style={{ height: s.h(55) }} />
  );

  const currentSunday = c?.currentSundayDay ?? null;
  const cellWidth = contentWidth / 7;
  // The strip waits for the day number of the current Sunday, from which its cells are counted.
  // The empty box keeps the 50 units that the pinned header reserves.
  const strip =
    c && zone && currentSunday !== null ? (
      <PageView
        data-testid="week-strip"
        controller={c.pageController}
        gesture={swipeGesture}
        width={contentWidth}
        height={s.h(50)}
        itemBuilder={(page) => (
          <div style={{ display: 'flex' }} data-testid="week-page">
            {Array.from({ length: 7 }, (_, i) => {
              // Counted back from the last page: with 19800 as `currentSunday`, cell 2 of page 998
              // is 19800 + 2 - 7 = 19795. A day without nights still gets its circle, with the
              // value 0.
              const day = dayOfCell(page, i, currentSunday);
              return (
                <DateCircle
                  key={i}
                  day={day}
                  width={cellWidth}
                  value={dayScore(c.journalsMap, day)}
                  weekdayIndex={i}
                  selected={day === c.selectedDay}
                  onTap={() => c.onDayCellTap(day)}
                />
              );
            })}
          </div>
        )}
      />
    ) : (
      <div style={{ height: s.h(50) }} />
    );

  // Does nothing until a day is selected. The night and the list are read into constants first
  // because `content` can run later, when the controller may have moved to another day; the
  // subtitle is worked out now, so the two agree.
  const share = () => {
    if (!c || c.selectedDay === null || !helper) return;
    const journal = c.selectedJournal;
    const journals = c.selectedJournals;
    onShare({
      content: () => <JournalOverviewContent journal={journal} journals={journals} deviceZone={zone} />,
      context: navigator,
      hasWechat: c.hasWechat,
      title: JOURNAL_SHARE_TITLE,
      subtitle: shareSubtitleText(dateOfDay(c.selectedDay, helper)),
    });
  };

  // One element placed several times, which React allows because elements are immutable
  // descriptions.
  const divider = <Divider height={s.h(16)} />;
  // Without a controller the veil is already active but shows no message; the message waits for
  // the end of the load, so a user with stored nights does not read it at the start. The overview,
  // the curve and the tiles get null while no night is selected. The delete sheet passes its close
  // function on to `onDeleteConfirm`, which leaves it to the controller whether the sheet closes.
  return (
    <TabPage screen="JournalScreen" attributes={{ 'data-state': !c || c.isLoading ? 'loading' : c.isFakeData ? 'sample' : 'journal' }}>
      <SampleDataVeil active={c?.isFakeData ?? true} showMessage={!(c?.isLoading ?? true)} message={VEIL_MESSAGE}>
        <div data-testid="journal-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'scroll', background: PAGE_BACKGROUND, paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
          {header}
          <Divider height={s.h(16)} indent={padding} endIndent={padding} />
          <PinnedHeader delegate={new SliverCustomHeaderDelegate({ child: strip, height: s.h(50), padding: { left: padding, right: padding } })} />
          <div style={{ padding: `0 ${padding}px ${s.h(100)}px` }}>
            {divider}
            <DailyOverview journal={selectedJournal} journals={selectedJournals} contentWidth={contentWidth} shareButton={<ShareButton journal={selectedJournal} onShare={share} />} />
            {divider}
            <NightCurve journal={selectedJournal} contentWidth={contentWidth} deviceZone={zone} />
            {divider}
            <DailyStats journal={selectedJournal} contentWidth={contentWidth} />
            {divider}
            <div data-testid="journal-footer" style={{ marginTop: s.h(15), height: s.h(70), display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start', fontSize: s.sp(12), color: FAINT_WHITE }}>
              <div data-testid="sync-state">{selectedJournal?.uploaded ? SYNC_DONE : SYNC_PENDING}</div>
              <div
                role="button"
                data-testid="delete-link"
                onClick={() => c && void showDeleteJournalSheet(navigator, (close) => c.onDeleteConfirm(close))}
                style={{ textDecoration: 'underline', cursor: 'pointer' }}
              >
                删除这条记录
              </div>
            </div>
          </div>
        </div>
      </SampleDataVeil>
    </TabPage>
  );
}

/** The left and right page margin (text units) of the journal tab, the statistics pages and the share card. */
JournalScreen.horizontalPadding = JOURNAL_HORIZONTAL_PADDING;

/**
 * React's lazy loading takes a component from a module's default export; the named export serves
 * direct imports such as the tests'.
 */
export default JournalScreen;
