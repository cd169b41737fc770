/*
 * Renders a scrolling month grid from a map of day numbers to nights. An effect waits for two date
 * look-ups on the time helper, then has `calendarMonths` build the months and stores them in
 * state; before the first result only an empty box of the same height is drawn. Storing the months
 * triggers a layout effect that scrolls the list to its end. Taps on day cells meet in one
 * handler, which filters out days without a night.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LocalTimeHelper } from '../../../common/helper/local_time_helper';
import { useNavigator, useRoute } from '../../../ui/navigator_view';
import { useScreenScale } from '../../../ui/screen_util';
import { weekdayLabel, type JournalsMap } from '../journal_rules';
import { calendarMonths, type CalendarDay, type CalendarMonth } from './calendar_model';
import { FAINT_WHITE, SELECTED_BAR, ScoreBar } from './date_circle';

export const CALENDAR_BACKGROUND = '#1E1B49';

/**
 * The month calendar of the calendar sheet: every month from the oldest
 * night's to the newest's under a fixed weekday row, opened at the newest
 * month. A tap on a day with a night closes the sheet, then calls `onDateTap`.
 */
export function Calendar({ height, journalsMap, onDateTap, timeHelper = LocalTimeHelper.instance() }: {
  /**
   * The whole calendar's height, weekday row included; the month list scrolls in what remains
   * after `s.h(50)`.
   */
  height: number;
  journalsMap: JournalsMap;
  /**
   * Receives the local day number, the same kind of number that keys `journalsMap`.
   */
  onDateTap: (day: number) => void;
  /**
   * A dependency of the loading effect, so a new object on each render would start the look-ups
   * again each time.
   */
  timeHelper?: LocalTimeHelper;
}) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  const [months, setMonths] = useState<CalendarMonth[] | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const sideMargin = s.w(5);
  // Half of the margin becomes the left padding of both the weekday row and the list, and the
  // other half is left over on the right. Sharing one column width keeps the names above their
  // days: a width of 360 and a margin of 5 give 355 / 7, about 50.7.
  const column = (s.width - sideMargin) / 7;

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup also runs when the map or helper changes, so a
    // late answer for the old map cannot replace newer months.
    let shown = true;
    const days = [...journalsMap.keys()];
    // Without days `Math.min` would yield Infinity, which is no day number to look up.
    if (days.length === 0) return;
    // The two look-ups wait for the device zone; a late answer after closing is dropped.
    void Promise.all([timeHelper.getDateTimeFromDaysSinceEpoch(Math.min(...days)), timeHelper.getDateTimeFromDaysSinceEpoch(Math.max(...days))]).then(() => {
      // The two looked-up dates go unused: `calendarMonths` reads the helper itself, and throws if
      // it finds no zone.
      if (shown) setMonths(calendarMonths(journalsMap, timeHelper));
    });
    return () => {
      shown = false;
    };
  }, [journalsMap, timeHelper]);

  // Anchored at its end: the newest month shows first.
  useLayoutEffect(() => {
    const list = listRef.current;
    // The browser clamps this to the largest possible offset. Running before paint avoids a flash
    // of the oldest month; on the first render the list does not exist yet, hence the check.
    if (list && months) list.scrollTop = list.scrollHeight;
  }, [months]);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (!months) return <div data-testid="calendar" style={{ height }} />;

  const tap = (day: CalendarDay) => {
    // The click handler sits on each cell of the month, so days without a night have to be turned
    // away here.
    if (!day.hasJournal) return;
    navigator.removeRoute(route);
    onDateTap(day.day);
  };

  return (
    <div data-testid="calendar" style={{ height, display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <div data-drag-handle style={{ height: s.h(50), display: 'flex', alignItems: 'center', paddingLeft: sideMargin / 2, flex: 'none' }}>
        {Array.from({ length: 7 }, (_, i) => (
          <div key={i} data-testid="calendar-weekday" style={{ width: column, height: s.h(30), boxSizing: 'border-box', padding: `0 ${column / 10}px`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: s.sp(12), color: FAINT_WHITE }}>
            {weekdayLabel(i)}
          </div>
        ))}
      </div>
      <div ref={listRef} data-testid="calendar-months" style={{ height: height - s.h(50), overflowY: 'auto', overscrollBehavior: 'contain', paddingLeft: sideMargin / 2 }}>
        {months.map((month) => (
          <div key={`${month.year}-${month.month}`} data-testid="calendar-month" data-month={`${month.year}-${month.month}`}>
            <div style={{ height: s.h(65), boxSizing: 'border-box', paddingLeft: s.sp(15), paddingTop: s.h(30), fontSize: s.sp(20), color: '#fff' }}>{month.title}</div>
            {month.weeks.map((week) => (
              <div key={week[0].day} style={{ display: 'flex' }}>
                {week.map((day) =>
                  day.inMonth ? (
                    <div
                      key={day.day}
                      role={day.hasJournal ? 'button' : undefined}
                      data-testid="calendar-day"
                      data-day={day.day}
                      data-has-journal={day.hasJournal ? 'true' : 'false'}
                      onClick={() => tap(day)}
                      style={{
                        width: column,
                        height: s.h(60),
                        boxSizing: 'border-box',
                        padding: `${s.h(10)}px ${column / 10}px`,
                        background: CALENDAR_BACKGROUND,
                        display: 'flex',
                        flexDirection: 'column',
                        justifyContent: 'space-between',
                        alignItems: 'flex-start',
                        cursor: day.hasJournal ? 'pointer' : 'default',
                      }}
                    >
                      {/* Centred in its column, as the weekday name above it. */}
                      <div data-testid="calendar-day-number" style={{ fontSize: s.sp(18), lineHeight: 1.1, alignSelf: 'center' }}>
                        {day.date.getDate()}
                      </div>
                      <ScoreBar value={day.score} color={SELECTED_BAR} />
                    </div>
                  ) : (
                    <div key={day.day} style={{ width: column, height: s.h(60) }} />
                  ),
                )}
              </div>
            ))}
          </div>
        ))}
        <div style={{ height: s.h(50) }} />
      </div>
    </div>
  );
}
