// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TZDate } from '@date-fns/tz';
import { SleepJournal } from '../../models/SleepJournal';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { webToast } from '../../platform/toast.web';
import { FakeToast } from '../../platform/toast.double';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { AppNavigator, type RouteSpec } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { DailyOverview, DailyStats } from './journal_overview';
import { DateCircle } from './widgets/date_circle';
import { showCalendarSheet } from './journal_sheets';
import { dayNumberOfDate } from './journal_rules';
import { platformServices } from '../../platform/platform_services';

// The charts need a canvas: here they are boxes that only show what they were given.
vi.mock('../../widget/charts/echarts_view', () => ({ EChartsView: () => <div data-testid="chart" /> }));

const MIN = 60_000;
const SH = 'Asia/Shanghai';

/**
 * Builds a night that starts at 23:05 and lasts `minutes`, so 420 minutes end at 06:05 the next
 * morning. For `deep`, null and absence differ: null stores no deep-sleep time, while leaving it
 * out gives 65 minutes. An `asleep` of 0 stays 0, since `??` replaces just null and undefined.
 */
function night(minutes: number, score: number, fields: Partial<{ asleep: number; deep: number | null }> = {}) {
  // Months count from 0 here, so 2 is March.
  const start = new TZDate(2024, 2, 11, 23, 5, 0, SH);
  return new SleepJournal({
    sleepStartTime: new Date(start.getTime()),
    sleepEndTime: new Date(start.getTime() + minutes * MIN),
    sleepDuration: minutes * MIN,
    asleepDuration: (fields.asleep ?? 200) * MIN,
    deepSleepDuration: fields.deep === null ? null : (fields.deep ?? 65) * MIN,
    sleepScore: score,
    timezone: SH,
    recordTimeline: Array(minutes).fill(50),
  });
}

let toast: FakeToast;
beforeEach(() => {
  toast = new FakeToast();
  // The service object is shared by the whole module, so the double must be put in before a test
  // renders, and `afterEach` puts the web toast back.
  platformServices().toast = toast;
  // At a width of 360 the score track is 40 wide, which keeps the expected bar widths round.
  setScreenSizeForTesting({ width: 360, height: 690 });
});
afterEach(() => {
  cleanup();
  platformServices().toast = webToast;
  setScreenSizeForTesting(null);
});

describe('a day with two nights', () => {
  // The first stored: 300 minutes, score 60; the later: 420 minutes, score 80.
  const first = night(300, 60);
  const longer = night(420, 80, { asleep: 0 });

  // The two nights tell the sources apart: the ring shows 80 from `journal`, while the total is
  // 300 minutes, 5 hours, from the first entry of `journals`. Taken from the longer night it would
  // read 7 hours.
  it('the overview: the ring from the longer night, the total time from the first', () => {
    render(<DailyOverview journal={longer} journals={[first, longer]} contentWidth={320} />);
    expect(screen.getByTestId('daily-stats-circle').dataset.value).toBe('80');
    expect(screen.getByTestId('total-time').textContent).toBe('5小时 0分钟');
  });

  it('the tiles from the longer night; "- -" toasts on the first tile only', () => {
    render(<DailyStats journal={longer} contentWidth={320} />);
    // Zero minutes asleep give "- -", and 65 minutes of deep sleep give 1时5分. The start of 23:05
    // is shown on a twelve-hour clock as 11:05, and 420 minutes later is 06:05.
    expect(screen.getAllByTestId('field-text').map((t) => t.textContent)).toEqual(['- -', '1时5分', '11:05', '06:05']);
    // The other tiles are tapped first, so the empty list proves that none of them toasts before
    // the first tile is tried.
    for (const tile of screen.getAllByTestId('field-displayer').slice(1)) fireEvent.click(tile);
    expect(toast.shown).toHaveLength(0);
    fireEvent.click(screen.getAllByTestId('field-displayer')[0]);
    expect(toast.shown).toEqual([expect.objectContaining({ msg: '未来的睡眠记录将会统计时长哦', gravity: 'center', backgroundColor: 0xff100734, textColor: 0xffffffff })]);
  });

  it('an absent deep-sleep time reads 0时0分; without a night the placeholders show', () => {
    render(<DailyStats journal={night(420, 80, { deep: null })} contentWidth={320} />);
    expect(screen.getAllByTestId('field-text')[1].textContent).toBe('0时0分');
    // Unmounts the tiles so that the next query sees the overview alone.
    cleanup();
    render(<DailyOverview journal={null} journals={[]} contentWidth={320} />);
    expect(screen.getByText('暂无睡眠记录')).toBeInTheDocument();
  });
});

describe('DateCircle', () => {
  // The track is 40 scaled by width / 360, and the bar is the score's percentage of it: 60 of 100
  // on a 360 screen gives 24. A score of 100 fills the track, and 0 leaves a bar of no width with
  // the track still drawn.
  it.each([
    { width: 360, value: 60, bar: 24, track: 40 },
    { width: 412, value: 100, bar: (40 * 412) / 360, track: (40 * 412) / 360 },
    { width: 412, value: 0, bar: 0, track: (40 * 412) / 360 },
  ])('on a screen $width wide, score $value: a bar of $bar over a track of $track', ({ width, value, bar, track }) => {
    setScreenSizeForTesting({ width, height: 690 });
    render(<DateCircle width={50} value={value} weekdayIndex={2} selected onTap={() => undefined} />);
    expect(parseFloat(screen.getByTestId('score-bar').style.width)).toBeCloseTo(bar, 6);
    expect(parseFloat(screen.getByTestId('score-track').style.width)).toBeCloseTo(track, 6);
  });

  // Index 0 is Sunday. Index 9 lies past the week's end and must read 周六, the last day; wrapping
  // round by sevens would give index 2 instead.
  it('selected: white label and the accent bar; otherwise faint label and the plain bar', () => {
    render(
      <>
        <DateCircle width={50} value={50} weekdayIndex={0} selected onTap={() => undefined} />
        <DateCircle width={50} value={50} weekdayIndex={9} selected={false} onTap={() => undefined} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('date-circle');
    expect([a.textContent, (a.firstChild as HTMLElement).style.color, (a.querySelector('[data-testid="score-bar"]') as HTMLElement).style.background]).toEqual(['周日', 'rgb(255, 255, 255)', 'rgb(186, 88, 255)']);
    expect([b.textContent, (b.firstChild as HTMLElement).style.color, (b.querySelector('[data-testid="score-bar"]') as HTMLElement).style.background]).toEqual(['周六', 'rgba(255, 255, 255, 0.392)', 'rgb(113, 107, 195)']);
  });
});

describe('the calendar sheet', () => {
  it('shows the first night\'s score; a tap on a day with nights closes the sheet and hands the day over once', async () => {
    // A helper with a fixed zone keeps the day numbers independent of the machine's zone.
    const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(SH), fireInit: () => undefined, report: () => undefined });
    // The zone is awaited before any day is counted, as the controller's load does.
    await helper.localTimezoneFuture;
    // Code that asks for the shared helper now gets the one `day` is counted with; with another
    // zone the cell numbers could differ from the map's key.
    const instance = vi.spyOn(LocalTimeHelper, 'instance').mockReturnValue(helper);
    const day = dayNumberOfDate(new TZDate(2024, 2, 12, 12, 0, 0, SH), helper);
    const nav = new AppNavigator((settings): RouteSpec => ({ settings, kind: 'page', builder: () => <div /> }), '/');
    render(<NavigatorView navigator={nav} />);
    const taps: number[] = [];
    await act(async () => {
      void showCalendarSheet(nav, new Map([[day, [night(300, 60), night(420, 80)]]]), (d) => taps.push(d));
    });
    // The cells need not be there as soon as the sheet opens, so the test waits for the first
    // ones.
    await vi.waitFor(() => expect(screen.getAllByTestId('calendar-day').length).toBeGreaterThan(0));
    const cellOf = (d: number) => document.querySelector(`[data-testid="calendar-day"][data-day="${d}"]`) as HTMLElement;
    // The first night's score of 60 gives 60% of 40, which is 24; the longer night's 80 would give
    // 32.
    expect(parseFloat((cellOf(day).querySelector('[data-testid="score-bar"]') as HTMLElement).style.width)).toBeCloseTo(24, 6);
    expect(screen.getAllByTestId('calendar-month').map((m) => m.dataset.month)).toEqual(['2024-3']);
    // The day before has no entry in the map, so its tap must leave both routes, the page and the
    // sheet, in place.
    fireEvent.click(cellOf(day - 1));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(cellOf(day));
    expect(nav.routes).toHaveLength(1);
    // Comparing the whole list checks three things at once: the empty day was not handed over, the
    // right day was, and it came a single time.
    expect(taps).toEqual([day]);
    instance.mockRestore();
  });
});
